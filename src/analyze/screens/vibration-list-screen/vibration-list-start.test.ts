/*
 * Checks the start action and its choice of device module without React, Bluetooth or a network.
 * Each case describes a small world of connected devices and screen outcomes, which `run` turns
 * into fake gates around `startVibration`. The fakes share one `connected` and one `mounted`
 * variable, so a screen that is opened changes what later checks see. Recorded steps, navigations
 * and events are then compared with the table rows. A second table calls
 * `vibrationListDeviceModule` directly.
 */
import { describe, expect, it } from 'vitest';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import type { AppModule } from '../../../global/enums';
import type { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { transmissionPresets, VibrationTransmissionDuration, VibrationTransmissionPickerViewModel } from '../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import type { VibrationListScreenType } from '../../common/models/module-types';
import type { VibrationModule } from '../../routes/screens';
import type { ResultListItem } from '../../common/models/result-list-item';
import { startVibration, vibrationListDeviceModule, type VibrationStartInputs } from './vibration-list-start';

/** The world of one start: which device kinds are around and what each screen does. */
interface World {
  /** The kind connected at first, or none. */
  connected?: SupportedDeviceType | null;
  /** The kind the connection screen connects (none: closed unconnected). */
  connectionScreenGives?: SupportedDeviceType | null;
  /** The kind the wrong-device screen leaves connected (none: closed without replacing). */
  wrongDeviceScreenGives?: SupportedDeviceType | null;
  /** The configured device kinds of each module. */
  config?: Partial<Record<AppModule, SupportedDeviceType[]>>;
  /** The page is left while this screen is open. */
  leaveOn?: 'connection' | 'wrongDevice';
}

/**
 * The start action is expected to hand the lines on unchanged, so a marker object is enough, and
 * the cast avoids building a full item.
 */
const lines = [{ kind: 'line' }] as unknown as ResultListItem[];
/**
 * The first kind of each list is the one the wrong-device screen is opened for. A module left out
 * here behaves as not configured.
 */
const defaultConfig: Partial<Record<AppModule, SupportedDeviceType[]>> = {
  korvane: ['korvane'],
  resonancePrograms: ['dedar'],
  resonanceDatabases: ['dedar'],
  businessProgram: ['korvane'],
  dedarAnalysis: ['dedar'],
  targetOptimization: ['dedar'],
};

/**
 * The default choice is the preset at index 6, which the second table expects to last 81 seconds
 * and to be reported as mode 0.
 */
async function run(inputs: Partial<VibrationStartInputs>, w: World, choice: VibrationTransmissionPickerViewModel | null = transmissionPresets()[6]!, targetOptimizationModuleType: 'basic' | 'advanced' | null = null) {
  // Undefined and null differ here: a world that leaves `connected` out starts with a 'dedar'
  // device, while null starts with none.
  let connected: SupportedDeviceType | null = w.connected === undefined ? 'dedar' : w.connected;
  let mounted = true;
  const steps: string[] = [];
  const events: AppGeneralEvent[] = [];
  const navigations: { key: string; query: Readonly<Record<string, string>>; extra: unknown; clientId: string }[] = [];
  const config = w.config ?? defaultConfig;
  // `inputs` is spread last and replaces whole properties, so a case that changes the module gives
  // the complete `module` object.
  await startVibration(
    { listId: 'l1', clientId: 'c1', isResonance: true, type: 'resonanceScreenWithKorvanePrograms', module: { resonanceType: 'korvaneProgram' }, ...inputs },
    {
      gates: {
        connectionBloc: {
          // A getter over the shared variable, so that the action sees a device connected by a
          // screen that opened in the meantime.
          get isConnected() {
            return connected !== null;
          },
        },
        supportedDeviceManager: {
          getSupportedDevice: (module) => config[module as AppModule]?.[0] ?? null,
          // With no device, or with a module that is not configured, the answer is false;
          // otherwise the connected kind must be in the module's list.
          isConnectedDeviceCompatible: async (module) => connected !== null && (config[module as AppModule] ?? []).includes(connected),
        },
        openConnectionScreen: async () => {
          steps.push('connection screen');
          if (w.leaveOn === 'connection') mounted = false;
          // Leaving `connectionScreenGives` out means that the screen was closed without
          // connecting, so the device is set to null.
          connected = w.connectionScreenGives ?? null;
        },
        openWrongDeviceScreen: async (kind) => {
          steps.push(`wrong device ${kind}`);
          if (w.leaveOn === 'wrongDevice') mounted = false;
          // Unlike the connection screen, an omitted result keeps the old device: the wrong kind
          // stays connected and the action has to end.
          if (w.wrongDeviceScreenGives !== undefined) connected = w.wrongDeviceScreenGives;
        },
        get mounted() {
          return mounted;
        },
      },
      connectionUpdated: async () => void steps.push('connection updated'),
      logEvent: (e) => void events.push(e),
      goUrl: (key, o) => void navigations.push({ key, query: o.queryParams, extra: o.extra, clientId: o.clientId }),
      // A fixed time keeps the results independent of when the tests run.
      now: () => new Date(Date.UTC(2024, 4, 6)),
    },
    { lines, choice, targetOptimizationModuleType },
  );
  // Looks in the first event only and gives undefined when nothing was logged.
  const param = (name: string) => events[0]?.params.find((p) => p.key === name)?.value;
  return { steps, events, navigations, param };
}

describe('the start action', () => {
  // The columns are name, changed inputs, world, expected steps and whether the action goes on. In
  // the replaced case a 'dedar' device meets a list that needs 'korvane': one update, the
  // wrong-device screen, an update after it, and a further update from the fresh start, then
  // navigation.
  it.each<[string, Partial<VibrationStartInputs>, World, string[], boolean]>([
    ['no device, the connection screen closed unconnected: nothing happens', {}, { connected: null }, ['connection screen'], false],
    ['the connection screen connects a fitting device', {}, { connected: null, connectionScreenGives: 'korvane' }, ['connection screen', 'connection updated'], true],
    ['a wrong kind not replaced: ends after the wrong-device screen', {}, { connected: 'dedar' }, ['connection updated', 'wrong device korvane', 'connection updated'], false],
    ['a wrong kind replaced: starts again and goes on', {}, { connected: 'dedar', wrongDeviceScreenGives: 'korvane' }, ['connection updated', 'wrong device korvane', 'connection updated', 'connection updated'], true],
    ['a compatible device goes on at once', {}, { connected: 'korvane' }, ['connection updated'], true],
    ['a module the configuration does not name ends silently', {}, { connected: 'dedar', config: {} }, ['connection updated'], false],
    ['the page left on the connection screen: nothing more', {}, { connected: null, connectionScreenGives: 'korvane', leaveOn: 'connection' }, ['connection screen'], false],
    ['the page left on the wrong-device screen: nothing more', {}, { connected: 'dedar', wrongDeviceScreenGives: 'korvane', leaveOn: 'wrongDevice' }, ['connection updated', 'wrong device korvane'], false],
    ['a business-program list with a Korvane connected goes on', { type: 'resonanceScreen', module: { resonanceType: 'businessProgram' } }, { connected: 'korvane' }, ['connection updated'], true],
    ['a Dedar-program list with a Dedar connected goes on', { type: 'resonanceScreen', module: { resonanceType: 'dedarProgram' } }, { connected: 'dedar' }, ['connection updated'], true],
  ])('%s', async (_name, inputs, world, steps, navigates) => {
    const r = await run(inputs, world);
    expect(r.steps).toEqual(steps);
    // Navigation and the analytics event belong together: a start that ends early must leave
    // neither.
    expect(r.navigations).toHaveLength(navigates ? 1 : 0);
    expect(r.events).toHaveLength(navigates ? 1 : 0);
  });

  // The columns after the inputs are the choice, the target module type, the three query values,
  // the event's seconds and its mode. The manual 2:03:04 gives 2 × 3600 + 3 × 60 + 4 = 7384.
  // Without a choice the query value is empty while the event reports 0 seconds.
  it.each<[string, Partial<VibrationStartInputs>, VibrationTransmissionPickerViewModel | null, 'basic' | 'advanced' | null, [string, string, string], number, number]>([
    ['the default preset', {}, transmissionPresets()[6]!, null, ['true', '81', ''], 81, 0],
    ['the first preset', {}, transmissionPresets()[0]!, null, ['true', '1', ''], 1, 1],
    ['a manual 2:03:04', {}, new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(2, 3, 4, 0), false), null, ['true', '7384', ''], 7384, 1],
    ['an advanced target optimization list', { type: 'targetOptimization', isResonance: false, module: { flag: 'targetOptimization' } }, transmissionPresets()[6]!, 'advanced', ['false', '81', 'advanced'], 81, 0],
    ['a Dedar analysis list', { type: 'dedarScreen', isResonance: false, module: { flag: 'dedarAnalysis' } }, transmissionPresets()[6]!, null, ['false', '81', ''], 81, 0],
    ['no choice', {}, null, null, ['true', '', ''], 0, 0],
  ])('with %s goes on with its three query values in order, the lines as extra, and one event', async (_name, inputs, choice, to, query, seconds, mode) => {
    // Rows without their own `type` use the default korvane list and need that device; the rows
    // that set one are checked against modules configured for 'dedar'.
    const r = await run(inputs, { connected: inputs.type === undefined ? 'korvane' : 'dedar' }, choice, to);
    expect(r.navigations).toHaveLength(1);
    const [nav] = r.navigations;
    expect([nav!.key, nav!.clientId, nav!.extra]).toEqual(['list_vibration_progress', 'c1', lines]);
    // Comparing entries instead of the object makes the order of the query values part of the
    // test.
    expect(Object.entries(nav!.query)).toEqual([
      ['isResonance', query[0]],
      ['transmission_duration', query[1]],
      ['targetOptimization_module_type', query[2]],
    ]);
    // The seconds are logged as text but the mode as a number, and the comparison is strict about
    // that.
    expect([r.events[0]!.name, r.param('transmission_duration'), r.param('transmission_mode'), r.param('list_id')]).toEqual(['analysis_result_vibrate', String(seconds), mode, 'l1']);
  });
});

describe('vibrationListDeviceModule', () => {
  // For resonance lists the resonance type decides in the first four rows, and the flag in the
  // essential oils row. The aura and meridian rows carry both values and expect the flag to win,
  // because they are not resonance lists.
  it.each<[VibrationListScreenType, boolean, VibrationModule, AppModule]>([
    ['resonanceScreen', true, { resonanceType: 'dedarProgram' }, 'resonancePrograms'],
    ['resonanceScreen', true, { resonanceType: 'businessProgram' }, 'businessProgram'],
    ['resonanceScreenWithKorvanePrograms', true, { resonanceType: 'korvaneProgram' }, 'korvane'],
    ['resonanceScreenWithDedarPrograms', true, { resonanceType: 'resonance' }, 'resonanceDatabases'],
    ['essentialOils', true, { flag: 'essentialOils' }, 'essentialOils'],
    ['chakraScreen', false, { flag: 'aura', resonanceType: 'resonance' }, 'aura'],
    ['meridianScreen', false, { flag: 'meridian', resonanceType: 'resonance' }, 'meridian'],
    ['targetOptimization', false, { flag: 'targetOptimization' }, 'targetOptimization'],
  ])('%s (resonance list: %s) of %j is checked as %s', (type, isResonance, module, expected) => {
    expect(vibrationListDeviceModule(type, isResonance, module)).toBe(expected);
  });
});
