// The fixtures of the program analysis tests: the program entries of the organ table, a device
// answered by hand, and a state holder over fakes of the store, the content and the catalogue.
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { DedarStartDedarAnalysisCommand } from '../../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, type BaseDedarBluetoothCommandResponse } from '../../../../../ble-plugin/protocol/responses';
import type { DedarMeridianOrganType } from '../../../../../global/enums';
import { intensity, potency, relevance } from '../../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarEntry } from '../../../../common/models/cloud-firestore/dedar-entry';
import { DedarEntryReference } from '../../../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import { MERIDIAN_INFOS } from '../../../../common/models/firebase/meridian-info';
import { Resonance } from '../../../../common/models/firebase/resonance';
import { SelectedMeridian } from '../../../../common/models/firebase/selected-meridian';
import { MeridianAnalysisProgramCubit, type MeridianAnalysisProgramState, type MeridianProgramConnection } from '../meridian-analysis-program-cubit';

/**
 * The side falls back to left, so tests name it only when it matters.
 */
export const meridian = (organType: DedarMeridianOrganType, organCoherence: number, organSide: 'left' | 'right' = 'left') => new SelectedMeridian({ organType, organSide, organCoherence });
/**
 * Gives the ids in the order of the organ's programEntries map. An organ id that is not in the
 * table throws here, because the `!` only quiets the type check.
 */
export const idsOf = (organId: string) => [...MERIDIAN_INFOS.find((m) => m.organId === organId)!.programEntries.keys()];

/** A program entry of the shared content: titled after its organ and kind, in the group of its kind. */
export function programEntry(id: string, o: { noIcon?: boolean } = {}): DedarEntryViewModel {
  // The organ is found by searching for the program id, so an id that belongs to no organ throws
  // on the next line instead of giving an empty entry.
  const row = MERIDIAN_INFOS.find((m) => m.programEntries.has(id))!;
  const kind = row.programEntries.get(id)!;
  // The German title ends in " (de)", so a test can tell which language was read. The group key
  // depends on the kind alone: 'dedar' gives program_group_1, any other kind program_group_101.
  const entry = DedarEntry.fromJson({
    createdAt: 20250110083000,
    text: { title: { en: `${row.organId} ${kind}`, de: `${row.organId} ${kind} (de)` } },
    meta: { icon: o.noIcon ? null : `icon_${row.organId}_${kind}`, programGroupKey: kind === 'dedar' ? 'program_group_1' : 'program_group_101' },
  });
  return new DedarEntryViewModel(entry, `entries/${id}`, id, 'system');
}

/** A device whose answers a test gives by hand. */
export class ScriptedConnection {
  /**
   * Both arrays grow by one per run, so commands[i] is the command that opened streams[i].
   */
  readonly commands: DedarStartDedarAnalysisCommand[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];

  runDedarCommand(command: DedarStartDedarAnalysisCommand) {
    this.commands.push(command);
    // A plain Subject keeps nothing for late subscribers: an answer sent before the caller
    // subscribes is lost.
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }

  /**
   * The stream of the latest run. Before the first run the index is -1 and the value is undefined
   * despite the type, so answerAll throws if no command has been sent.
   */
  get current(): Subject<BaseDedarBluetoothCommandResponse> {
    return this.streams[this.streams.length - 1];
  }

  /** Relevance, potency and intensity for each of the n programs (relevance 10 × (i + 1) + 0.7). */
  answerAll(n: number, finish = true): void {
    // With n = 2, program 0 gets relevance 10.7, potency 20 and intensity 40, and program 1 gets
    // 20.7, 21 and 41. The distinct numbers show if values of two programs are mixed up.
    for (let i = 0; i < n; i++) {
      this.current.next(relevance(i, 10 * (i + 1) + 0.7, i));
      this.current.next(potency(i, i + 20));
      this.current.next(intensity(i, i + 40));
    }
    // The finish is a message like the others; the subject itself does not complete. Pass false to
    // keep the run open after the last value.
    if (finish) this.current.next(new DedarAnalysisFinishResponse());
  }
}

export interface SetupOptions {
  /**
   * Changes only the id given to the cubit; the store fake answers with 'list-1' whatever id it is
   * asked for.
   */
  listId?: string;
  selected?: SelectedMeridian[];
  noClient?: boolean;
  /**
   * Program ids that the content fake leaves out of its answer.
   */
  unreadable?: readonly string[];
  /** Entries without an icon key. */
  noIcon?: readonly string[];
  noList?: boolean;
  writeFails?: boolean;
  /** Another device connection than the scripted one. */
  device?: MeridianProgramConnection;
}

/**
 * Months count from 0, so 11 is December. The time is local and lies half an hour after the stored
 * list's last edit at 8:30.
 */
export const STARTED_AT = new Date(2026, 11, 27, 9, 0, 0);

/**
 * Builds the cubit and its recorders but does not start the run; that is left to the test.
 */
export function setup(o: SetupOptions = {}) {
  const connection = new ScriptedConnection();
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  // The list already holds a focus text and a point result but no program results, so a test can
  // compare what a write keeps and what it adds.
  const stored = new AnalysisList({
    type: 'meridian',
    title: 'Meridian analysis',
    focusText: 'sleep',
    createdAt: new Date(2026, 11, 27, 8, 0, 0),
    editedAt: new Date(2026, 11, 27, 8, 30, 0),
    results: [new Resonance({ entryRef: new DedarEntryReference('point-1', 'user'), relevance: 0.8, dedarMeridianOrganType: 'heart' })],
    selectedMeridians: [meridian('heart', 0.6)],
  });
  const path = 'users/u/clients/client-1/analysis/list-1';
  const writes: { list: AnalysisList; path: string }[] = [];
  const documents = {
    fetchClientById: vi.fn(async () => (o.noClient ? null : client)),
    fetchAnalysisViewModelById: vi.fn(async () => (o.noList ? null : new AnalysisViewModel('list-1', path, stored.createdAt, stored.editedAt, stored))),
    updateAnalysisList: vi.fn(async (list: AnalysisList, at: string) => {
      // Throws before the push, so `writes` holds only the lists that were accepted.
      if (o.writeFails) throw new Error('permission-denied');
      writes.push({ list, path: at });
      return new AnalysisViewModel('list-1', at, list.createdAt, list.editedAt, list);
    }),
  };
  const unreadable = new Set(o.unreadable ?? []);
  // Unreadable ids are dropped without a placeholder, so the answer can be shorter than the
  // request; the remaining ids keep their order.
  const content = {
    fetchEntriesByIds: vi.fn(async (ids: readonly string[]) => ids.filter((id) => !unreadable.has(id)).map((id) => programEntry(id, { noIcon: o.noIcon?.includes(id) }))),
    fetchDedarEntryTextLocalizations: vi.fn(async (entries: readonly DedarEntryViewModel[], language: string) => entries.map((e) => entryTextLocalization(e.entry, language))),
  };
  // Just two keys have a colour. Of the entries made by programEntry, those of kind 'dedar' get
  // #0B5394 and the others null.
  const programs = { getProgramGroupColor: vi.fn(async (key: string) => ({ program_group_35: '#112233', program_group_1: '#0B5394' })[key] ?? null) };
  const audio = { playSound: vi.fn(async () => undefined) };
  // The fixed clock and the constant random value make runs repeatable. When `o.device` is given,
  // the returned `connection` is not wired in and records no commands.
  const cubit = new MeridianAnalysisProgramCubit(
    { documents, content, connection: o.device ?? connection, audio, programs },
    { clientId: 'client-1', analysisListId: o.listId ?? 'list-1', languageKey: 'de', selectedMeridians: o.selected ?? [meridian('heart', 0.6)], now: () => STARTED_AT, random: () => 0.5 },
  );
  const states: { at: number; state: MeridianAnalysisProgramState }[] = [];
  const t0 = Date.now();
  // Subscribed before setup returns, so the states of a later start are recorded. `at` is in
  // milliseconds since t0 and follows Date.now, hence also a faked clock.
  cubit.stream.subscribe((state) => states.push({ at: Date.now() - t0, state }));
  const live: number[] = [];
  cubit.stream$.subscribe((v) => live.push(v));
  return { connection, client, stored, path, writes, documents, content, programs, audio, cubit, states, live };
}

export type Setup = ReturnType<typeof setup>;
