// The content of the last screen before a resonance analysis, an aura recording or a chakra
// analysis: it shows the client and what comes next, makes sure a device of a kind the module
// supports is connected, and then starts the analysis (or hands the press to its user). The
// screens that show it make its state holder.
import { useMemo, useRef } from 'react';
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { AppModule } from '../../../../global/enums/app-module';
import { assertNever, useBlocState } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { useServices } from '../../../service-lookup/service-context';
import { StringExt } from '../../extensions/string-extensions';
import { useConnectionServices, useMounted } from '../../device-connection/connection-services';
import { useConnectionGates } from '../../device-connection/use-connection-gates';
import { AppBarDedarImage } from '../app-bar/app-bar-dedar-image';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import type { PreparationScreenType } from '../../models/module-types';
import { preparationModules } from '../../models/preparation-modules';
import type { PreparationCubit, PreparationState } from './preparation-cubit';
import { PreparationScreenContentBuilder } from './preparation-screen-content';

export interface PreparationScreenProps {
  readonly clientId: string;
  readonly type: PreparationScreenType;
  /** The title of the chosen database or program group (resonance). */
  readonly databaseProgramTitle?: string;
  /** Whether the primary button first makes sure a device is connected. */
  readonly checkConnection: boolean;
  /** Handed on to the next route (the chosen database or program group). */
  readonly payload?: unknown;
  /** The buttons' actions for the types that do not navigate by themselves. */
  readonly onPrimaryPressed?: () => void;
  readonly onSecondaryPressed?: () => void;
  /** Handed on to the chakra analysis as query parameters. */
  readonly focusDefaultUsed?: string;
  readonly auraChakraDefault?: string;
}

/** The app bar title before shortening (a text). */
export function getAppBarTitle(type: PreparationScreenType, databaseProgramTitle: string | undefined, t: (key: string) => string): string {
  if (databaseProgramTitle !== undefined) return databaseProgramTitle;
  switch (type) {
    case 'auraRecording':
      return t('top_bar_record_aura');
    case 'meridian':
      return t('meridian_analysis');
    case 'resonance':
    case 'chakraAnalysis':
      return t('Aura_analysis_title');
    default:
      return assertNever(type);
  }
}

export function getDescriptionText(type: PreparationScreenType): string {
  return type === 'resonance' ? translationKey('start_resonance_focus_description') : translationKey('start_analysis_focus_description');
}

export function getPrimaryButtonText(type: PreparationScreenType): string {
  return type === 'auraRecording' ? translationKey('button_continue') : translationKey('button_start_analysis');
}

/** The secondary button's key, or none for the types without one. */
export function getSecondaryButtonText(type: PreparationScreenType): string | undefined {
  if (type === 'resonance') return translationKey('button_more_info');
  if (type === 'auraRecording') return translationKey('button_more_info_aura');
  return undefined;
}

export function PreparationContent({ cubit, ...props }: PreparationScreenProps & { cubit: PreparationCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  const actions = usePreparationActions(cubit, props);
  const title = StringExt.ellipsisForAppBarTitle(getAppBarTitle(props.type, props.databaseProgramTitle, t));

  let view: React.ReactNode;
  switch (state.kind) {
    case 'initial':
    case 'loading':
      view = <PreparationLoadingView title={title} />;
      break;
    case 'loaded':
      view = <PreparationLoadedView title={title} state={state} type={props.type} actions={actions} />;
      break;
    case 'error':
      view = <PreparationErrorView title={title} />;
      break;
    default:
      return assertNever(state);
  }
  return (
    <div data-testid="preparation-screen" data-state={state.kind} data-type={props.type} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

interface PreparationActions {
  primary(): Promise<void>;
  secondary(): void;
}

/** The buttons' device checks and where each press leads. */
function usePreparationActions(cubit: PreparationCubit, props: PreparationScreenProps): PreparationActions {
  const services = useServices();
  const { supportedDeviceManager } = useConnectionServices();
  const gates = useConnectionGates();
  const mounted = useMounted();
  const latest = useRef(props);
  latest.current = props;

  return useMemo(() => {
    const router = () => services.get(RouterUrlRepository);
    const module = () => preparationModules[latest.current.type];

    const callOnPressPrimaryButton = () => {
      const p = latest.current;
      switch (p.type) {
        case 'resonance':
          router().goUrl('dedar_program_groups_database_analysis_progress', { queryParams: { database_program_title: p.databaseProgramTitle }, extra: p.payload });
          return;
        case 'chakraAnalysis':
          router().goUrl('chakra_analysis_progress', { queryParams: { aura_chakra_default: p.auraChakraDefault, focus_default_used: p.focusDefaultUsed }, extra: p.payload });
          return;
        case 'auraRecording':
        case 'meridian':
          p.onPrimaryPressed?.();
          return;
        default:
          assertNever(p.type);
      }
    };

    const callOnPressSecondaryButton = () => {
      const p = latest.current;
      if (p.type === 'resonance') {
        router().goUrl('dedar_program_groups_database_analysis_database_information', { queryParams: { database_program_title: p.databaseProgramTitle }, extra: p.payload });
        return;
      }
      p.onSecondaryPressed?.();
    };

    /** Lets the user connect the kind the module supports; runs the press once the connected device fits. */
    const wrongDeviceConnection = async (appModule: AppModule, isSencondaryButtonAction = false) => {
      const kind: SupportedDeviceType | null = supportedDeviceManager.getSupportedDevice(appModule);
      const connected = await gates.connectSupportedDevice(kind);
      if (!connected || !mounted.current) return;
      // The device may have changed: the app bar shows the new one.
      await cubit.init();
      const fits = await supportedDeviceManager.isConnectedDeviceCompatible(appModule);
      if (!fits || !mounted.current) return;
      if (isSencondaryButtonAction) callOnPressSecondaryButton();
      else callOnPressPrimaryButton();
    };

    return {
      async primary() {
        if (latest.current.checkConnection && !(await gates.getConnectionStatus())) return;
        const fits = await supportedDeviceManager.isConnectedDeviceCompatible(module());
        if (!mounted.current) return;
        if (fits) callOnPressPrimaryButton();
        else await wrongDeviceConnection(module());
      },
      // No device checks: it only informs.
      secondary: callOnPressSecondaryButton,
    };
  }, [services, supportedDeviceManager, gates, mounted, cubit, latest]);
}

function PreparationLoadedView({ title, state, type, actions }: { title: string; state: Extract<PreparationState, { kind: 'loaded' }>; type: PreparationScreenType; actions: PreparationActions }) {
  const t = useT();
  const secondary = getSecondaryButtonText(type);
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={title}
          autoSizeTitle
          actions={<AppBarDedarImage isDisabled={false} deviceType={state.connectedDeviceInfo?.deviceType ?? null} openMyDevice={false} refreshDashboard={false} />}
        />
      }
      body={<PreparationScreenContentBuilder text={t(getDescriptionText(type))} clientViewModel={state.clientViewModel} />}
      primaryButtonText={t(getPrimaryButtonText(type))}
      onPrimaryPressed={() => void actions.primary()}
      secondaryButtonText={secondary === undefined ? undefined : t(secondary)}
      onSecondaryPressed={secondary === undefined ? undefined : actions.secondary}
    />
  );
}

/** The view while the client is read. */
export function PreparationLoadingView({ title }: { title: string }) {
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner label={title} />
        </div>
      }
    />
  );
}

/** The client cannot be shown: the way back to the previous screen. */
function PreparationErrorView({ title }: { title: string }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} autoSizeTitle />}
      body={
        <div role="alert" data-testid="preparation-error" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
          <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('preparation_client_not_found')}</p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId="preparation-back" text={t('button_back')} onPressed={() => nav.popPage()} />
          </div>
        </div>
      }
    />
  );
}
