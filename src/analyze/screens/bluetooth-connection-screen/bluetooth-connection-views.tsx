// One view per state of the connection screen. Every button sends an event to the screen's state
// machine or closes the screen; none of the views offers a back arrow or lets the system back
// leave: the user leaves through the buttons, or the screen closes itself.
import { createContext, useContext, type ReactNode } from 'react';
import { isKorvane, type SupportedDeviceType } from '../../../ble/device-kinds';
import { DedarAnimationScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import { useBackgroundState } from '../../../ui/common/mixins';
import { useT } from '../../../translation/dedar-translation';
import { SupportedDeviceUtils } from '../../common/connection/supported-device-utils';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { BluetoothConnectionEvent, type BluetoothConnectionBloc, type LocalBaseDedarDevice } from './bluetooth-connection-bloc';
import { DedarDeviceCard } from './dedar-device-card';

/**
 * Filled by `BluetoothConnectionScreen` with the bloc it created. The default is null, so that a
 * view rendered without the provider can be told apart from one with a bloc.
 */
export const BluetoothConnectionBlocContext = createContext<BluetoothConnectionBloc | null>(null);

/**
 * Gives the views a bloc that is certain to exist, so their button handlers can call `add` without
 * a null check. As a hook it must be called at the top of a component, not inside a handler.
 */
export function useBluetoothConnectionBloc(): BluetoothConnectionBloc {
  const bloc = useContext(BluetoothConnectionBlocContext);
  // Failing during the render names the missing provider at once; otherwise the mistake would only
  // appear when a button is pressed.
  if (!bloc) throw new Error('The connection screen views need their BluetoothConnectionBloc above them');
  return bloc;
}

/** The secondary button of the search view and the device list. */
export interface SecondaryButton {
  /**
   * Text and action fall back separately: without a text the button reads 'button_cancel', without
   * an action it closes the screen. A caller that gives only the text 'Skip' therefore gets a
   * button that says Skip and closes.
   */
  readonly secondaryButtonText?: string;
  readonly onSecondaryPressed?: () => void;
}

/**
 * Marks which view is on show; the tests find it by `data-view`. `display: contents` gives the
 * wrapper no box of its own, so the screen inside is laid out as if the wrapper were absent. An
 * undefined `known` leaves its attribute out, while false is written as the text "false".
 */
function View({ name, known, children }: { name: string; known?: boolean; children: ReactNode }) {
  return (
    <div data-view={name} data-known-user={known === undefined ? undefined : String(known)} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/**
 * The entry view when the search is not started at once. Its primary button sends
 * `InitializeBluetoothEvent`, whereas the views for a blocked adapter send `StartBluetoothEvent`
 * to get back here. The animation follows the device kind the caller asked for, since no device
 * has been found yet.
 */
export function CheckBluetoothContent({ supportedDeviceType, secondaryButtonText, onSecondaryPressed, onClose }: SecondaryButton & { supportedDeviceType?: SupportedDeviceType | null; onClose: () => void }) {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  return (
    <View name="CheckBluetoothContent">
      <DedarAnimationScreen
        title={t('bluetooth_scanning_title')}
        assetPath={SupportedDeviceUtils.getConnectionAnimationAsset(supportedDeviceType)}
        headline={t('search_for_devices_title')}
        primaryButtonText={t('button_search_for_devices')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.InitializeBluetoothEvent())}
        secondaryButtonText={secondaryButtonText ?? t('button_cancel')}
        onSecondaryPressed={onSecondaryPressed ?? onClose}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Offers no button and needs no bloc: the view goes away when the scan brings the state machine to
 * a list, a connection, an empty result or a failure.
 */
export function BluetoothScanningContent() {
  const t = useT();
  return (
    <View name="BluetoothScanningContent">
      <DedarAnimationScreen title={t('device_detection')} assetPath="assets/animations/connecting_to_dedar_device_animation.json" headline={t('bluetooth_scanning_title')} showBackButton={false} />
    </View>
  );
}

/**
 * The button does not ask for the permission itself. It sends `StartBluetoothEvent`, which returns
 * to the search view, and the user starts the search again from there.
 */
export function BluetoothUnauthorizedContent() {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  return (
    <View name="BluetoothUnauthorizedContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath="assets/animations/bluetooth_unauthorized.json"
        headline={t('bluetooth_unauthorized_title')}
        subtitle={t('bluetooth_unauthorized_subtitle')}
        primaryButtonText={t('button_next')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.StartBluetoothEvent())}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Works like the view for a missing permission, with the same event behind its button, but takes
 * its animation from the device kind asked for instead of a fixed file.
 */
export function BluetoothPoweredOffContent({ supportedDeviceType }: { supportedDeviceType?: SupportedDeviceType | null }) {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  return (
    <View name="BluetoothPoweredOffContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath={SupportedDeviceUtils.getConnectionAnimationAsset(supportedDeviceType)}
        headline={t('bluetooth_power_off_title')}
        subtitle={t('bluetooth_power_off_subtitle')}
        primaryButtonText={t('button_next')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.StartBluetoothEvent())}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Leaving this view takes two steps. The button sends `OpenLocationSettingsEvent`, which opens the
 * system settings and leaves the state as it is; the resume of the app then sends
 * `StartBluetoothEvent`. The resume handler does not check whether the setting was changed or
 * where the user has been, so the search has to find that out again.
 */
export function BluetoothLocationRequestContent() {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  // Back from the system settings: start again from the search view.
  useBackgroundState({ onPaused: () => undefined, onResumed: () => bloc.add(BluetoothConnectionEvent.StartBluetoothEvent()) });
  return (
    <View name="BluetoothLocationRequestContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath="assets/animations/bluetooth_unauthorized.json"
        headline={t('bluetooth_location_request_title')}
        subtitle={t('bluetooth_location_request_subtitle')}
        primaryButtonText={t('button_next')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.OpenLocationSettingsEvent())}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * The kind comes from the state, so it is that of the device being connected and can differ from
 * the `supportedDeviceType` the caller passed to the screen. There is no button, so the attempt
 * cannot be cancelled from here.
 */
export function ConnectingContent({ connectingDeviceType }: { connectingDeviceType: SupportedDeviceType }) {
  const t = useT();
  return (
    <View name="ConnectingContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath={SupportedDeviceUtils.getConnectingAnimationAsset(connectingDeviceType)}
        headline={t('description_connect_dedar')}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Has no button because the screen's own timer ends this view after `SUCCESS_VIEW_MS`. Title and
 * headline are the same as while connecting; only the animation tells the two apart.
 */
export function ConnectionSuccessContent({ connectingDeviceType }: { connectingDeviceType: SupportedDeviceType }) {
  const t = useT();
  return (
    <View name="ConnectionSuccessContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath={SupportedDeviceUtils.getConnectionSuccessAnimationAsset(connectingDeviceType)}
        headline={t('description_connect_dedar')}
        showBackButton={false}
      />
    </View>
  );
}

/** The failure texts by device kind, when the state carries none. */
export function failureTexts(kind: SupportedDeviceType | null | undefined): { headline: string; subtitle: string } {
  // Returns translation keys, not finished texts, so the caller has to pass them through `t`. Only
  // 'korvane' gets its own pair; null, undefined and other kinds get the dedar texts, so a failure
  // before a device was known still has something to show.
  return kind === 'korvane'
    ? { headline: 'bluetooth_connection_failure_korvane_title', subtitle: 'bluetooth_connection_failure_korvane_subtitle' }
    : { headline: 'bluetooth_connection_failure_dedar_title', subtitle: 'bluetooth_connection_failure_dedar_subtitle' };
}

/**
 * `title` and `subTitle` are translation keys too, and each falls back by itself. With a title of
 * 'a', a null `subTitle` and the kind 'korvane', the headline is `t('a')` and the subtitle comes
 * from 'bluetooth_connection_failure_korvane_subtitle'. Trying again sends `StartScanningEvent`,
 * which scans anew without passing through the search view.
 */
export function ConnectionFailureContent({ title, subTitle, connectingDeviceType }: { title: string | null; subTitle: string | null; connectingDeviceType: SupportedDeviceType | null }) {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  const byKind = failureTexts(connectingDeviceType);
  return (
    <View name="ConnectionFailureContent">
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath="assets/animations/connection_not_possible_anim.json"
        headline={t(title ?? byKind.headline)}
        subtitle={t(subTitle ?? byKind.subtitle)}
        primaryButtonText={t('button_try_again')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.StartScanningEvent())}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Shown when a scan ended without a device. The primary button scans again at once with
 * `StartScanningEvent`; the secondary one leaves, and where it leads depends only on whether
 * `onShowOnboarding` was given.
 */
export function NoDevicesFoundContent({ isConnectionAlreadyEstablished, isClientDataAvailable, onClose, onShowOnboarding }: { isConnectionAlreadyEstablished: boolean; isClientDataAvailable: boolean; onClose: () => void; onShowOnboarding?: () => void }) {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  const later = () => {
    // A new user in the start flow goes on to onboarding, a known one too: the start flow has no
    // screen below to go back to. As a page, the screen closes.
    if (onShowOnboarding) onShowOnboarding();
    else onClose();
  };
  // The user counts as known when either flag is set, so true and false give
  // `data-known-user="true"`. The value is only written to the wrapper; neither the texts nor
  // `later` depend on it.
  return (
    <View name="NoDevicesFoundContent" known={isConnectionAlreadyEstablished || isClientDataAvailable}>
      <DedarAnimationScreen
        title={t('top_bar_connecting_dedar')}
        assetPath="assets/animations/connection_not_possible_anim.json"
        headline={t('title_dedar_not_found')}
        subtitle={t('description_dedar_not_found')}
        primaryButtonText={t('button_try_again')}
        onPrimaryPressed={() => bloc.add(BluetoothConnectionEvent.StartScanningEvent())}
        secondaryButtonText={t('button_do_this_later')}
        onSecondaryPressed={later}
        showBackButton={false}
      />
    </View>
  );
}

/**
 * Serves two states: 'results' passes null as `selectedDevice`, 'selected' passes the chosen
 * entry. The list keeps no selection of its own: a tap sends `SelectDevice`, and the next state
 * brings back the entries with their `isChecked` and the chosen device. While `selectedDevice` is
 * null the primary action is null as well, which turns the connect button off.
 */
export function BluetoothDevicesContent({
  devices,
  selectedDevice,
  secondaryButtonText,
  onSecondaryPressed,
  onClose,
}: SecondaryButton & { devices: readonly LocalBaseDedarDevice[]; selectedDevice: LocalBaseDedarDevice | null; onClose: () => void }) {
  const t = useT();
  const bloc = useBluetoothConnectionBloc();
  // The outer column takes the remaining height and only the list inside it scrolls. Both need
  // `minHeight: 0`, because a flex item otherwise refuses to shrink below its content, and a long
  // list would push the buttons out of view.
  return (
    <View name="BluetoothDevicesContent">
      <DedarScaffold
        appBar={<DedarAppBar title={t('top_bar_connecting_dedar')} showBackButton={false} />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <div style={{ padding: '24px 24px 16px' }}>
              <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{t('title_dedar_detected')}</h2>
              <p style={{ margin: '8px 0 0', fontSize: 14 }}>{t('description_dedar_detected')}</p>
            </div>
            <div role="list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {devices.map((entry) => {
                // Decides both the shown name and the card's kind. A korvane that reports the name
                // 'QTR74' is listed as 'Korvane', while other devices show their own name, or
                // nothing when they have none.
                const korvane = isKorvane(entry.dedarDevice);
                // The serial is the React key, so a row keeps its card when a selection brings new
                // entry objects for the same devices. The event carries the whole entry, not just
                // the serial, because the state machine works with the entry and its status.
                return (
                  <div role="listitem" key={entry.dedarDevice.serial ?? ''}>
                    <DedarDeviceCard
                      displayName={korvane ? 'Korvane' : (entry.dedarDevice.name ?? '')}
                      serialNumber={entry.dedarDevice.serial ?? ''}
                      isChecked={entry.isChecked}
                      isKorvane={korvane}
                      status={entry.status}
                      onChanged={() => bloc.add(BluetoothConnectionEvent.SelectDevice(entry))}
                    />
                  </div>
                );
              })}
            </div>
            <DedarBottomButtonContainer
              primaryButtonText={t('button_my_watch')}
              onPrimaryPressed={selectedDevice ? () => bloc.add(BluetoothConnectionEvent.ConnectDeviceEvent(selectedDevice)) : null}
              secondaryButtonText={secondaryButtonText ?? t('button_cancel')}
              onSecondaryPressed={onSecondaryPressed ?? onClose}
            />
          </div>
        }
      />
    </View>
  );
}

/**
 * The marker is 'CommonLoadingScreen' and not the name of this component, unlike in the other
 * views, so a check on `data-view` has to use that value.
 */
export function ConnectionLoadingContent() {
  return (
    <View name="CommonLoadingScreen">
      <CommonLoadingScreen />
    </View>
  );
}
