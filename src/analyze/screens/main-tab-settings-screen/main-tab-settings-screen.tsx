// The settings tab: one list from the user's own record and device to the legal pages, the
// feedback form and the application's version. Coming back from the me form or the device
// screens reads the record and the device again.
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarSwitch } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarSettingsTextMajor } from '../../../ui/widgets/settings/dedar-containers';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { PackageInfoKey } from '../../service-lookup/service-keys';
import { useServices } from '../../service-lookup/service-context';
import { usePageContext, useShell } from '../../navigation/shell-context';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { AppBarProfileImage, AppBarProfileImageServicesContext } from '../../common/widgets/app-bar/app-bar-profile-image';
import { appBarProfileImageServices } from '../../manager/profile-image/app-bar-profile-image-services';
import { MainBottomNavigationBar } from '../../common/widgets/main-bottom-navigation-bar';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { SettingsCubit, type SettingsState } from './settings-cubit';
import { PackageInfoSourceContext, usePackageInfo } from './package-version';

/**
 * `as const` keeps each path a literal type. The `meForm` path is used twice, by the account row's
 * flow and by the picture inside that row, so both lead to the same page.
 */
export const SETTINGS_LOCATIONS = {
  meForm: '/settings/me_form',
  languages: '/settings/languages',
  advancedSettings: '/settings/advanced_settings',
  privacyStatement: '/settings/privacy_statement',
  termsOfService: '/settings/terms_of_service',
  declarationOfConsent: '/settings/declaration_of_consent',
  imprint: '/settings/imprint',
  feedback: '/settings/feedback',
} as const;

/**
 * Row 1 falls back to this picture when there is no record or no image services to load one with.
 */
export const ACCOUNT_ICON = 'assets/svgs/settings/account.svg';
const ICONS = {
  korvane: 'assets/svgs/korvane_device.svg',
  dedar: 'assets/svgs/dedar_device_connected.svg',
  language: 'assets/svgs/settings/language_settings.svg',
  sound: 'assets/svgs/icons/icon_ton.svg',
  advanced: 'assets/svgs/settings/advanced_settings.svg',
  manual: 'assets/svgs/settings/manual.svg',
} as const;

/** The device row's text and picture: the Korvane ones for a Korvane device, the Dedar ones otherwise (also without a device). */
export function deviceRow(info: ConnectedDeviceInfo | null): { readonly textKey: string; readonly icon: string } {
  // With null, the optional chaining gives undefined, which is not 'korvane', so a missing device
  // takes the second branch and shows `list_item_my_dedar`.
  return info?.deviceType === 'korvane'
    ? { textKey: translationKey('list_item_my_korvane'), icon: ICONS.korvane }
    : { textKey: translationKey('list_item_my_dedar'), icon: ICONS.dedar };
}

/** The sound row's text: it names what the switch does next. */
export function soundRowKey(isTurnOffSound: boolean): string {
  // The flag is true while the sound is off, so true gives `list_item_turn_on_sound`. The same key
  // also labels the switch for screen readers.
  return isTurnOffSound ? translationKey('list_item_turn_on_sound') : translationKey('list_item_turn_off_sound');
}

/** The version row's text: the version name, a full stop and the build number. */
export function versionText(info: { readonly version: string; readonly buildNumber: string }): string {
  return `${info.version}.${info.buildNumber}`;
}

/**
 * Drops the query so that locations compare by path alone: '/a/b?x=1' gives '/a/b', and a location
 * without a question mark comes back whole.
 */
const pathOf = (location: string) => location.split('?')[0];

/**
 * Gathers what the tab needs from the services and hands it down: the cubit as a prop, the package
 * information and the picture services through contexts that the list and its rows read.
 */
export function MainTabSettingsScreen() {
  const services = useServices();
  const { navigator } = useShell();
  // Memoised so that the context value keeps its identity between renders; a new object each time
  // would render every consumer of the context again.
  const profileImageServices = useMemo(() => appBarProfileImageServices(services, navigator), [services, navigator]);
  // The first read starts as soon as the cubit is made, and its initial state shows the spinner
  // until the answer arrives. The promise can be dropped because `fetchUserSettings` turns a
  // failed read into the failed state instead of rejecting.
  const cubit = useCreateBloc(() => {
    const made = new SettingsCubit(services.get(DedarFirestoreManager), services.get(DedarSharedPreferences), services.get(RemoteConfigManager));
    void made.fetchUserSettings();
    return made;
  });
  return (
    <PackageInfoSourceContext.Provider value={services.get(PackageInfoKey)}>
      <AppBarProfileImageServicesContext.Provider value={profileImageServices}>
        <MainTabSettingsScreenBuilder cubit={cubit} />
      </AppBarProfileImageServicesContext.Provider>
    </PackageInfoSourceContext.Provider>
  );
}

/** What the rows do: the account, device and manual flows and plain navigations. */
function useSettingsFlows(cubit: SettingsCubit) {
  const t = useT();
  const { navigator } = useShell();
  const connection = useConnectionServices();
  const page = usePageContext();
  const mounted = useMounted();
  // Holds at most one watch on the router, the one waiting for the return from the me form. It is
  // a ref because changing it must not render anything, and the cleanup below has to see the
  // latest value.
  const accountWatch = useRef<Subscription | null>(null);
  // The empty dependency list makes the cleanup run on unmount only. Without it, a watch left
  // waiting would call `update()` for a page that is gone.
  useEffect(
    () => () => {
      accountWatch.current?.unsubscribe();
      accountWatch.current = null;
    },
    [],
  );

  return {
    // Sets up no watch, so coming back from a page opened this way does not by itself read the
    // record or the device again.
    go: (location: string) => navigator.go(location),

    /** The me form; once the router is back at this page, the record is read again. */
    openAccount() {
      // Must be taken before `go` below, while the router is still at this page. Outside a page
      // context the current location without its query is used.
      const remembered = page?.matchedLocation ?? pathOf(navigator.location());
      // A second tap replaces the first watch; otherwise one return would start two reads.
      accountWatch.current?.unsubscribe();
      const watch = navigator.locationChanges.subscribe((location) => {
        // Paths have to be equal, not merely share a beginning. With '/settings' remembered,
        // '/settings/me_form' is passed over and the watch goes on waiting, while '/settings?x=1'
        // counts as being back.
        if (pathOf(location) !== remembered) return;
        // The watch serves one return only, so later visits to this page do not read again.
        watch.unsubscribe();
        // Clears the ref only while it still holds this watch, so that a newer one stays reachable
        // for the cleanup.
        if (accountWatch.current === watch) accountWatch.current = null;
        void cubit.update();
      });
      accountWatch.current = watch;
      // Navigation comes last: the watch is already subscribed and stored, so no location change
      // caused by this call or after it is missed.
      navigator.go(SETTINGS_LOCATIONS.meForm);
    },

    /** The my-device screen, or first the connection screen when no device is connected. */
    async openDevice() {
      const { connectionBloc, navigation } = connection;
      // The connection is asked for at the moment of the tap, not taken from the rendered state,
      // whose device info is the stored one and says nothing about being connected now.
      if (connectionBloc.isConnected) {
        await navigation.pushMyDedarScreen();
      } else {
        await navigation.pushConnectionScreen({});
        // The connection screen can close without a connection, and this page may be gone by then,
        // so both are checked after the wait. If either check fails, the device screen is not
        // opened.
        if (mounted.current && connectionBloc.isConnected) await navigation.pushMyDedarScreen();
      }
      // Runs on both paths, even when no connection came about, because the stored device info may
      // have changed meanwhile. The wait above matters: reading before the screens close would
      // show the old device.
      if (mounted.current) await cubit.update();
    },

    /** The manual of the stored language in the PDF viewer; without an address the viewer shows its error. */
    async openManual() {
      // Stays empty when the read below throws. That is also the cubit's answer when no manual is
      // configured, so both cases reach the viewer in the same way.
      let url = '';
      try {
        url = await cubit.getManualURL();
      } catch (error) {
        log.e('The manual address could not be read', error);
      }
      // The page may have been left while the address was being read; the viewer must not then
      // open over another page.
      if (!mounted.current) return;
      void navigator.push('PdfViewer', 'PdfViewer', { url, title: t('top_bar_manual') });
    },
  };
}

/**
 * Derived from the hook, so a flow added there is available to the list without a second
 * declaration.
 */
type SettingsFlows = ReturnType<typeof useSettingsFlows>;

/**
 * Chooses the body from the cubit's state while the app bar and the bottom bar stay the same, so
 * the user can still change tabs during loading or after a failure.
 */
export function MainTabSettingsScreenBuilder({ cubit }: { cubit: SettingsCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  const flows = useSettingsFlows(cubit);
  const manager = useContext(BottomNavigationManagerContext);
  // Undefined without a manager, and then the bottom bar is left out. The test below compares with
  // undefined because 0 is a valid index that a truthiness check would drop.
  const index = manager?.getBottomNavigationBarIndex('settings');

  let body: ReactNode;
  switch (state.kind) {
    // `update()` also passes through this state. When the spinner replaces the list, the list is
    // unmounted and loses its scroll position and its notice about a failed sound save.
    case 'initial':
      body = (
        <Centered>
          <ProgressSpinner label={t('top_bar_settings')} />
        </Centered>
      );
      break;
    // The retry uses `fetchUserSettings` rather than `update()`: it leaves the failed state at
    // once, so the spinner shows, and it reads the sound flag again too.
    case 'failed':
      body = (
        <Centered>
          <p role="alert" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
            {t('settings_load_failed')}
          </p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId="settings-retry" text={t('button_try_again')} onPressed={() => void cubit.fetchUserSettings()} />
          </div>
        </Centered>
      );
      break;
    // Both kinds render the same component, so a stored sound change keeps the list mounted and
    // its local state intact.
    case 'fetched':
    case 'updated':
      body = <SettingsList state={state} cubit={cubit} flows={flows} />;
      break;
    default:
      // The argument has type never only while every kind has a case above, so adding a kind to
      // the union without handling it fails the type check.
      return assertNever(state);
  }

  return (
    <DedarScaffold
      testId="tab-settings"
      appBar={<DedarAppBar title={t('top_bar_settings')} showBackButton={false} />}
      body={
        <div data-testid="main-tab-settings" data-state={state.kind} style={{ display: 'contents' }}>
          {body}
        </div>
      }
      bottomNavigationBar={index === undefined ? undefined : <MainBottomNavigationBar selectedIndex={index} />}
    />
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>{children}</div>;
}

function Icon({ path }: { path: string }) {
  return <KitSvg path={path} width={32} height={32} />;
}

/** Row 1's picture: the own record's picture, which opens the me form itself; the plain account picture without a record. */
function AccountPicture({ hasMe }: { hasMe: boolean }) {
  // Null means that no provider above supplied the picture services; the plain icon is then shown
  // even when a record exists.
  const canLoad = useContext(AppBarProfileImageServicesContext) !== null;
  if (!hasMe || !canLoad) return <Icon path={ACCOUNT_ICON} />;
  return (
    // The picture's own tap opens the me form and reloads only the picture; it does not run the row's flow.
    <span style={{ display: 'block', width: 32, height: 32 }} onClick={(e) => e.stopPropagation()}>
      <AppBarProfileImage route={SETTINGS_LOCATIONS.meForm} size={32} inButton />
    </span>
  );
}

function SettingsList({ state, cubit, flows }: { state: Extract<SettingsState, { kind: 'fetched' | 'updated' }>; cubit: SettingsCubit; flows: SettingsFlows }) {
  const t = useT();
  // While this is null, the version row is still shown, only without its trailing text.
  const version = usePackageInfo();
  // Kept here because a failed save emits no state: the cubit only answers false, and the value
  // passed to the switch stays as it was. The next successful save sets this back to false and
  // removes the notice.
  const [soundSaveFailed, setSoundSaveFailed] = useState(false);
  const device = deviceRow(state.connectedDeviceInfo);
  const soundKey = soundRowKey(state.isTurnOffSound);
  // For the text-only rows under the second heading; `key` is a translation key, not a finished
  // title.
  const link = (key: string, location: string) => <DedarSettingsItem title={t(key)} onTap={() => flows.go(location)} />;

  // The sound row has no `onTap`, so only its switch changes the setting. The version row has none
  // either and hides its arrow, since it leads nowhere.
  return (
    <div data-testid="settings-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 24 }}>
      <DedarSettingsItem title={t('list_item_account')} leading={<AccountPicture hasMe={state.clientViewModel !== null} />} onTap={() => flows.openAccount()} />
      <DedarSettingsItem title={t(device.textKey)} leading={<Icon path={device.icon} />} onTap={() => flows.openDevice()} />
      <DedarSettingsItem title={t('list_item_language')} leading={<Icon path={ICONS.language} />} onTap={() => flows.go(SETTINGS_LOCATIONS.languages)} />
      <DedarSettingsItem
        title={t(soundKey)}
        leading={<Icon path={ICONS.sound} />}
        trailing={
          <span data-key="list_item_turn_off_sound" style={{ display: 'flex', flex: 'none' }}>
            <DedarSwitch
              value={state.isTurnOffSound}
              width={48}
              height={24}
              inactiveColor={0xffcccccc}
              thumbColor={0xffffffff}
              ariaLabel={t(soundKey)}
              onChanged={(value) => void cubit.setTurnOffSound(value).then((saved) => setSoundSaveFailed(!saved))}
            />
          </span>
        }
      />
      {soundSaveFailed && (
        <p role="alert" data-testid="settings-sound-save-failed" style={{ margin: '8px 16px', ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
          {t('settings_sound_save_failed')}
        </p>
      )}
      <DedarSettingsItem title={t('list_item_advanced_settings')} leading={<Icon path={ICONS.advanced} />} onTap={() => flows.go(SETTINGS_LOCATIONS.advancedSettings)} />
      <DedarSettingsItem title={t('list_item_manual')} leading={<Icon path={ICONS.manual} />} onTap={() => flows.openManual()} />
      <DedarSettingsTextMajor text={t('list_header_other').toUpperCase()} />
      {link('privacy_policy', SETTINGS_LOCATIONS.privacyStatement)}
      {link('terms_conditions', SETTINGS_LOCATIONS.termsOfService)}
      {link('consent_sensitive_data', SETTINGS_LOCATIONS.declarationOfConsent)}
      {link('list_item_imprint', SETTINGS_LOCATIONS.imprint)}
      {link('list_item_send_feedback', SETTINGS_LOCATIONS.feedback)}
      <DedarSettingsItem
        title={t('list_item_firmware_version')}
        showArrow={false}
        trailingText={version === null ? undefined : versionText(version)}
        trailingTextStyle={{ fontSize: 14, fontWeight: 300, color: KitColors.black }}
      />
    </div>
  );
}
