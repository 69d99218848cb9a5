// Browser-test page of one transmission (not part of the application's flow): the state holder
// over the real device link to the simulated device, with a client and two lines held in memory.
// The test drives it through `window.__vibrationRun` (start with a duration, stop, the states
// seen and the finish sounds played) and reads the device's frames through
// `window.__dedarSimulatedDevice`.
import { filter, firstValueFrom, interval, ReplaySubject, take, timeout } from 'rxjs';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import { simulationTestControls } from '../../../../ble/simulation-test-controls';
import { BleStatus } from '../../../../ble-plugin/models/enums';
import { ConnectedDeviceInfo } from '../../../../global/values/connected-device-info';
import { createSimulatedBlePlugin } from '../../../../platform/ble-native';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { ResultListItem } from '../../../common/models/result-list-item';
import { VibrationInProgressCubit } from '../vibration-in-progress-cubit';

declare global {
  interface Window {
    /**
     * Optional because `main` sets it only after the device has connected; until then it is
     * undefined. The test can wait for the text `connected`, which is written after the handle is
     * in place.
     */
    __vibrationRun?: {
      start(durationSeconds: number): void;
      stop(): void;
      states(): string[];
      sounds(): number;
      /** The client seed hash of this client and these lines. */
      hash(): string;
    };
  }
}

// The imports above are evaluated before this line runs, so only code that reads the flag when it
// is called can see it.
(globalThis as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true;
simulationTestControls.expose();
const shown = document.querySelector<HTMLElement>('[data-testid="run-state"]')!;

const at = new Date(2024, 0, 1);
const list = new AnalysisViewModel('list-1', 'users/u/clients/c1/analysis/list-1', at, at, new AnalysisList({ type: 'dedar', createdAt: at, editedAt: at }));
/**
 * Gives two lines, `e0` "Calm" with value 0.9 and `e1` "Clear" with value 0.8. Their localizations
 * go into the client seed hash, so changing a text or the order changes what `hash()` returns.
 */
const items = ['Calm', 'Clear'].map((text, i) => {
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: text } } });
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, `entries/e${i}`, `e${i}`, 'system'), entryTextLocalization(entry, 'en')),
    value: 0.9 - i / 10,
    intensity: null,
    potency: null,
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: '',
    parentTitle: null,
    analysisViewModel: list,
    resonanceModuleType: null,
    targetIndex: null,
  });
});
/**
 * The cubit's `fetchClientById` stub and `hash()` share this one object, so both hash the same
 * client.
 */
const client = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));

async function main() {
  const plugin = createSimulatedBlePlugin({ timing: { frameIntervalMs: 20 } });
  simulationTestControls.attach(plugin.native);
  const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => plugin.channels });
  await link.initialize();
  // Polls the status every 20 ms. The filter drops the polls that are not ready, so `timeout`
  // rejects when no ready status comes within 3 seconds, and `main` ends in its catch handler.
  await firstValueFrom(interval(20).pipe(filter(() => link.bleStatus === BleStatus.ready), take(1), timeout(3000)));
  // Takes the first device the scan reports and unsubscribes from the scan at that moment; with no
  // device within 6 seconds it rejects.
  const device = await firstValueFrom(link.startScanDevices().pipe(timeout(6000)));
  if (!(await link.connectDevice(device))) throw new Error('The simulated device did not connect');

  const states: string[] = [];
  let sounds = 0;
  let cubit: VibrationInProgressCubit | null = null;
  window.__vibrationRun = {
    start(durationSeconds) {
      // The cubit is made on the first call and kept, so a stop followed by a start exercises a
      // restart of the same run holder. The duration of the first call therefore holds for later
      // calls too.
      if (cubit === null) {
        // The flag `dedarAnalysis` makes the cubit skip its database colour lookup, so the two
        // rejecting stubs below are not reached. With a resonance module they would be, and the
        // run would end in `failed`.
        cubit = new VibrationInProgressCubit(
          { items, transmissionDuration: durationSeconds, clientId: 'c1', listId: 'list-1', module: { flag: 'dedarAnalysis' } },
          {
            connection: link,
            documents: { fetchClientById: async () => client, getResonanceById: async () => Promise.reject(new Error('no resonance lists here')) },
            content: { fetchRootNode: async () => Promise.reject(new Error('no content here')) },
            programs: { getProgramGroupColor: async () => null },
            audio: { playSound: async () => void sounds++ },
            preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo(null, 'dedar') },
          },
        );
        // Subscribed before `start` so that no state of the run is missed. Each tick adds its own
        // `updateTimer` entry, about 20 a second.
        cubit.stream.subscribe((s) => {
          states.push(s.kind === 'failed' ? `failed: ${s.message}` : s.kind);
          shown.textContent = s.kind;
        });
      }
      // Not awaited, as the test follows the run through `states()`; while a run is under way the
      // cubit ignores the call.
      void cubit.start();
    },
    stop: () => cubit?.stop(),
    // Hands out a copy, so a caller keeps a fixed snapshot while the run goes on adding states.
    states: () => [...states],
    sounds: () => sounds,
    hash: () => DedarBluetoothHelper.getHashFromClientAndEntries(client.client, items.map((i) => i.entry.localization)),
  };
  shown.textContent = 'connected';
}

main().catch((error: unknown) => {
  shown.textContent = `failed to connect: ${error instanceof Error ? error.message : String(error)}`;
});
