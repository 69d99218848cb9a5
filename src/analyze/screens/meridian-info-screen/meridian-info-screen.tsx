// The information pages of the meridian analysis: the list of topics (the meridian clock, the
// meridians and each organ in clock order) and the detail page of one topic.
import type { CSSProperties } from 'react';
import { log } from '../../../global/logger';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { Description } from '../../../ui/widgets/settings/dedar-containers';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { PageUnavailableView } from '../../common/widgets/page-views';
import { MERIDIAN_CLOCK_ICON_PATH } from '../../common/view-models/dedar-meridian-clock-organ-type';
import { useRouterUrlRepository } from '../../navigation/router-url/index';
import { meridianInfoDetail, meridianInfoRows } from './meridian-info';

/**
 * Just the key is fixed when the module loads; t turns it into text during render.
 */
const LIST_TITLE = translationKey('info_meridian_coherence_list_title');

/**
 * Turns each entry of meridianInfoRows into a list item whose tap opens the detail page. row.name
 * is also the React key, so names must stay unique, and it must be a name meridianInfoDetail
 * recognises, or the tap ends on the unavailable page.
 */
export function MeridianInfoScreen() {
  const t = useT();
  const router = useRouterUrlRepository();
  // The topic travels as a query parameter: tapping the kidney row asks for meridian_info_detail
  // with name set to kidney.
  const onPressed = (name: string) => router.goUrl('meridian_info_detail', { queryParams: { name } });
  // With display contents the wrapper has no box of its own, so it carries data-view without
  // affecting the scaffold's layout. In the list, minHeight 0 lets a flex item shrink below its
  // content, which overflowY needs in order to scroll.
  return (
    <div data-view="MeridianInfoScreen" style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={t(LIST_TITLE)} />}
        body={
          <ul data-testid="meridian-info-list" style={{ listStyle: 'none', margin: 0, padding: 0, flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            {meridianInfoRows().map((row) => (
              <li key={row.name} data-name={row.name}>
                <DedarSettingsItem title={t(row.titleKey)} onTap={() => onPressed(row.name)} />
              </li>
            ))}
          </ul>
        }
      />
    </div>
  );
}

/** An icon of 48 by 48 above its text, centred. */
export function InfoDetailsCard({ text, iconPath }: { text: string; iconPath: string }) {
  // The image has an empty alt because the text below already says what it shows. objectFit keeps
  // the icon's proportions inside the square, and data-icon holds the path before assetUrl changes
  // it.
  return (
    <div data-testid="info-details-card" data-icon={iconPath} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
      <img src={assetUrl(iconPath)} data-asset={iconPath} alt="" width={48} height={48} style={{ display: 'block', width: 48, height: 48, objectFit: 'contain' }} />
      <span style={textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 })}>{text}</span>
    </div>
  );
}

/**
 * Margin 0 removes the browser's own h2 margin, leaving the spacing to the gap of the surrounding
 * flex boxes.
 */
const headlineStyle: CSSProperties = { margin: 0, ...textStyleCss({ color: KitColors.black, fontSize: 16, fontWeight: 700, letterSpacing: -0.3, height: 1.5 }) };

/**
 * Resolves the name once through meridianInfoDetail and renders by kind: unknown gives the
 * unavailable page, general gives headline and text, and organ adds the icon and two cards. For
 * kidney the headline key is info_meridian_kidney_title and the first card shows the water
 * element.
 */
export function MeridianInfoDetailScreen({ name }: { name: string }) {
  const t = useT();
  const nav = useDialogNavigator();
  const detail = meridianInfoDetail(name);
  // This early return must stay below the hooks, since React needs the same hooks in the same
  // order on each render. It also narrows the union, so the text keys can be read without checks
  // further down.
  if (detail.kind === 'unknown') {
    // The name comes from the address; it is no personal text, but it is not needed in the log either.
    log.i('Meridian information asked for a topic that does not exist');
    return <PageUnavailableView onBack={() => nav.popPage()} />;
  }
  // Just the organ kind has an organ member. The resulting null switches off the icon and the
  // cards together on the general pages.
  const organ = detail.kind === 'organ' ? detail.organ : null;
  return (
    <div data-view="MeridianInfoDetailScreen" data-name={name} style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={t(detail.titleKey)} />}
        body={
          <div data-testid="meridian-info-detail" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
              {organ && <img data-testid="meridian-info-organ-icon" src={assetUrl(organ.svgPath)} data-asset={organ.svgPath} alt="" height={18} style={{ display: 'block', height: 18 }} />}
              <h2 style={headlineStyle}>{t(detail.headlineKey)}</h2>
            </div>
            <Description text={t(detail.descriptionKey)} />
            {organ && (
              <div data-testid="meridian-info-cards" style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 8 }}>
                <InfoDetailsCard text={t(organ.elementKey)} iconPath={organ.elementIconPath} />
                <InfoDetailsCard text={t(organ.timeOfDayKey)} iconPath={MERIDIAN_CLOCK_ICON_PATH} />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
