// The information centre's start page: the entries its settings switch on, each a settings row
// with its icon and arrow; a tap logs the entry's event and opens its page. Also the coming-soon page.
import type { DedarUserRole } from '../../global/values/dedar-user-role';
import { KitSvg } from '../../ui/assets/kit-svg';
import { argb, KitColors } from '../../ui/styles/colors';
import { kitFontFamily } from '../../ui/styles/text-style';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../ui/widgets/common/dedar-scaffold';
import { DedarResponsiveWrapper, DedarSettingsTextMajor } from '../../ui/widgets/settings/dedar-containers';
import { DedarSettingsItem } from '../../ui/widgets/settings/dedar-settings-item';
import { EdgeInsets } from '../../ui/styles/edge-insets';
import type { InfoCenterSettingsModel } from '../models/info-center-settings-model';
import { ContextHelpers } from '../util/context-helpers';
import { NewsItem } from '../widgets/news/news-item';
import { MENU_ICON_FOLDER, menuEntries } from './menu-entries';

/**
 * Both this screen and the router get the same settings, role and user id from `infoCenterRoutes`;
 * keep them the same, so that the downloads row shows exactly when "/download-center" builds its
 * page instead of redirecting to the menu.
 */
export interface InfoCenterMenuScreenProps {
  readonly settings: InfoCenterSettingsModel;
  readonly role: DedarUserRole;
  /**
   * With null or an empty string `menuEntries` leaves the downloads row out.
   */
  readonly dedarId: string | null;
}

/**
 * Which rows appear, and in what order, is decided by `menuEntries`; this component only lays them
 * out. Within an entry the gap comes first, then the header, then the row, so the agreement gets
 * 32 pixels, its header and a row without an icon. The news entry supplies only its key and
 * position here: `NewsItem` draws that row and takes no title, event or location from the entry.
 */
export function InfoCenterMenuScreen({ settings, role, dedarId }: InfoCenterMenuScreenProps) {
  const t = ContextHelpers.useTranslations();
  const logEvent = ContextHelpers.useEventsLogger();
  const navigator = ContextHelpers.useNavigator();
  const entries = menuEntries(settings, role, dedarId, t, window.location.origin);
  return (
    <DedarScaffold
      testId="info-center-menu"
      appBar={<DedarAppBar title={t.title} showBackButton={false} autoSizeTitle />}
      backgroundColor={KitColors.white}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', backgroundColor: argb(KitColors.white) }}>
          <DedarResponsiveWrapper>
            <div data-testid="info-center-menu-entries">
              {entries.map((entry) => (
                <div key={entry.key} data-menu-entry={entry.key}>
                  {entry.gapBefore && <div data-menu-gap="" style={{ height: 32 }} />}
                  {entry.header !== null && <DedarSettingsTextMajor text={entry.header} insets={EdgeInsets.fromLTRB(16, 32, 16, 16)} />}
                  {entry.key === 'news' ? (
                    <NewsItem />
                  ) : (
                    <DedarSettingsItem
                      title={entry.title}
                      leading={entry.icon === null ? undefined : <KitSvg path={`${MENU_ICON_FOLDER}${entry.icon}`} width={32} height={32} />}
                      onTap={() => {
                        logEvent(entry.event, {});
                        // The page reached can differ from the entry's location, since `go`
                        // follows redirects first: a web page entry with an empty address ends at
                        // "/coming-soon".
                        navigator.go(entry.location);
                      }}
                    />
                  )}
                </div>
              ))}
            </div>
          </DedarResponsiveWrapper>
        </div>
      }
    />
  );
}

/**
 * Serves the menu entries that have no page yet and the redirect of an incomplete web page
 * location. That redirect carries no title, so the route passes the same text for the bar and the
 * body.
 */
export function ComingSoonScreen({ title, text }: { title: string; text: string }) {
  // Back ends at the menu, because the router stacks "/coming-soon" directly on "/".
  const navigator = ContextHelpers.useNavigator();
  return (
    <DedarScaffold
      testId="info-center-coming-soon"
      appBar={<DedarAppBar title={title} showBackButton autoSizeTitle onBackPressed={() => navigator.back()} />}
      backgroundColor={KitColors.white}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
          <KitSvg path={`${MENU_ICON_FOLDER}dedar_logo.svg`} width={120} height={40} />
          <div style={{ height: 32 }} />
          <p style={{ margin: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.273, color: argb(0xff171817), fontFamily: kitFontFamily, textAlign: 'center' }}>{text}</p>
        </div>
      }
    />
  );
}
