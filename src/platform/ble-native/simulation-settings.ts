// Settings of the simulated device link: which devices are around, how the adapter is, how
// fast the device answers, and the faults a test can switch on. The object is read at every
// step, so a test may change it while the simulation runs.
import { BleStatus } from '../../ble-plugin/models/enums';
import { deviceLinkSettings, type DeviceLinkSettings } from '../../ble-plugin/device-settings';

export interface SimulatedDeviceProfile {
  /** The platform id the scan reports and the application connects with. */
  id: string;
  /** Advertised and GAP device name. */
  name: string;
  serial: string;
  /** The raw battery byte; above 100 means charging. */
  batteryLevel: number;
  /** Magnitude of the signal strength (60 means -60 dBm). */
  rssi: number;
  firmware: string;
  hardwareVersion: string;
  softwareVersion: string;
  modelNumber: string;
  systemId: string;
}

export interface SimulationTiming {
  /** Answer time of every method call. */
  callLatencyMs: number;
  /** First report of a device after a scan starts, then one report every `scanReportIntervalMs`. */
  scanFirstReportMs: number;
  scanReportIntervalMs: number;
  /** From "connectToDevice" to the link being up. */
  connectMs: number;
  /** Between the steps of the connection sequence. */
  stageMs: number;
  /** From a write to the device's first answer. */
  answerDelayMs: number;
  /** Between the frames of an analysis. */
  frameIntervalMs: number;
  /** Between random-bits frames. */
  randomBitsIntervalMs: number;
  /** Between signal-strength reports of a connected device; 0 turns them off. */
  rssiIntervalMs: number;
  /** From "disconnectFromDevice" to the disconnected update. */
  disconnectMs: number;
}

/** Ways the simulated device can spoil the answers of an analysis. */
export type AnalysisStreamFault =
  /** The relevances come in falling table order. */
  | 'relevancesOutOfOrder'
  /** Database indexes beyond the table. */
  | 'databaseIndexOutOfRange'
  /** Every second relevance repeats the database index of the one before. */
  | 'databaseIndexRepeated'
  /** Every potency is 0 (analyses with potency only). */
  | 'potencyZero'
  /** All frames at once, with no interval between them. */
  | 'burst'
  /** The stream ends after its last relevance, without the finish frame. */
  | 'noFinish';

/** One line of a scripted analysis answer. */
export interface ScriptedRelevance {
  /** The 1-based position in the command's table: the database index the device sends. */
  position: number;
  /** -100..100, as the device sends it. */
  relevance: number;
  /** Sent to analyses with potency; drawn when left out. */
  potency?: number;
  intensity?: number;
}

/** The answer of one analysis run: its lines in rank order, rank 0 first. */
export type ScriptedAnalysisAnswer = readonly ScriptedRelevance[];

export interface SimulationFaults {
  /** The next this many writes are acknowledged but never answered. */
  loseAnswers: number;
  /** Writes of these command names are never answered. */
  loseAnswersTo: string[];
  /** The next this many writes fail. */
  failWrites: number;
  /** Writes of these command names fail. */
  failWritesOf: string[];
  /** Connecting fails with "failedToConnect" after the connection timeout (or `connectMs`, whichever is shorter). */
  failConnect: boolean;
  /** A write of this command name drops the link instead of being answered. */
  dropLinkOnCommand: string | null;
  /** A stream of frames falls silent after this many frames (the link stays up); null for never. */
  silentAfterFrames: number | null;
  /** Spoiled analysis answers, by command name (for example "START_RELEVANT_ANALYSIS"). */
  analysisFaultsOf: Record<string, AnalysisStreamFault[]>;
  /**
   * Scripted analysis answers, by command name: the runs in turn (the last one answers every later
   * run). A run answers its lines instead of drawn ones, as many as the command selects; when it
   * has fewer, the other ranks get drawn free positions with relevances no higher than its last.
   */
  scriptedAnswersOf: Record<string, readonly ScriptedAnalysisAnswer[]>;
}

export interface SimulationSettings {
  /** Seeds every generated answer together with the frame. */
  seed: string;
  adapterStatus: BleStatus;
  devices: SimulatedDeviceProfile[];
  /** Service, characteristic and the identification code the device checks. */
  link: DeviceLinkSettings;
  timing: SimulationTiming;
  faults: SimulationFaults;
}

export const SIMULATED_DEDAR: Readonly<SimulatedDeviceProfile> = Object.freeze({
  id: 'SIM:DE:DA:00:00:01',
  name: 'Dedar',
  serial: 'DD0001',
  batteryLevel: 87,
  rssi: 58,
  firmware: '2.4.1',
  hardwareVersion: 'H3',
  softwareVersion: '5.0.2',
  modelNumber: 'DD-1',
  systemId: 'SYS-DD0001',
});

export const SIMULATED_KORVANE: Readonly<SimulatedDeviceProfile> = Object.freeze({
  id: 'SIM:QT:R7:40:00:02',
  name: 'QTR74',
  serial: 'KV0002',
  batteryLevel: 64,
  rssi: 71,
  firmware: '1.9.0',
  hardwareVersion: 'K2',
  softwareVersion: '3.1.0',
  modelNumber: 'QTR74',
  systemId: 'SYS-KV0002',
});

export function defaultSimulationTiming(): SimulationTiming {
  return {
    callLatencyMs: 5,
    scanFirstReportMs: 200,
    scanReportIntervalMs: 1000,
    connectMs: 300,
    stageMs: 100,
    answerDelayMs: 40,
    frameIntervalMs: 15,
    randomBitsIntervalMs: 300,
    rssiIntervalMs: 5000,
    disconnectMs: 100,
  };
}

export function noFaults(): SimulationFaults {
  return { loseAnswers: 0, loseAnswersTo: [], failWrites: 0, failWritesOf: [], failConnect: false, dropLinkOnCommand: null, silentAfterFrames: null, analysisFaultsOf: {}, scriptedAnswersOf: {} };
}

export interface SimulationOverrides {
  seed?: string;
  adapterStatus?: BleStatus;
  devices?: SimulatedDeviceProfile[];
  link?: DeviceLinkSettings;
  timing?: Partial<SimulationTiming>;
  faults?: Partial<SimulationFaults>;
}

/** Settings with one Dedar device nearby, the adapter ready and no faults, changed by `overrides`. */
export function createSimulationSettings(overrides: SimulationOverrides = {}): SimulationSettings {
  return {
    seed: overrides.seed ?? 'dedar-simulation',
    adapterStatus: overrides.adapterStatus ?? BleStatus.ready,
    devices: (overrides.devices ?? [SIMULATED_DEDAR]).map((d) => ({ ...d })),
    link: overrides.link ?? deviceLinkSettings(),
    timing: { ...defaultSimulationTiming(), ...overrides.timing },
    faults: { ...noFaults(), ...overrides.faults },
  };
}
