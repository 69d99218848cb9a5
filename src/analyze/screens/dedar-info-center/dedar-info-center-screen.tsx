// The information centre tab: its state holder reads the settings and the user once per opening;
// a spinner under the tab's title until then, the information centre's own pages after, with
// the bottom bar below both. Its analytics go out as `InfoCenterEvent`.
import { useContext, useEffect, useMemo } from 'react';
import { DedarAnalyticsManager } from '../../../analytics';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { DedarUserRole } from '../../../global/values/dedar-user-role';
import type { InfoCenterSettingsModel } from '../../../info-center/models/info-center-settings-model';
import { InfoCenterScreen } from '../../../info-center/router/info-center-screen';
import type { EventsLogger } from '../../../info-center/util/context-helpers';
import { getInfoCenterTranslations } from '../../../info-center/util/info-center-translations';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { InfoCenterEvent } from '../../common/analytics/analytics-events';
import { BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { useServices } from '../../service-lookup/service-context';
import { InfoCenterPlatformKey } from '../../service-lookup/service-keys';
import { DedarInfoCenterCubit, type DedarInfoCenterState } from './dedar-info-center-cubit';

/**
 * Connects the state holder to the page: the cubit is made from two services, the effect starts
 * its reading after the first render, and useBlocState passes its current state to the builder.
 * The first render therefore shows the init state.
 */
export function DedarInfoCenterScreen() {
  const services = useServices();
  const cubit = useCreateBloc(() => new DedarInfoCenterCubit(services.get(DedarSharedPreferences), services.get(RemoteConfigManager)));
  useEffect(() => {
    // The effect cannot wait for the promise, so a rejected read is caught and logged here;
    // without the catch it would be an unhandled rejection.
    void cubit.init().catch((error: unknown) => log.e('The information centre could not read its settings', error));
  }, [cubit]);
  return <DedarInfoCenterBuilder state={useBlocState(cubit)} />;
}

/**
 * Depends on nothing but the state it is given, which lets a test render a single state without a
 * cubit.
 */
export function DedarInfoCenterBuilder({ state }: { state: DedarInfoCenterState }) {
  switch (state.kind) {
    case 'init':
      return <DedarInfoCenterLoadingContent />;
    case 'loaded':
      return <DedarInfoCenterLoadedContent dedarId={state.dedarId} userRole={state.userRole} helpCenterUrl={state.helpCenterUrl} settings={state.infoCenterSettingsModel} />;
    default:
      // Once both kinds are handled the type of state is never, so a kind added to the union
      // without a case here fails to compile.
      return assertNever(state);
  }
}

/**
 * Reads a context and is therefore a hook: both contents call it unconditionally while building
 * their JSX, which keeps the hook order the same on each render.
 */
function useTabBar() {
  const manager = useContext(BottomNavigationManagerContext);
  const index = manager?.getBottomNavigationBarIndex('infoCenter');
  // Compared with undefined and not tested for truth, because index 0 is a real tab. Without a
  // manager, or without an index for this tab, the scaffold gets no bar.
  return index === undefined ? undefined : <MainBottomNavigationBar selectedIndex={index} />;
}

/**
 * Brings its own app bar with the title, while the loaded content passes none and leaves the area
 * above the bottom bar to InfoCenterScreen. Both carry the same test id, so the tab can be found
 * in either state.
 */
export function DedarInfoCenterLoadingContent() {
  const t = useT();
  return (
    <DedarScaffold
      testId="tab-infoCenter"
      appBar={<DedarAppBar title={t('info_center')} showBackButton={false} autoSizeTitle />}
      backgroundColor={KitColors.white}
      body={
        <div data-testid="info-center-loading" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      }
      bottomNavigationBar={useTabBar()}
    />
  );
}

/**
 * The values of the loaded state, nulls included. userRole is still the stored text, such as
 * "member, top-leader", and becomes a role only when it is handed to InfoCenterScreen.
 */
export interface DedarInfoCenterLoadedContentProps {
  readonly dedarId: string | null;
  readonly userRole: string | null;
  readonly helpCenterUrl: string | null;
  readonly settings: InfoCenterSettingsModel;
}

export function DedarInfoCenterLoadedContent({ dedarId, userRole, helpCenterUrl, settings }: DedarInfoCenterLoadedContentProps) {
  const services = useServices();
  const translation = useDedarTranslation();
  // Kept between renders so that InfoCenterScreen gets the same object until the address or the
  // translation changes.
  const translations = useMemo(() => getInfoCenterTranslations(helpCenterUrl, translation), [helpCenterUrl, translation]);
  // One function per services object, so the prop stays the same across renders. The analytics
  // manager is looked up once, when the function is made.
  const eventsLogger = useMemo<EventsLogger>(() => {
    const analytics = services.get(DedarAnalyticsManager);
    // Returns at once. Starting from a resolved promise moves the building and sending of the
    // event into a later microtask, so even an error thrown synchronously there ends in the catch
    // and cannot reach the page that reported the event.
    return (name, parameters) => {
      // Not waited for; a failed sending is only logged.
      void Promise.resolve()
        .then(() => analytics.logEvent(InfoCenterEvent.log(name, parameters)))
        .catch((error: unknown) => log.i(`The information centre event ${name} could not be logged`, error));
    };
  }, [services]);
  const platform = services.get(InfoCenterPlatformKey);
  return (
    <DedarScaffold
      testId="tab-infoCenter"
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}>
          <InfoCenterScreen translations={translations} settings={settings} role={DedarUserRole.fromString(userRole)} eventsLogger={eventsLogger} dedarId={dedarId} platform={platform} />
        </div>
      }
      bottomNavigationBar={useTabBar()}
    />
  );
}
