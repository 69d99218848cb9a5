// The start of a device program from a stored result: the companion application of the device
// opens the program with a link back to the result (long, never shortened), and the start is
// logged as "dedar_program_start". Both result pages start their programs through here.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DedarDevice } from '../../../ble/device-kinds';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import { PROGRAM_ID_MARKER } from '../../../global/dedar-programs';
import { AppModule } from '../../../global/enums';
import type { RemoteConfigManager } from '../../../global/remote-config';
import type { DynamicLinkBuilder, DynamicLinkSettings } from '../../../platform/dynamic-links';
import type { ResonanceModuleType } from '../models/firebase/resonance-module-type';
import { AnalysisEvent } from '../analytics/analytics-events';

/** The path of the link back to a result. */
export const RESONANCE_RESULT_LINK_PATH = '/resonance-result';

/** The "moduleType" of the link back to a result. */
export const RESONANCE_RESULT_LINK_MODULE_TYPES: Readonly<Record<ResonanceModuleType, string>> = {
  dedarProgram: 'dedar_program',
  korvaneProgram: 'korvane_program',
  resonance: 'resonance',
  businessProgram: 'business_program',
};

/** What a program card calls when the companion application cannot be opened: its store ids. */
export type AppMissingCallback = (androidStoreId: string | null, iosStoreId: string | null) => void;

export interface ResultProgramStartServices {
  readonly programRepository: Pick<DedarProgramCatalogue, 'runProgram'>;
  readonly remoteConfig: Pick<RemoteConfigManager, 'programBaseLink' | 'androidAppBundleId' | 'iOSAppStoreId'>;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly dynamicLinks: DynamicLinkBuilder;
  readonly linkSettings: DynamicLinkSettings;
  /** Now; the clock of the analytics events. */
  readonly now?: () => Date;
}

export interface ResultProgramStart {
  readonly clientId: string;
  readonly listId: string;
  /** The module type the link back names; it also chooses the device. */
  readonly moduleType: ResonanceModuleType;
  /** The module the event names; none leaves "module_type" out. */
  readonly module: AppModule | null | undefined;
  readonly programKey: string;
  readonly onAppMissing: AppMissingCallback;
}

/** `started`: the companion application took the link; `appMissing`: none did (`onAppMissing` was called). */
export type ResultProgramOutcome = 'started' | 'appMissing';

/** A percent-encoded text decoded in full; a text with a broken escape stays as it is. */
export function decodeLink(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (_) {
    return text;
  }
}

/** The Korvane edition runs the Korvane and business programs, the Dedar edition every other. */
export function programDevice(moduleType: ResonanceModuleType | null | undefined): DedarDevice {
  return moduleType === 'korvaneProgram' || moduleType === 'businessProgram' ? DedarDevice.korvane : DedarDevice.dedar;
}

/** The link back to a result, with the application's package as its Android and iOS application. */
export function buildResonanceResultDynamicLink(services: Pick<ResultProgramStartServices, 'dynamicLinks' | 'linkSettings'>, clientId: string, listId: string, moduleType: ResonanceModuleType): Promise<string> {
  const { domain, packageName } = services.linkSettings;
  const link = new URL(`${domain}${RESONANCE_RESULT_LINK_PATH}`);
  link.search = [
    ['clientId', clientId],
    ['listId', listId],
    ['moduleType', RESONANCE_RESULT_LINK_MODULE_TYPES[moduleType]],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
  return services.dynamicLinks.buildLink({ uriPrefix: domain, link, androidPackageName: packageName, iosBundleId: packageName });
}

/** Logs "dedar_program_start" for the program with the start link of its key. */
export async function logProgramStart(services: Pick<ResultProgramStartServices, 'remoteConfig' | 'analytics' | 'now'>, module: AppModule | null | undefined, programKey: string): Promise<void> {
  const now = services.now?.() ?? new Date();
  const deeplinkUrl = services.remoteConfig.programBaseLink.split(PROGRAM_ID_MARKER).join(programKey);
  await services.analytics.logEvent(AnalysisEvent.dedarProgramStart(now, deeplinkUrl, programKey, module === null || module === undefined ? null : AppModule.indexOf(module)));
}

/**
 * Opens the program in the companion application of the module type's device, with the decoded
 * link back to the result as callback. When no application takes the link, `onAppMissing` gets
 * the store ids of the companion application and nothing is logged; a start is logged.
 */
export async function startResultProgram(services: ResultProgramStartServices, start: ResultProgramStart): Promise<ResultProgramOutcome> {
  const { remoteConfig, programRepository } = services;
  const androidStoreId = remoteConfig.androidAppBundleId;
  const iosStoreId = remoteConfig.iOSAppStoreId;
  const callback = decodeLink(await buildResonanceResultDynamicLink(services, start.clientId, start.listId, start.moduleType));
  let appMissing = false;
  await programRepository.runProgram(
    remoteConfig.programBaseLink,
    callback,
    programDevice(start.moduleType),
    () => {
      appMissing = true;
      start.onAppMissing(androidStoreId, iosStoreId);
    },
    start.programKey,
  );
  if (appMissing) return 'appMissing';
  await logProgramStart(services, start.module, start.programKey);
  return 'started';
}
