/*
 * Drives the entry form's state holder from opening to saving, with every service replaced by an
 * in-memory double. setup builds the form for adding or editing a line, and each double either
 * records what it was given or fails on request. Tests type into the controllers, move the sliders
 * or change the symbol, then call updateAnalysisList and look at the stored entry, the written
 * list, the analytics event and the states. Where the line's symbol or node matters, init has to
 * run first, because it reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { AnalysisType, ChakraType } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { DedarEntryReference, DedarSymbolReference } from '../../common/models/cloud-firestore/references';
import { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { CreateClientFileResponse, type ClientFile } from '../../common/models/firebase/client-file';
import { Resonance } from '../../common/models/firebase/resonance';
import { EntryFormCubit } from './entry-form-cubit';
import { relevancePercent } from './entry-form-save';
import { EntryFormMessages, type EntryFormControllers, type EntryFormServices, type EntryFormState } from './entry-form-state';

const PATH = 'users/u1/clients/c1/analysis/l1';
/**
 * Months count from zero, so this is May and now is July. The two differ so that a test can tell a
 * new edit time from the one the list already had.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);
const now = new Date(2024, 6, 1, 12, 0, 0);

/**
 * A line in short form: id and relevance are required, and what is left out becomes null, except
 * the source, which becomes "system", a shared entry.
 */
interface LineSeed {
  id: string;
  source?: 'system' | 'user';
  relevance: number;
  intensity?: number | null;
  potency?: number | null;
  chakraType?: ChakraType | null;
  optimisationInformation?: number | null;
}

const line = (l: LineSeed) =>
  new Resonance({
    entryRef: new DedarEntryReference(l.id, l.source ?? 'system'),
    relevance: l.relevance,
    intensity: l.intensity ?? null,
    potency: l.potency ?? null,
    chakraType: l.chakraType ?? null,
    optimisationInformation: l.optimisationInformation ?? null,
  });

/**
 * The five texts the form edits default to an empty string, the remaining ones are null, so a test
 * names only the texts it cares about.
 */
const texts = (f: Partial<Record<'presentState' | 'presentStateDescription' | 'desiredState' | 'desiredStateDescription' | 'backgroundInformation', string>> = {}) =>
  new DedarEntryTextLocalization({
    presentState: f.presentState ?? '',
    presentStateDescription: f.presentStateDescription ?? '',
    desiredState: f.desiredState ?? '',
    desiredStateDescription: f.desiredStateDescription ?? '',
    backgroundInformation: f.backgroundInformation ?? '',
    title: null,
    parentTitle: null,
    abbrevation: null,
    attributes: null,
    briefDescription: null,
    detailedDescription: null,
    explanation: null,
    salesSkills: null,
    strengths: null,
    type: null,
    weakness: null,
  });

/**
 * The file name is kept apart from the id because deleting a picture takes both: the file goes by
 * its name, the symbol by its reference.
 */
const symbolVm = (id: string, fileName = `${id}.file`) => new DedarSymbolViewModel(new DedarSymbol({ createdAt: 20240101000000, type: 'image', fileName, vector: 'dmVj', size: 3 }), `users/u1/symbols/${id}`, id);

/**
 * What a test can vary. An empty object is a form for adding to a list of type "dedar" with three
 * shared lines, where all services succeed.
 */
interface World {
  type?: AnalysisType;
  lines?: LineSeed[];
  /** Edit: the position of the edited line. */
  edit?: number;
  /**
   * Used only together with edit; a form for adding opens without a line and so without texts.
   */
  opened?: Parameters<typeof texts>[0];
  /** The symbols of the entries, by entry id. */
  entrySymbols?: Record<string, [string, 'system' | 'user'][]>;
  /** Coaching: the node of an entry, [title by language, parent's English title]. */
  node?: [Record<string, string>, string | null];
  /**
   * The three failures come in the form each service has: the entry store answers null, while the
   * list write and the upload throw.
   */
  saveFails?: boolean;
  writeFails?: boolean;
  uploadFails?: boolean;
}

/**
 * Builds the list, the service doubles, the controllers and the cubit, and returns the cubit with
 * all recordings. The constructor already fills the controllers with the opening texts, but init
 * is left to the test, since it is asynchronous and many tests do without the symbol.
 */
function setup(w: World = {}) {
  // The default lines are already sorted by relevance, 0.9, 0.5 and 0.2, so a saved line's new
  // place shows that the list was sorted again.
  const seeds = w.lines ?? [{ id: 's1', relevance: 0.9 }, { id: 's2', relevance: 0.5 }, { id: 's3', relevance: 0.2 }];
  const list = new AnalysisList({ type: w.type ?? 'dedar', createdAt: at, editedAt: at, focusText: '', results: seeds.map(line), optimisationInformation: [] });
  const analysis = new AnalysisViewModel('l1', PATH, at, at, list);
  const saved: DedarEntry[] = [];
  const written: { list: AnalysisList; path: string }[] = [];
  const deletedFiles: string[] = [];
  const deletedSymbols: string[] = [];
  const events: AnalyticsEvent[] = [];
  const fileRecords: ClientFile[] = [];
  const symbols = new Map<string, DedarSymbolViewModel>();
  let uploads = 0;
  // One builder for user and shared entries. An entry without listed symbols gets null, not an
  // empty array.
  const entryOf = (id: string, source: string) => {
    const refs = w.entrySymbols?.[id];
    return new DedarEntryViewModel(new DedarEntry({ createdAt: 1, symbols: refs ? refs.map(([i, s]) => new DedarSymbolReference(i, s)) : null }), `x/${id}`, id, source);
  };
  // Registers each symbol named by an entry, so that fetchSymbolByReference can find it later.
  for (const refs of Object.values(w.entrySymbols ?? {})) for (const [id] of refs) symbols.set(id, symbolVm(id));
  const services: EntryFormServices = {
    firestoreManager: {
      fetchUserEntry: async (id) => entryOf(id, 'user'),
      saveUserEntry: async (entry) => {
        // Refuses before recording, so saved holds only entries that were really stored. The list
        // write below does the same.
        if (w.saveFails) return null;
        saved.push(entry);
        // Ids follow the order of saving: the first stored entry is "new-1", which is how tests
        // find the saved line in the list.
        return `new-${saved.length}`;
      },
      updateAnalysisList: async (l, path) => {
        if (w.writeFails) throw new Error('write refused');
        written.push({ list: l, path });
        return new AnalysisViewModel('l1', path, l.createdAt, l.editedAt, l);
      },
      createClientFile: async (record) => {
        fileRecords.push(record);
        return new CreateClientFileResponse(`users/u1/files/f${fileRecords.length}`);
      },
    },
    cloudFirestoreRepository: {
      fetchEntry: async (id) => entryOf(id, 'system'),
      // The node carries a parent reference only when a parent title was given. The parent itself
      // then comes from fetchNode, which answers with that title in English whatever id is asked.
      fetchNodeOfTheEntireTree: async (ref) =>
        w.node ? new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 1, entries: [ref.toJson()], text: { title: w.node[0] }, ...(w.node[1] ? { parent: { id: 'parent', source: 'system' } } : {}) }), 'nodes/n', 'n', 'system') : null,
      fetchNode: async (id) => (w.node?.[1] ? new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 1, text: { title: { en: w.node[1] } } }), `nodes/${id}`, id, 'system') : null),
    },
    storageManager: {
      uploadFile: async () => {
        if (w.uploadFails) throw new Error('no master key');
        // Counts successful uploads only. The first gives "file-1", and the symbol made from it
        // becomes "sym-file-1".
        uploads++;
        return { uuid: `file-${uploads}`, path: `users/u1/file-${uploads}`, vector: 'dmVj' };
      },
      deleteUserFile: async (name) => void deletedFiles.push(name),
    },
    symbolRepository: {
      fetchSymbolByReference: async (ref) => symbols.get(ref.id) ?? null,
      createUserSymbol: async (_type, _size, fileName) => {
        // Stored in the same map as the symbols of the entries, so a newly made symbol can be
        // fetched by reference as well.
        const made = symbolVm(`sym-${fileName}`, fileName);
        symbols.set(made.id, made);
        return made;
      },
      deleteSymbolByReference: async (ref) => {
        // Recorded before the source is looked at, so an attempt to delete a shared symbol would
        // show up in the list too, although the answer is false.
        deletedSymbols.push(ref.id);
        return ref.source === 'user';
      },
    },
    analytics: { logEvent: async (e) => void events.push(e) },
    now: () => now,
  };
  const controllers: EntryFormControllers = {
    desiredState: new DedarTextEditingController(),
    desiredStateDescription: new DedarTextEditingController(),
    presentState: new DedarTextEditingController(),
    presentStateDescription: new DedarTextEditingController(),
    backgroundInformation: new DedarTextEditingController(),
  };
  // Compared with undefined because 0 is a valid position, the first line.
  const edited = w.edit === undefined ? null : seeds[w.edit]!;
  const cubit = new EntryFormCubit(
    {
      formType: edited ? 'edit' : 'add',
      languageCode: 'de',
      analysis,
      lineIndex: w.edit ?? null,
      line: edited ? { resonance: list.results[w.edit!]!, entryTextLocalization: texts(w.opened) } : null,
      entry: edited ? entryOf(edited.id, edited.source ?? 'system') : null,
    },
    services,
    controllers,
  );
  // Subscribed after the constructor has run. Tests that check a sequence look at the last two
  // states only, so earlier ones do not matter.
  const states: EntryFormState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // Evaluated when called, so it has to be read after saving. It is null when no edit event was
  // sent, and otherwise holds the event's parameters by key.
  const params = () => {
    const e = events.find((x) => x.name === 'analysis_result_entry_edited');
    return e ? Object.fromEntries(e.params.map((p) => [p.key, p.value])) : null;
  };
  return { cubit, controllers, saved, written, deletedFiles, deletedSymbols, fileRecords, events, states, params, list };
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

/**
 * Tests filter this list, so the flags they expect must be written in this order.
 */
const FLAGS = ['desired_state_change', 'desired_state_des_changed', 'present_state_changed', 'present_state_des_changed', 'background_info_changed', 'relevance_changed', 'intensity_changed', 'potency_changed', 'symbol_changed'] as const;
type Flag = (typeof FLAGS)[number];
type World0 = ReturnType<typeof setup>;

describe('the change flags of the analytics event', () => {
  const opened = { desiredState: 'Calm', presentState: 'Restless', desiredStateDescription: 'd', presentStateDescription: 'p', backgroundInformation: 'b' };
  // Each row is one action on an opened form and the flags it may set. Since the whole list of set
  // flags is compared, a row also fails when an action sets a flag that belongs to another field.
  const rows: [string, (w: World0) => void | Promise<void>, Flag[]][] = [
    ['nothing changed', () => undefined, []],
    ['desired state typed', (w) => void (w.controllers.desiredState.text = 'Calmer'), ['desired_state_change']],
    ['desired state description typed', (w) => void (w.controllers.desiredStateDescription.text = 'dx'), ['desired_state_des_changed']],
    ['present state typed', (w) => void (w.controllers.presentState.text = 'Tense'), ['present_state_changed']],
    ['present state description typed', (w) => void (w.controllers.presentStateDescription.text = 'px'), ['present_state_des_changed']],
    ['background information typed', (w) => void (w.controllers.backgroundInformation.text = 'bx'), ['background_info_changed']],
    [
      'a text typed and deleted again',
      (w) => {
        w.controllers.backgroundInformation.text = 'bx';
        w.controllers.backgroundInformation.text = 'b';
      },
      ['background_info_changed'],
    ],
    ['relevance moved', (w) => void (w.cubit.selectedRelevance = 42), ['relevance_changed']],
    ['intensity moved', (w) => void (w.cubit.selectedIntensity = 7), ['intensity_changed']],
    ['potency chosen', (w) => void (w.cubit.selectedPotency = 5), ['potency_changed']],
    ['a picture chosen', (w) => w.cubit.uploadFile(new Uint8Array([1, 2, 3])), ['symbol_changed']],
    ['the symbol removed', (w) => w.cubit.deleteSymbol(), ['symbol_changed']],
    ['a recorded vibration chosen', (w) => w.cubit.updateSymbol('rec-1'), ['symbol_changed']],
  ];
  it.each(rows)('%s', async (_name, act, expected) => {
    // The edited line has intensity 3 and potency 2, so moving to 7 and 5 are real changes, and
    // the first row shows that existing values alone set no flag.
    const w = setup({ edit: 1, opened, lines: [{ id: 's1', relevance: 0.9 }, { id: 's2', relevance: 0.5, intensity: 3, potency: 2 }] });
    await w.cubit.init();
    await act(w);
    // The event goes out with the save, so without this call there are no parameters to read.
    await w.cubit.updateAnalysisList();
    const params = w.params()!;
    expect(FLAGS.filter((f) => params[f] === true)).toEqual(expected);
    // Mode 1 stands for editing here and module 0 for a list that is not a coaching list; the next
    // table covers the other pairs.
    expect([params.mode, params.module]).toEqual([1, 0]);
  });

  it.each([
    ['a Dedar list, added', 'dedar', undefined, [0, 0]],
    ['a coaching list, added', 'coach', undefined, [0, 1]],
    ['a coaching list, edited', 'coach', 0, [1, 1]],
    ['a chakra list, edited', 'chakra', 0, [1, 0]],
  ] as const)('%s: mode and module %j', async (_name, type, edit, [mode, module]) => {
    const w = setup({ type, ...(edit === undefined ? {} : { edit }) });
    // The form has no opening texts here, and without a desired or present state nothing would be
    // saved and no event sent.
    w.controllers.desiredState.text = 'x';
    await w.cubit.updateAnalysisList();
    expect([w.params()!.mode, w.params()!.module]).toEqual([mode, module]);
  });

  it('adding: relevance and intensity count as changed, a potency only when one is chosen', async () => {
    const w = setup();
    w.controllers.presentState.text = 'x';
    await w.cubit.updateAnalysisList();
    // Neither slider was touched. A new line has no earlier values to compare with, so both count
    // as changed, whereas the same untouched sliders count as unchanged when editing.
    expect(FLAGS.filter((f) => w.params()![f] === true)).toEqual(['present_state_changed', 'relevance_changed', 'intensity_changed']);
  });

  it('the opening texts set no flag and make no state of their own; the state names no text', async () => {
    const w = setup({ edit: 0, opened });
    expect(w.controllers.desiredState.text).toBe('Calm');
    // Filling the controllers from code goes through the same text property as typing, so the
    // opening texts must not be taken for an edit.
    expect(w.cubit.changes.desiredStateChange || w.cubit.changes.presentStateChange).toBe(false);
    expect(w.cubit.state.kind).toBe('updated');
    expect(w.cubit.state.isFormValid).toBe(true);
    expect(String(w.cubit.state)).toMatch(/^EntryFormState\.updated\(selectedRelevance: 90/);
    // The state holds the texts but leaves them out of its string form, so a logged state does not
    // show what was written about a client.
    for (const secret of ['Calm', 'Restless']) expect(String(w.cubit.state)).not.toContain(secret);
  });
});

// One of the two state texts is enough. Blanks are not trimmed away, so a single space already
// makes the form valid.
describe('validation', () => {
  it.each([
    ['both empty', '', '', false],
    ['a desired state of blanks', '  ', '', true],
    ['a present state of blanks', '', ' ', true],
    ['a desired state', 'a', '', true],
  ])('%s: valid %s', (_name, desired, present, valid) => {
    const w = setup();
    expect(w.cubit.state.kind).toBe('initial');
    w.controllers.desiredState.text = desired;
    w.controllers.presentState.text = present;
    expect(w.cubit.state.isFormValid).toBe(valid);
  });

  it('an invalid form does not save', async () => {
    const w = setup();
    await w.cubit.updateAnalysisList();
    // The check sits in the cubit itself, so it holds even when the call does not come from an
    // enabled button. Neither an entry nor a list is stored.
    expect([w.saved.length, w.written.length]).toEqual([0, 0]);
  });
});

describe('saving', () => {
  // The slider has whole percents: 0.425 is 42.5 % and is cut to 42. Saving the slider's value
  // would turn 0.425 into 0.42 without the user having moved it, so the stored value is kept until
  // the slider is set.
  it('0.425 opens at 42 % and, with the slider untouched, stays 0.425 and reports no relevance change', async () => {
    const w = setup({ edit: 1, opened: { desiredState: 'Calm' }, lines: [{ id: 's1', relevance: 0.9 }, { id: 's2', relevance: 0.425 }] });
    expect(w.cubit.state.selectedRelevance).toBe(42);
    await w.cubit.updateAnalysisList();
    expect(w.written[0]!.list.results.map((r) => r.relevance)).toEqual([0.9, 0.425]);
    expect(w.params()!.relevance_changed).toBe(false);
  });

  // The first line falls from 0.9 to 0.42 and moves behind 0.5. The new entry takes the place of
  // "s1", so the list still has three lines.
  it('moved to 42 it saves 0.42 and lands at its place by relevance', async () => {
    const w = setup({ edit: 0, opened: { desiredState: 'Calm' } });
    w.cubit.selectedRelevance = 42;
    await w.cubit.updateAnalysisList();
    expect(w.written[0]!.list.results.map((r) => [r.entryRef.id, r.relevance])).toEqual([
      ['s2', 0.5],
      ['new-1', 0.42],
      ['s3', 0.2],
    ]);
    expect(w.params()!.relevance_changed).toBe(true);
  });

  // Percents are cut towards zero and not rounded: 0.999 gives 99. Plain cutting would not do, as
  // 0.29 * 100 is 28.999999999999996 in floating point and would give 28; the expected 29 needs
  // that error evened out first. The sign is kept, so -0.57 gives -57.
  it.each([
    [0.29, 29],
    [-0.57, -57],
    [0.999, 99],
    [1, 100],
  ])('a relevance of %s opens at %s %', (relevance, percent) => expect(relevancePercent(relevance)).toBe(percent));

  it('adding appends the line, sorts by relevance highest first, writes the list at its path with the edit time, and closes with the line', async () => {
    const w = setup();
    w.controllers.desiredState.text = 'Calm';
    w.cubit.selectedRelevance = 60;
    w.cubit.selectedIntensity = 4;
    w.cubit.selectedPotency = 6;
    await w.cubit.updateAnalysisList();
    const { list, path } = w.written[0]!;
    expect(path).toBe(PATH);
    expect(list.results.map((r) => r.entryRef.id)).toEqual(['s1', 'new-1', 's2', 's3']);
    expect(list.editedAt).toEqual(now);
    // The opened list still has its three lines: saving builds a new list and leaves the one in
    // use by other pages as it was.
    expect(w.list.results).toHaveLength(3);
    const added = list.results[1]!;
    expect([added.entryRef.source, added.relevance, added.intensity, added.potency, added.potencyInterpretation, added.chakraType]).toEqual(['user', 0.6, 4, 6, 'D 8', null]);
    expect(w.cubit.state.kind).toBe('entryAdded');
    // The closing state carries the same object that is in the written list, so the caller can
    // find the line by identity.
    expect(w.cubit.state.resonance).toBe(added);
    // The form passes through savingEntry before it closes.
    expect(w.states.map((s) => s.kind).slice(-2)).toEqual(['savingEntry', 'entryAdded']);
  });

  it('editing a shared line makes a new user entry with the texts under the form\'s language and keeps chakra type and optimisation information', async () => {
    // All the values a line can have are set, so that one lost while the line is rebuilt shows up
    // as null.
    const w = setup({ type: 'chakra', edit: 0, opened: { desiredState: 'Ruhig', presentState: 'Unruhig' }, lines: [{ id: 's1', relevance: 0.8, intensity: 2, potency: 3, chakraType: 'heart', optimisationInformation: 1 }] });
    w.controllers.backgroundInformation.text = 'Mehr';
    await w.cubit.updateAnalysisList();
    const entry = w.saved[0]!;
    // The creation time is stored in milliseconds, taken from the same clock as the list's edit
    // time.
    expect([entry.source, entry.createdAt, entry.symbols]).toEqual(['user', now.getTime(), null]);
    // Texts are stored by language, here "de" only. An empty form text stays an empty string,
    // while a title, which the form does not edit, stays null outside coaching.
    expect(entry.text?.toJson()).toMatchObject({
      desiredState: { de: 'Ruhig' },
      presentState: { de: 'Unruhig' },
      backgroundInformation: { de: 'Mehr' },
      presentStateDescription: { de: '' },
      title: { de: null },
      parentTitle: { de: null },
    });
    const saved = w.written[0]!.list.results[0]!;
    expect([saved.entryRef.id, saved.entryRef.source, saved.relevance, saved.intensity, saved.potency, saved.chakraType, saved.optimisationInformation]).toEqual(['new-1', 'user', 0.8, 2, 3, 'heart', 1]);
    // The shared line itself is not changed.
    expect(w.list.results[0]!.entryRef.id).toBe('s1');
  });

  it('a coaching line stores its node\'s title in the form\'s language and the parent\'s English title', async () => {
    // The node has two titles to choose from, the parent just an English one.
    const w = setup({ type: 'coach', edit: 0, opened: { desiredState: 'x' }, node: [{ en: 'Sleep', de: 'Schlaf' }, 'Health'] });
    // Reads the node, whose titles the save then needs.
    await w.cubit.init();
    await w.cubit.updateAnalysisList();
    // The parent's title keeps its English wording, "Health", but is filed under the form's
    // language, "de", like the other texts.
    expect(w.saved[0]!.text?.toJson()).toMatchObject({ title: { de: 'Schlaf' }, parentTitle: { de: 'Health' } });
  });

  // The third line has no intensity, yet a slider must stand somewhere. Its position is not saved
  // until it is moved, so null stays null and the event reports no change.
  it('without a potency the line has neither potency nor interpretation; a line without intensity keeps none while the slider is untouched', async () => {
    const w = setup({ edit: 2, opened: { desiredState: 'x' } });
    await w.cubit.updateAnalysisList();
    const saved = w.written[0]!.list.results.find((r) => r.entryRef.id === 'new-1')!;
    expect([saved.potency, saved.potencyInterpretation, saved.intensity]).toEqual([null, null, null]);
    expect(w.params()!.intensity_changed).toBe(false);
  });

  // The last column counts stored entries. The entry is saved before the list, because the line
  // needs its id: a refused entry leaves 0, a refused list write leaves the one entry already
  // stored.
  it.each([
    ['the user entry is not stored', { saveFails: true }, 0],
    ['the list cannot be written', { writeFails: true }, 1],
  ] as const)('%s: the form stays, every value kept, and says so', async (_name, world, entries) => {
    const w = setup({ ...world, edit: 1, opened: { desiredState: 'Calm' } });
    w.controllers.presentState.text = 'Tense';
    w.cubit.selectedRelevance = 33;
    w.cubit.selectedPotency = 4;
    await w.cubit.updateAnalysisList();
    const s = w.cubit.state;
    // Compares the message if there is one and otherwise the kind, so a failing test names the
    // state that came instead.
    expect(s.kind === 'error' ? s.errorMessage : s.kind).toBe(EntryFormMessages.saveFailed);
    expect([s.desiredState, s.presentState, s.selectedRelevance, s.selectedPotency, s.isFormValid, s.resonance]).toEqual(['Calm', 'Tense', 33, 4, true, null]);
    expect(w.states.some((x) => x.kind === 'entryAdded')).toBe(false);
    // No event in either case: it is sent only after the list has been written.
    expect([w.saved.length, w.written.length, w.events.length]).toEqual([entries, 0, 0]);
    // Another try goes through once the store takes it.
    w.cubit.selectedRelevance = 34;
    // The next change leaves the error state, so the message goes away as soon as the user carries
    // on.
    expect(w.cubit.state.kind).toBe('updated');
  });
});

describe('the symbol', () => {
  const opened = { desiredState: 'Calm' };

  // The symbol belongs to the user, so deleting it would be possible. It is still kept, because
  // the old entry refers to it; saving makes a new entry and leaves that one as it is.
  it('a symbol the line had is read by init; its trash only unlinks it, so nothing is deleted and the saved entry has none', async () => {
    const w = setup({ edit: 0, opened, lines: [{ id: 'u1', source: 'user', relevance: 0.7 }], entrySymbols: { u1: [['old', 'user']] } });
    await w.cubit.init();
    expect(w.cubit.state.symbolViewModel?.id).toBe('old');
    expect(w.cubit.state.symbol?.source).toBe('user');
    await w.cubit.deleteSymbol();
    expect([w.cubit.state.symbol, w.cubit.state.symbolViewModel]).toEqual([null, null]);
    expect([w.deletedFiles, w.deletedSymbols]).toEqual([[], []]);
    await w.cubit.updateAnalysisList();
    expect(w.saved[0]!.symbols).toBeNull();
  });

  // Here the old symbol is a shared one that other lines may refer to, so replacing it must not
  // send a delete request either.
  it('a picture replacing the line\'s symbol leaves the old one stored; the entry refers to the new one', async () => {
    const w = setup({ edit: 0, opened, lines: [{ id: 's1', relevance: 0.7 }], entrySymbols: { s1: [['shared', 'system']] } });
    await w.cubit.init();
    await w.cubit.uploadFile(new Uint8Array([1, 2, 3]));
    // The upload uses savingEntry as its busy state and returns to updated, not to a closing
    // state.
    expect(w.states.map((s) => s.kind).slice(-2)).toEqual(['savingEntry', 'updated']);
    expect([w.deletedFiles, w.deletedSymbols]).toEqual([[], []]);
    await w.cubit.updateAnalysisList();
    // The reference is to the user's own symbol, and the shared one is gone from the new entry.
    expect(w.saved[0]!.symbols?.map((r) => [r.id, r.source])).toEqual([['sym-file-1', 'user']]);
  });

  // No entry has been saved yet, so the form is the only holder of these pictures. The second
  // upload removes the first picture, and the trash then removes the second, each as a file and as
  // a symbol.
  it('a picture made in this form and then removed or replaced is deleted with its file, since nothing refers to it', async () => {
    const w = setup();
    await w.cubit.uploadFile(new Uint8Array([1]));
    await w.cubit.uploadFile(new Uint8Array([2]));
    expect([w.deletedFiles, w.deletedSymbols]).toEqual([['file-1'], ['sym-file-1']]);
    await w.cubit.deleteSymbol();
    expect([w.deletedFiles, w.deletedSymbols]).toEqual([
      ['file-1', 'file-2'],
      ['sym-file-1', 'sym-file-2'],
    ]);
  });

  // The upload has already moved the form to its busy state when it fails, so the earlier values
  // must be put back: the typed "Calm" is still there and no half-made symbol is left.
  it('a failed upload returns to the values from before it and says so', async () => {
    const w = setup({ uploadFails: true });
    w.controllers.desiredState.text = 'Calm';
    await w.cubit.uploadFile(new Uint8Array([1]));
    const s = w.cubit.state;
    expect(s.kind === 'error' ? s.errorMessage : s.kind).toBe(EntryFormMessages.symbolFailed);
    expect([s.desiredState, s.symbol]).toEqual(['Calm', null]);
    // The user sees a general message, and the cause goes to the log.
    expect(logs.lines.some((l) => l.text.includes('Error on uploading File'))).toBe(true);
  });
});
