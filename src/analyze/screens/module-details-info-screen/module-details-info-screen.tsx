// Explains one module (an illustration and a text) and offers to connect the device kind the
// module needs; once a device is connected from here, the screen closes.
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import { AppModule, AppModuleExtension, EnumExt } from '../../../global/enums';
import { log } from '../../../global/logger';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useT } from '../../../translation/dedar-translation';
import { PageUnavailableView } from '../../common/widgets/page-views';
import { useClosePage, useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { AssetWidget } from '../../common/widgets/shared-wrappers';

/**
 * Title key first, text key second. The `Record` type makes a new module fail to compile until it
 * has an entry. An empty pair means no texts, and the screen then skips the translation call.
 */
const texts: Record<AppModule, readonly [string, string]> = {
  resonancePrograms: ['resonance_dedar_programs_title', 'resonance_dedar_programs_module_detail_info'],
  resonanceDatabases: ['resonance_dedar_databases_title', 'resonance_dedar_databases_module_detail_info'],
  aura: ['aura', 'aura_module_detail_info'],
  coach: ['coach', 'coach_module_detail_info'],
  korvane: ['resonance_korvane_programs_title', 'resonance_korvane_programs_module_detail_info'],
  meridian: ['meridians', 'meridians_module_detail_info'],
  dedarAnalysis: ['dedar_analysis', 'dedar_analysis_detail_info'],
  businessSuite: ['business_suite', 'business_suite_detail_info'],
  businessCoach: ['business_coach_analysis', 'business_coach_feature_detail_info'],
  businessProgram: ['business_program_analysis', 'business_program_feature_detail_info'],
  targetOptimization: ['', ''],
  targetOptimizationBasic: ['target_optimization_basic', 'target_optimization_basic_feature_detail_info'],
  targetOptimizationAdvanced: ['target_optimization_advanced', 'target_optimization_advanced_feature_detail_info'],
  jungianAnalysis: ['', ''],
  jungianAnalysisBasic: ['jungian_analysis_basic', 'jungian_analysis_basic_feature_detail_info'],
  jungianAnalysisAdvanced: ['jungian_analysis_advanced', 'jungian_analysis_advanced_feature_detail_info'],
  essentialOils: ['essential_oils_analysis', 'info_essential_oils_description'],
};

/**
 * Consulted just for modules that count as business suite. Being partial, it does not force an
 * entry for a new one, which would get the empty string instead.
 */
const businessIllustrations: Partial<Record<AppModule, string>> = {
  businessSuite: 'assets/animations/business_suite/overview/overview_animation.riv',
  businessCoach: 'assets/svgs/business_suite/business_coach/focus_illustration.svg',
  businessProgram: 'assets/svgs/business_suite/business_programs/focus_illustration.svg',
  targetOptimizationBasic: 'assets/svgs/business_suite/target_optimization/focus_illustration.svg',
  targetOptimizationAdvanced: 'assets/svgs/business_suite/target_optimization_advanced/focus_illustration.svg',
  jungianAnalysisBasic: 'assets/svgs/business_suite/jungian_type/focus_illustration.svg',
  jungianAnalysisAdvanced: 'assets/svgs/business_suite/jungian_type_advanced/focus_illustration.svg',
  targetOptimization: 'assets/animations/module_details_info/module_details_info_business_coach.svg',
  jungianAnalysis: 'assets/animations/module_details_info/module_details_info_business_coach.svg',
};

/** The title and text keys of a module ("" for none). */
export function moduleDetailsTexts(module: AppModule): { title: string; text: string } {
  // The pair is positional, so swapping the two strings in the table would swap title and text
  // without a type error.
  const [title, text] = texts[module];
  return { title, text };
}

/** The illustration of a module ("" gives the asset view's plain placeholder). */
export function moduleDetailsIllustration(module: AppModule): string {
  // Has to come before the path built below, because business pictures live in other folders and
  // some are svg files. For example, `businessCoach` gives the focus illustration from the table,
  // not a .riv path.
  if (AppModuleExtension.isBusinessSuite(module)) return businessIllustrations[module] ?? '';
  if (module === 'dedarAnalysis') return '';
  // The file name follows from the module name: `essentialOils` becomes
  // `module_details_info_essential_oils.riv`. A new module outside the business suite therefore
  // needs a file of that name.
  return `assets/animations/module_details_info/module_details_info_${EnumExt.toAssetName(module)}.riv`;
}

/** The translation key of the screen's one button. */
export function getPrimaryButtonText(kind: SupportedDeviceType | null, isConnectedDeviceCompatible: string): string {
  // Checked first: without a kind there is no device name to offer, whatever the compatibility
  // text says.
  if (!kind) return 'connect_to_device';
  // The flag is text, not a boolean, so it is compared as a word; "FALSE" with the kind "dedar"
  // gives `connect_to_dedar`. Any other text, the empty one included, falls through to the
  // "another" wording.
  if (isConnectedDeviceCompatible.toLowerCase() === 'false') return kind === 'dedar' ? 'connect_to_dedar' : 'connect_to_korvane';
  return kind === 'dedar' ? 'button_connect_to_another_dedar' : 'button_connect_to_another_korvane';
}

export interface ModuleDetailsInfoScreenProps {
  /** The name of an `AppModule` value. */
  readonly appModule: string;
  /** "false" (in any case) when the connected kind does not fit the module. */
  readonly isConnectedDeviceCompatible: string;
  /**
   * A kind given here wins over the configured one; null and undefined both fall back to the
   * configuration.
   */
  readonly supportedDeviceType?: SupportedDeviceType | null;
}

/**
 * Turns the module name into a known `AppModule` before anything else is shown. The hooks that
 * need a valid module sit in `ModuleDetailsInfo`, so the early return here does not change the
 * order of hooks between renders.
 */
export function ModuleDetailsInfoScreen(props: ModuleDetailsInfoScreenProps) {
  const closePage = useClosePage();
  // Returns the matching enum value or undefined, which narrows the plain string to `AppModule`
  // without a cast.
  const module = AppModule.values.find((m) => m === props.appModule);
  if (!module) {
    log.i('Module details asked for a module that does not exist');
    return <PageUnavailableView onBack={() => void closePage()} />;
  }
  return <ModuleDetailsInfo {...props} module={module} />;
}

function ModuleDetailsInfo({ module, isConnectedDeviceCompatible, supportedDeviceType }: ModuleDetailsInfoScreenProps & { module: AppModule }) {
  const t = useT();
  const { navigation, connectionBloc, supportedDeviceManager } = useConnectionServices();
  const mounted = useMounted();
  const closePage = useClosePage();
  // May still be null when no kind is configured for the module; the button text and the
  // connection options both handle that.
  const kind = supportedDeviceType ?? supportedDeviceManager.getSupportedDevice(module);
  const { title, text } = moduleDetailsTexts(module);

  // Pushes the connection page, waits until it closes and then reads the connection state.
  // Resolves to false when this screen was left meanwhile, so the caller does nothing.
  const getConnectionStatus = async (k: SupportedDeviceType | null): Promise<boolean> => {
    // With a known kind the page is limited to it and leaves device changes alone; with null it
    // accepts a plain connection and handles the changes itself.
    await navigation.pushConnectionScreen({ supportedDeviceType: k, handleDeviceConnectionChange: k === null });
    if (!mounted.current) return false;
    return connectionBloc.isConnected;
  };
  // Closes the screen after a successful connection. With no connection the screen stays, and the
  // user can press the button again.
  const connectToDevice = async (k: SupportedDeviceType | null) => {
    // `mounted` is read again because awaiting the result is another wait; closing after the
    // screen has gone could close a different page.
    if ((await getConnectionStatus(k)) && mounted.current) closePage();
  };

  return (
    <div data-view="ModuleDetailsInfoScreen" data-module={module} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={title ? t(title) : ''} />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <AssetWidget assetName={moduleDetailsIllustration(module)} />
            <p style={{ margin: 24, fontSize: 14, color: '#000000', whiteSpace: 'pre-line' }}>{text ? t(text) : ''}</p>
          </div>
        }
        primaryButtonText={t(getPrimaryButtonText(kind, isConnectedDeviceCompatible))}
        onPrimaryPressed={() => void connectToDevice(kind)}
      />
    </div>
  );
}

export default ModuleDetailsInfoScreen;
