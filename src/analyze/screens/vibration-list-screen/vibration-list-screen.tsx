// The vibration page of a stored list: the lines that will be sent as result cards, the duration
// row, and "button_start", which checks the device and its kind and goes on to the running
// transmission. The page owns its state holder and reads the list at once; a list that cannot
// be read shows why, with the way back.
import { useMemo, useState } from 'react';
import { DedarAnalyticsManager } from '../../../analytics';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { LanguageUtil } from '../../../translation/expand-locale';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { AdvancedUserWidgetBuilder } from '../../common/advanced-settings/advanced-user-widget-builder';
import type { ConnectionGateContext } from '../../common/connection/connection-utils';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { getDatabaseColor } from '../../common/models/color-util';
import { AppBarDedarImage } from '../../common/widgets/app-bar/app-bar-dedar-image';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import type { ScreenInputs } from '../../routes/screens';
import { DedarProgramRepositoryKey } from '../../service-lookup/service-keys';
import { useService, useServices } from '../../service-lookup/service-context';
import type { ServiceResolver } from '../../service-lookup/service-key';
import type { VibrationListScreenType } from '../../common/models/module-types';
import type { ResultListItem } from '../../common/models/result-list-item';
import { VibrationListCard } from './vibration-list-cards';
import { VibrationListCubit, type VibrationListServices } from './vibration-list-cubit';
import { startVibration } from './vibration-list-start';
import { VibrationListMessages, type VibrationListInitial } from './vibration-list-state';

/**
 * Gathers the cubit's services from the resolver, so the cubit depends on the narrow
 * `VibrationListServices` shape and not on the lookup itself.
 */
export function vibrationListServices(services: ServiceResolver): VibrationListServices {
  // Fetched once and used twice: as the cubit's list reader and inside the long-list loader.
  const firestoreManager = services.get(DedarFirestoreManager);
  return {
    cloudFirestoreRepository: services.get(DedarCloudFirestoreRepository),
    firestoreManager,
    programRepository: services.get(DedarProgramRepositoryKey),
    preferences: services.get(DedarSharedPreferences),
    longLists: new LongResonanceLists(services.get(DedarStorageManager), firestoreManager),
    symbolRepository: services.get(SymbolRepository),
  };
}

/** The colour of the resonance and program cards: the database colour, else one random colour kept for the page. */
function useDatabaseColor(colorHex: string | null): ArgbColor {
  // Memoised because a null colour yields a random one: without it each render, for example after
  // a new duration, could recolour the cards. A new value is worked out when `colorHex` changes.
  return useMemo(() => {
    try {
      return getDatabaseColor(colorHex);
    } catch (_) {
      // A stored colour that makes the lookup throw is treated like no colour, so a bad value in
      // the database does not break the page.
      return getDatabaseColor(null);
    }
  }, [colorHex]);
}

export function VibrationListRoutePage(inputs: ScreenInputs['VibrationListScreen']) {
  // The state initialiser is used to log on mount instead of on each render; its value is not
  // kept.
  useState(() => log.i(`VibrationListScreen: VibrationListScreenType.${inputs.origin}`));
  const services = useServices();
  const translation = useDedarTranslation();
  // The language key goes into the cubit at construction and is fixed in its inputs, so the titles
  // and texts of a loaded list are all in one language.
  const cubit = useCreateBloc(() => {
    const made = new VibrationListCubit(
      { listId: inputs.listId, clientId: inputs.clientId, isResonance: inputs.isResonance, screenType: inputs.origin, languageKey: LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)) },
      vibrationListServices(services),
    );
    // Not awaited, because `init` catches its own failures and reports them as a state. Its first
    // part runs at once: the duration choice is set before `made` is returned.
    void made.init();
    return made;
  });
  return <VibrationListContent cubit={cubit} inputs={inputs} />;
}

/**
 * Takes the cubit as a prop, so the page above owns it and this part only draws the current state.
 * Hooks for starting and for the device sit in the builder below, which is mounted only once there
 * are lines to show.
 */
export function VibrationListContent({ cubit, inputs }: { cubit: VibrationListCubit; inputs: ScreenInputs['VibrationListScreen'] }) {
  const t = useT();
  const state = useBlocState(cubit);
  // Each state kind returns its own screen, and `kind` narrows the type: only 'initial' has the
  // lines and only 'error' has the message.
  switch (state.kind) {
    case 'initializing':
      return <CommonLoadingScreen title={t('top_bar_vibrate')} />;
    case 'initial':
      return <VibrationListContentBuilder cubit={cubit} inputs={inputs} state={state} />;
    case 'error':
      // Two texts are possible: `analysisNotFound` says that the list is missing, and any other
      // message gives the general load failure. There is no start button here, only the way back.
      return (
        <DedarScaffold
          testId="vibration-list-error"
          appBar={<DedarAppBar title={t('top_bar_vibrate')} showBackButton />}
          body={
            <p role="alert" style={{ margin: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
              {t(state.message === VibrationListMessages.analysisNotFound ? 'vibration_list_not_found' : 'vibration_list_load_failed')}
            </p>
          }
        />
      );
  }
}

/** The scrolling list of the lines' cards, in order. */
export function VibrationCardList({ lines, type, isBachFlowers, color, allowsNegative }: { lines: readonly ResultListItem[]; type: VibrationListScreenType; isBachFlowers: boolean; color: ArgbColor; allowsNegative: boolean }) {
  // Cards are keyed by position, so when the list changes a card is reused for whichever line now
  // stands in its place; a card should not hold state that belongs to one line.
  return (
    <div data-testid="vibration-list" data-count={lines.length} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {lines.map((line, i) => (
        <VibrationListCard key={i} line={line} type={type} isBachFlowers={isBachFlowers} color={color} allowsNegative={allowsNegative} />
      ))}
    </div>
  );
}

function VibrationListContentBuilder({ cubit, inputs, state }: { cubit: VibrationListCubit; inputs: ScreenInputs['VibrationListScreen']; state: VibrationListInitial }) {
  const t = useT();
  const services = useServices();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const analytics = useService(DedarAnalyticsManager);
  const connection = useConnectionServices();
  const mounted = useMounted();
  const color = useDatabaseColor(state.colorHex);
  // May be null by type, so the uses below handle a missing choice: the duration text is then
  // empty and the picker opens on the first preset.
  const choice = state.selectedTransmissionViewModel;

  // Adapts the page's connection services to what the start action asks for, so that
  // `startVibration` runs without React.
  const gates: ConnectionGateContext = {
    connectionBloc: connection.connectionBloc,
    supportedDeviceManager: connection.supportedDeviceManager,
    // Wrapped in a function so that the method is called on `navigation` and keeps its `this`.
    openConnectionScreen: (options) => connection.navigation.pushConnectionScreen(options),
    openWrongDeviceScreen: (kind) => connection.navigation.pushWrongDeviceScreen(kind),
    // A getter, not a copied value: the start action waits for other screens, and the page may be
    // gone when they close. A plain copy would keep the answer from the time of rendering.
    get mounted() {
      return mounted.current;
    },
  };
  // The lines and the choice come from the rendered state, so what is sent is what the page shows
  // at the time of the press, even if the cubit emits again while a connection screen is open.
  const onStart = () =>
    void startVibration(
      { listId: inputs.listId, clientId: inputs.clientId, isResonance: inputs.isResonance, type: inputs.origin, module: inputs.module },
      {
        gates,
        // Lets the start action refresh the device shown in the app bar after a connection screen
        // has changed it.
        connectionUpdated: () => cubit.connectionUpdated(),
        logEvent: (event) => void analytics.logEvent(event),
        goUrl: (key, options) => router.goUrl(key, options),
        // The clock is passed in as a function, so the time is taken when the action asks for it
        // and a test can supply a fixed one.
        now: () => new Date(),
      },
      { lines: state.resultList, choice, targetOptimizationModuleType: state.targetOptimizationModuleType },
    );
  // The picked duration goes back through the cubit, which decides whether it can be transmitted;
  // the button then follows from the new state. The non-null mark relies on a preset list that is
  // not empty.
  const onSelectDuration = () => void DialogUtils.showVibrationTransmissionModal(nav, choice ?? state.transmissionPickerItems[0]!, state.transmissionPickerItems, (picked) => cubit.changeTransmissionDuration(picked));

  // The cards scroll in their own area above the duration row. `minHeight: 0` lets this flex
  // column shrink below its content's height; without it a long list would push the row out of
  // view.
  const body = (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AdvancedUserWidgetBuilder
        createCubit={() => createAdvancedSettingsCubit(services)}
        builder={(settings) => (
          <VibrationCardList lines={state.resultList} type={inputs.origin} isBachFlowers={state.isBachFlowers} color={color} allowsNegative={settings.negativeRelevancies} />
        )}
      />
      <button
        type="button"
        data-testid="vibration_transmission"
        onClick={onSelectDuration}
        style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 16px', padding: '12px 0', border: 'none', borderBottom: `1px solid ${'#E0E0E0'}`, background: 'none', textAlign: 'left', cursor: 'pointer' }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0 }}>
          <span style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('list_item_select_duration')}</span>
          <span data-testid="vibration-duration-text" style={{ display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyleCss({ fontSize: 14, color: KitColors.grey }) }}>
            {choice ? choice.duration.getText(t) : ''}
          </span>
        </span>
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M5 2 L11 8 L5 14" fill="none" stroke="#717570" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
    </div>
  );

  // A null `onPrimaryPressed` takes the action away from the start button while the chosen
  // duration is under one second. The device image shows the kind from the last emitted state, or
  // none when no device is known.
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={t('top_bar_vibrate')}
          showBackButton
          actions={<AppBarDedarImage isDisabled={false} deviceType={state.connectedDeviceInfo?.deviceType ?? null} openMyDevice={false} refreshDashboard={false} />}
        />
      }
      body={body}
      primaryButtonText={t('button_start')}
      onPrimaryPressed={state.enableVibration ? onStart : null}
    />
  );
}
