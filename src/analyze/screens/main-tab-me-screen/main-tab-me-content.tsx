// The content of the me tab: the home dashboard of the signed-in user, with the modules or the
// history of the own client record, the banners of the moment, and the update page when an
// update is forced.
import { lazy, Suspense, useContext, useEffect, useRef } from 'react';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarOpenStoreRepository } from '../../../global/launcher/dedar-open-store-repository';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { BottomStickyNoteContainer, StickyNoteContainerCubitContext, TopStickyNoteContainer, TopStickyNoteContainerCubitContext } from '../../../ui/common/sticky-notes';
import { DedarTextBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarStickyMessage } from '../../../ui/widgets/displays/dedar-sticky-message';
import { useServices } from '../../service-lookup/service-context';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { usePageContext, useShell } from '../../navigation/shell-context';
import { BackgroundCloudSyncBloc, BackgroundCloudSyncContainer } from '../../common/background-cloud-sync';
import { ConnectionBloc } from '../../common/connection/connection-bloc';
import { SupportedDeviceManager } from '../../common/connection/supported-device-manager';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useConnectionGates } from '../../common/device-connection/use-connection-gates';
import { AppBarProfileImage, AppBarProfileImageServicesContext } from '../../common/widgets/app-bar/app-bar-profile-image';
import { ClientModuleList } from '../../common/widgets/client-module-list/client-module-list';
import { DedarDeepLinkManager } from '../../manager/deep-link/dedar-deep-link-manager';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { MainTabMeCubit, moduleStartKey, type MainTabMeSources, type MainTabMeState, type MeViewMode } from './main-tab-me-cubit';
import { CenteredPage, MainTabMeLoadingContent, TabPopScope, TabScaffold } from './main-tab-me-loading';
import { OutdatedVersionStickyMessage } from './outdated-version-sticky-message';
import { historyListTypes, HistoryAnalysisList } from './own-history-list';

/**
 * The two state kinds that draw the dashboard. Fields both kinds carry, such as `viewMode` and
 * `clientViewModel`, can be read directly; a field of only one kind needs a check of `kind` first.
 */
type Success = Extract<MainTabMeState, { kind: 'success' | 'navigateToModule' }>;

/**
 * Used by both forms of the profile picture, so a tap leads to the same place whether or not the
 * picture services are offered.
 */
const ME_FORM_LOCATION = '/me/me_form';

// The device icon brings the device screens with it; they load after the dashboard.
const AppBarDedarImage = lazy(async () => ({ default: (await import('../../common/widgets/app-bar/app-bar-dedar-image')).AppBarDedarImage }));

/**
 * Collects what the state holder works with from the service lookup, so that the cubit itself
 * needs no resolver. Of the device connection it hands over only the link state stream; the cubit
 * gets no way through this object to connect or disconnect.
 */
export function mainTabMeSources(services: ServiceResolver): MainTabMeSources {
  return {
    analytics: services.get(DedarAnalyticsManager),
    connection: { deviceLinkStateStream: services.get(BaseDedarConnection).deviceLinkStateStream },
    firestoreManager: services.get(DedarFirestoreManager),
    deepLinkManager: services.get(DedarDeepLinkManager),
    openStore: services.get(DedarOpenStoreRepository),
    remoteConfig: services.get(RemoteConfigManager),
    preferences: services.get(DedarSharedPreferences),
    supportedDeviceManager: services.get(SupportedDeviceManager),
  };
}

/** The picture of the user at the left of the app bar; a plain account icon until its services are offered. */
function ProfilePicture() {
  const t = useT();
  const { navigator } = useShell();
  // The context is read on each render before either return, so the order of hooks stays the same
  // when the services appear later and the plain button gives way to the real picture.
  if (useContext(AppBarProfileImageServicesContext)) return <AppBarProfileImage route={ME_FORM_LOCATION} />;
  return (
    <button type="button" className="dedar-reset-button" data-testid="app-bar-profile-image" aria-label={t('top_bar_me')} onClick={() => navigator.go(ME_FORM_LOCATION)} style={{ width: 40, height: 40 }}>
      <KitSvg path="assets/svgs/settings/account.svg" width={40} height={40} />
    </button>
  );
}

/**
 * The fallback is an empty 48 by 48 box that holds a place in the bar while the icon's code loads.
 * Without known device info the icon gets `null` as its device type. It also receives the cubit,
 * as its handle on this dashboard.
 */
function DeviceIcon({ state, cubit }: { state: Success; cubit: MainTabMeCubit }) {
  return (
    <Suspense fallback={<div style={{ width: 48, height: 48 }} />}>
      <AppBarDedarImage isDisabled={false} deviceType={state.connectedDeviceInfo?.deviceType ?? null} openMyDevice refreshDashboard meDashboard={cubit} />
    </Suspense>
  );
}

/** The banner that asks to connect a device; afterwards the connected device is shown and the tab reloads. */
function ConnectNowMessage({ cubit }: { cubit: MainTabMeCubit }) {
  const t = useT();
  const connection = useConnectionServices();
  const mounted = useMounted();
  const connectToDevice = async () => {
    await connection.navigation.pushConnectionScreen({});
    // The connection screen may stay open for long, and the tab can be gone when it closes.
    // Without this check the device screen would be pushed, or the cubit reloaded, for a page no
    // longer shown.
    if (!mounted.current) return;
    // The outcome is read from the connection bloc, not from a result of the screen.
    if (connection.connectionBloc.isConnected) {
      await connection.navigation.pushMyDedarScreen();
      if (!mounted.current) return;
    }
    // Runs on both paths: after the device screen has closed, and also directly when the user came
    // back without a connection.
    await cubit.initialize();
  };
  // The gap of 24 below belongs to the banner, so it disappears together with it.
  return (
    <div data-testid="connect-now-message" style={{ paddingBottom: 24 }}>
      <DedarStickyMessage color={KitColors.stickyBackground} message={t('notification_banner_connect_now_text')} actionText={t('notification_banner_connect_now_link')} onAction={() => void connectToDevice()} />
    </div>
  );
}

/**
 * Draws the dashboard for both success kinds. The cubit owns the view mode: the switch only calls
 * `setMode`, and the content changes when the new state arrives.
 */
function SuccessContent({ state, cubit }: { state: Success; cubit: MainTabMeCubit }) {
  const t = useT();
  const translation = useDedarTranslation();
  const services = useServices();
  const analytics = services.get(DedarAnalyticsManager);
  // A null context means that no state holder for these notes is above the tab; the container is
  // then left out instead of being rendered without one.
  const hasTopNotes = useContext(TopStickyNoteContainerCubitContext) !== null;
  const hasBottomNotes = useContext(StickyNoteContainerCubitContext) !== null;
  // A state that is about to open a module counts as connected here, so the connect banner stays
  // hidden while `useModuleLink` deals with the connection itself.
  const isConnectionAlreadyEstablished = state.kind === 'navigateToModule' ? true : state.isConnectionAlreadyEstablished;
  const modules = state.viewMode === 'modules';

  // Each banner has its own condition. In demo mode with the history shown, for example, both
  // sticky note containers and the cloud sync are left out, while the update and connect banners
  // still follow their own flags. The cloud sync also needs its bloc to be registered, which is
  // asked with `has` before `get`.
  return (
    <TabScaffold
      testState={state.kind}
      appBar={<DedarAppBar title={t(state.isDemoMode ? 'top_bar_demo_mode' : 'nav_me')} showBackButton={false} leading={<ProfilePicture />} actions={<DeviceIcon state={state} cubit={cubit} />} autoSizeTitle />}
    >
      <div data-testid="main-tab-me-content" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 12 }} />
        {modules && !state.isDemoMode && hasTopNotes && <TopStickyNoteContainer />}
        {!state.isAppUpToDate && <OutdatedVersionStickyMessage onUpdate={() => cubit.openAppStore()} logEvent={(event) => void analytics.logEvent(event)} />}
        {!state.isDemoMode && services.has(BackgroundCloudSyncBloc) && <BackgroundCloudSyncContainer bloc={services.get(BackgroundCloudSyncBloc)} />}
        {!isConnectionAlreadyEstablished && <ConnectNowMessage cubit={cubit} />}
        <div data-testid="me-view-mode-switch" style={{ display: 'flex', justifyContent: 'center' }}>
          <DedarSegmentedControl<MeViewMode> width={215} height={24} groupValue={state.viewMode} onValueChanged={(mode) => cubit.setMode(mode)}>
            {
              new Map<MeViewMode, string>([
                ['modules', t('toggle_left_modules')],
                ['history', t('toggle_right_history')],
              ])
            }
          </DedarSegmentedControl>
        </div>
        <div style={{ height: 24 }} />
        <div>
          {modules ? (
            <ClientModuleList clientViewModel={state.clientViewModel} />
          ) : (
            <HistoryAnalysisList types={historyListTypes} clientId={state.clientViewModel.id} isScrollable isOverview languageCode={translation.myLocale.languageCode} />
          )}
        </div>
        {modules && !state.isDemoMode && hasBottomNotes && (
          <div style={{ paddingTop: 24 }}>
            <BottomStickyNoteContainer />
          </div>
        )}
        <div style={{ height: 24 }} />
      </div>
    </TabScaffold>
  );
}

/** Opens the linked module once: after the connection gate, or after a device of the right kind was connected. */
function useModuleLink(state: MainTabMeState, cubit: MainTabMeCubit) {
  const services = useServices();
  const gates = useConnectionGates();
  const mounted = useMounted();
  const handled = useRef<MainTabMeState | null>(null);
  useEffect(() => {
    // States are compared by identity. A rerun of the effect with the same state object, say
    // because `gates` changed, does nothing, while a new `navigateToModule` object is handled
    // afresh. That lets a reload lead back here with updated connection flags.
    if (state.kind !== 'navigateToModule' || handled.current === state) return;
    // Set before the first await, so a rerun during an open gate can't start a second one.
    handled.current = state;
    // `checkDeepLink` has the link looked at again, so the reload can end in another
    // `navigateToModule` state.
    const reload = () => cubit.refreshDashboard(true, { checkDeepLink: true });
    // React expects an effect to return a cleanup function or nothing, so the async work sits in
    // an inner function whose promise is dropped.
    void (async () => {
      if (!state.isActiveConnectionAvailable) {
        // If the gate answers no, nothing further happens for this state object; it stays marked
        // as handled.
        if ((await gates.getConnectionStatus()) && mounted.current) await reload();
        return;
      }
      if (state.isConnectedDeviceCompatible) {
        // Reached only with an active connection and a compatible device. The cubit is told right
        // after the navigation that the link is used up.
        services.get(RouterUrlRepository).goUrl(moduleStartKey(state.module), { clientId: state.clientViewModel.id });
        cubit.markDeepLinkNavigated();
        return;
      }
      // The reload is handed over as a callback, so it is up to the gate when, or whether, it
      // runs.
      await gates.wrongDeviceConnection(state.module, () => void reload());
    })();
  }, [state, cubit, gates, services, mounted]);
}

export function MainTabMeScreenBuilder({ cubit }: { cubit: MainTabMeCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  useModuleLink(state, cubit);
  // `useModuleLink` stands before the switch because a hook must run on every render; it ignores
  // all kinds but `navigateToModule`.
  switch (state.kind) {
    case 'initial':
      return <MainTabMeLoadingContent />;
    case 'empty':
      return (
        <CenteredPage state="empty">
          <p style={{ margin: 0, ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('me_tab_no_me_client')}</p>
        </CenteredPage>
      );
    // The retry calls the same `initialize` as the first load.
    case 'error':
      return (
        <CenteredPage state="error">
          <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('me_tab_load_failed')}</p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId="main-tab-me-retry" text={t('button_try_again')} onPressed={() => void cubit.initialize()} />
          </div>
        </CenteredPage>
      );
    // Here the update page takes the place of the whole dashboard. An update that isn't forced
    // shows up as a banner inside the success content instead.
    case 'installedAppOutdated':
      return (
        <TabPopScope>
          <div data-testid="main-tab-me" data-state="installedAppOutdated" style={{ display: 'contents' }}>
            <DedarTextBottomButtonScreen title={t('outdated_version_title')} text={t('outdated_version_description')} buttonText={t('outdated_version_update_now')} onButtonPressed={() => cubit.openAppStore()} />
          </div>
        </TabPopScope>
      );
    case 'success':
    // Sharing one branch keeps `SuccessContent` mounted when the state moves between the two
    // kinds, so its scroll position survives.
    case 'navigateToModule':
      return <SuccessContent state={state} cubit={cubit} />;
    // `assertNever` makes the compiler reject this switch if a state kind is added without a case.
    default:
      return assertNever(state);
  }
}

/** The tab page with its state holder, made when the page is built and closed with it. */
export function MainTabMePage() {
  const services = useServices();
  const page = usePageContext();
  // The options are read once, when the cubit is made; a later change of the page context or of
  // the connection doesn't reach it through them. Without a page context the tab doesn't count as
  // the dashboard.
  const cubit = useCreateBloc(() => {
    const router = services.get(RouterUrlRepository);
    const made = new MainTabMeCubit(mainTabMeSources(services), {
      isDashboard: page ? router.isDashboard(page) : false,
      isActiveConnectionAvailable: services.get(ConnectionBloc).isConnected,
    });
    // Not awaited, since the factory has to return the cubit at once; the page renders its current
    // state while the load runs.
    void made.initialize();
    return made;
  });
  return <MainTabMeScreenBuilder cubit={cubit} />;
}
