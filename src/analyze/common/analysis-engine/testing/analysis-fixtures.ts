// Small fixtures of the engine tests: database nodes with entries, chunks of entries, device
// answers, a device connection the test answers by hand and a seeded random source.
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { DedarStartAuraPhotoCommand, DedarStartDedarAnalysisCommand, DedarStartRecordVibrationCommand } from '../../../../ble-plugin/protocol/commands';
import { DeterministicRandom } from '../../../../platform/ble-native/deterministic-random';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisRelevanceResponse,
  DedarStartRecordVibrationCommandResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { DedarEntry } from '../../models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeText } from '../../models/cloud-firestore/dedar-node';
import { DedarEntryReference } from '../../models/cloud-firestore/references';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../models/cloud-firestore/view-models';

export interface NodeOptions {
  id?: string;
  /** Entry ids; the entries are e1, e2 … when only a count is given. */
  entries?: readonly string[] | number;
  numberOfEntries?: number | null;
  flags?: number[] | null;
  title?: string | null;
  background?: string | null;
  balance?: string | null;
  groups?: Record<string, string[]>;
}

export function databaseNode(o: NodeOptions = {}): DedarNodeViewModel {
  const ids = typeof o.entries === 'number' || o.entries === undefined ? Array.from({ length: (o.entries as number | undefined) ?? 5 }, (_, i) => `e${i + 1}`) : o.entries;
  const text = (t: string | null | undefined) => (t === undefined || t === null ? null : { en: t });
  const id = o.id ?? 'db-1';
  return new DedarNodeViewModel(
    new DedarNode({
      createdAt: 20240101000000,
      numberOfEntries: o.numberOfEntries === undefined ? ids.length : o.numberOfEntries,
      entries: ids.map((e) => new DedarEntryReference(e, 'system', o.groups?.[e] ?? null)),
      flags: o.flags ?? null,
      text: new DedarNodeText({ title: text(o.title === undefined ? `Database ${id}` : o.title), backgroundInformation: text(o.background), balanceInformation: text(o.balance) }),
    }),
    `nodes/${id}`,
    id,
    'system',
  );
}

/** A chunk of entries with these ids. */
export function chunk(...ids: string[]): DedarEntryViewModel[] {
  return ids.map((id) => new DedarEntryViewModel(new DedarEntry({ createdAt: 20240101000000 }), `entries/${id}`, id, 'system'));
}

export const relevance = (tableIndex: number, value: number, databaseIndex: number) => new DedarAnalysisRelevanceResponse(tableIndex, value, databaseIndex);
export const potency = (tableIndex: number, value: number) => new DedarAnalysisPotencyResponse(tableIndex, value);
export const intensity = (tableIndex: number, value: number) => new DedarAnalysisIntensityResponse(tableIndex, value);

/** The answers of one selected entry: relevance, potency and intensity of one table index. */
export function selection(tableIndex: number, value: number, databaseIndex: number, potencyValue = tableIndex + 1, intensityValue = tableIndex + 1): BaseDedarBluetoothCommandResponse[] {
  return [relevance(tableIndex, value, databaseIndex), potency(tableIndex, potencyValue), intensity(tableIndex, intensityValue)];
}

export function seededRandom(seed = 'engine-tests'): () => number {
  const random = new DeterministicRandom(seed);
  return () => random.next();
}

/** The commands a scripted connection of the analyses takes: the entry-count command and the aura command. */
export type ScriptedAnalysisCommand = DedarStartDedarAnalysisCommand | DedarStartAuraPhotoCommand;

/** One random-bits answer carrying these values. */
export const randomBits = (...values: number[]) => new DedarStartRecordVibrationCommandResponse(Uint8Array.from(values));

/** A device connection whose entry-count, aura and random-bits commands a test answers by hand. */
export class ScriptedDedarConnection<C extends ScriptedAnalysisCommand | DedarStartRecordVibrationCommand = ScriptedAnalysisCommand> {
  readonly commands: C[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly stopStream = vi.fn();

  /** `relevanceOf(i)`: the relevance `answerRun` gives the i-th selected entry. */
  constructor(private readonly relevanceOf: (i: number) => number = (i) => 60 - i) {}

  runDedarCommand(command: C) {
    this.commands.push(command);
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }

  get current(): Subject<BaseDedarBluetoothCommandResponse> {
    return this.streams[this.streams.length - 1]!;
  }

  answer(...responses: BaseDedarBluetoothCommandResponse[]): void {
    for (const r of responses) this.current.next(r);
  }

  /** Answers the command under way with one selection per selected entry and its finish. */
  answerRun(): void {
    const count = (this.commands[this.commands.length - 1] as ScriptedAnalysisCommand).selectEntryCount;
    for (let i = 0; i < count; i++) this.answer(...selection(i, this.relevanceOf(i), i + 1));
    this.answer(new DedarAnalysisFinishResponse());
  }
}
