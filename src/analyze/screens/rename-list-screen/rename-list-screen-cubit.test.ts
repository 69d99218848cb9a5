/*
 * Checks how the rename page's cubit picks its opening text, when it allows saving, and what it
 * writes for each of the three kinds of result. Small builders make an analysis list, an aura
 * photo or a resonance analysis, and `open` creates the cubit with mocked writes and a fixed clock
 * and runs `init`. Tests then call the cubit as the page would and compare its states and the
 * arguments the writes received. Failed saves are covered too, including a second attempt on the
 * same cubit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarTranslation } from '../../../translation/dedar-translation';
import { AnalysisType } from '../../../global/enums';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { RenameListScreenCubit, RenameListState, type RenameListDocuments } from './rename-list-screen-cubit';
import type { RenameListInputs } from '../../routes/screens';

const CREATED = new Date(2024, 0, 1, 10, 0, 0);
/**
 * Differs from CREATED, so a test can tell a time set by the save from one carried over. Months
 * count from 0: this is 6 May, and CREATED is 1 January.
 */
const NOW = new Date(2024, 4, 6, 7, 8, 9);

/**
 * An untitled list has the empty string as its title, whereas the photo and the resonance analysis
 * below use null; the cubit has to treat both as no title.
 */
const analysisOf = (type: AnalysisType, title = '') => {
  const list = new AnalysisList({ type, title, createdAt: CREATED, editedAt: CREATED });
  return new AnalysisViewModel('l1', 'users/u/clients/c/analysis/l1', CREATED, CREATED, list);
};
const photoOf = (title: string | null = null) => {
  // The same run serves as the history's entry and as the current result.
  const run = new AuraPhotoResult([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], CREATED);
  return new AuraPhotoViewModel('p1', 'users/u/clients/c/auraPhotos/p1', CREATED, CREATED, new AuraPhoto({ createdAt: CREATED, editedAt: CREATED, history: [run], result: run.result, title }));
};
/**
 * The `type` given here names a kind, yet the cubit does not read it: an untitled resonance
 * analysis opened alone yields an empty default text.
 */
const resonanceOf = (title: string | null = null) =>
  ResonanceAnalysisViewModel.of(
    'r1',
    'users/u/clients/c/resonance/r1',
    new ResonanceList({ result: new ResonanceResult(CREATED, []), history: [], nodeRef: new DedarNodeReference('n1', 'system'), type: 'businessProgram', title, createdAt: CREATED, updatedAt: CREATED, entryGroups: [] }),
  );

/**
 * Holds just two keys. Text that is no key, such as 'My list', comes back unchanged from
 * `resolveKey`, which is how a stored title passes through `init`.
 */
const translations = new DedarTranslation('en-US', new Map([['list_item_coach_analysis', 'Coaching analysis'], ['list_item_aura_recording', 'Aura recording']]));

/**
 * Each write succeeds by default, in the form the cubit checks: `true` for the photo and a
 * non-null model for the resonance analysis. For the list it is enough that the promise does not
 * reject, since its value is ignored.
 */
function documents(): RenameListDocuments & { [K in keyof RenameListDocuments]: ReturnType<typeof vi.fn> } {
  return {
    updateAnalysisList: vi.fn(async (list: AnalysisList, path: string) => new AnalysisViewModel('l1', path, list.createdAt, list.editedAt, list)),
    updateAuraPhotoAnalysis: vi.fn(async () => true),
    updateClientResonanceAnalysis: vi.fn(async (list: ResonanceList, path: string) => ResonanceAnalysisViewModel.of('r1', path, list)),
  } as never;
}

function open(inputs: RenameListInputs, docs = documents()) {
  // The clock is injected, so times set by a save can be compared exactly with NOW.
  const cubit = new RenameListScreenCubit(inputs, docs, () => NOW);
  cubit.init(translations);
  return { cubit, docs };
}

let logs: LogCapture;
// A rejected write is logged by the cubit, so the log is captured for each test and restored
// afterwards.
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('the default text', () => {
  it.each<[string, RenameListInputs, string]>([
    ['a stored title, trimmed', { analysis: analysisOf('coach', '  Week 2  ') }, 'Week 2'],
    ['a title of blanks counts as none', { analysis: analysisOf('coach', '   ') }, 'list_item_coach_analysis'],
    ['an aura photo\'s title', { auraPhoto: photoOf(' Morning ') }, 'Morning'],
    ['a resonance analysis\'s title', { resonanceAnalysis: resonanceOf(' Flowers') }, 'Flowers'],
    ['an untitled aura photo', { auraPhoto: photoOf() }, 'list_item_aura_recording'],
    ['an untitled aura photo wins over the list\'s kind', { auraPhoto: photoOf(), analysis: analysisOf('dedar') }, 'list_item_aura_recording'],
    ['chakra', { analysis: analysisOf('chakra') }, 'list_item_aura_record_and_chakra_analysis'],
    ['dedar', { analysis: analysisOf('dedar') }, 'dedar_analysis'],
    ['coach', { analysis: analysisOf('coach') }, 'list_item_coach_analysis'],
    ['meridian', { analysis: analysisOf('meridian') }, 'meridian_analysis'],
    ['resonance', { analysis: analysisOf('resonance') }, 'list_item_resonance_analysis'],
    ['targetOptimization', { analysis: analysisOf('targetOptimization') }, 'list_item_target_optimization'],
    ['businessProgram', { analysis: analysisOf('businessProgram') }, 'business_program_analysis_list'],
    ['businessCoach', { analysis: analysisOf('businessCoach') }, 'business_coach_analysis_list'],
    ['jungianType', { analysis: analysisOf('jungianType') }, ''],
    ['essentialOils', { analysis: analysisOf('essentialOils') }, ''],
    ['a bare resonance analysis', { resonanceAnalysis: resonanceOf() }, ''],
  ])('%s', (_name, inputs, text) => {
    // `init` is not called: the default text depends on the inputs alone and is still a key here,
    // not its translation.
    expect(new RenameListScreenCubit(inputs, documents()).getDefaultText()).toBe(text);
  });
});

describe('RenameListScreenCubit', () => {
  it('opens an untitled coach list with the translated kind, saveable; a stored title that is no key stays as it is', () => {
    const { cubit } = open({ analysis: analysisOf('coach') });
    // The check of `kind` narrows the type; in any other state the expression is `false` and the
    // comparison fails.
    expect(cubit.state.kind === 'loaded' && [cubit.state.renameTitleController.text, cubit.state.isSaveable]).toEqual(['Coaching analysis', true]);
    const titled = open({ analysis: analysisOf('dedar', ' My list ') }).cubit;
    expect(titled.renameTitleController?.text).toBe('My list');
    // The printed state gives the controller's text length, not the text: 'My list' has 7
    // characters.
    expect(String(titled.state)).toBe('RenameListState.loaded(renameTitleController: DedarTextEditingController(length: 7), isSaveable: true, saveFailed: false)');
  });

  it('opens without a kind with an empty field that is not saveable until a text that is not only blanks is typed', () => {
    const { cubit } = open({ analysis: analysisOf('jungianType') });
    const controller = cubit.renameTitleController!;
    expect([controller.text, cubit.state.kind === 'loaded' && cubit.state.isSaveable]).toEqual(['', false]);
    const seen: boolean[] = [];
    // Subscribed after `init`, so `seen` holds only what the typing below emits, not the opening
    // state.
    cubit.stream.subscribe((s) => s.kind === 'loaded' && seen.push(s.isSaveable));
    // Starting from false: three blanks give false again and emit nothing, ' a' emits true, ' a '
    // is true again and emits nothing, and '' emits false.
    for (const text of ['   ', ' a', ' a ', '']) cubit.onTitleChange(text);
    // Equal states are not emitted again.
    expect(seen).toEqual([true, false]);
  });

  it('stores an analysis list\'s trimmed title with the time of saving as its edit time, then reaches saved', async () => {
    const { cubit, docs } = open({ analysis: analysisOf('coach') });
    // The cubit writes the title exactly as given; trimming is up to the caller.
    await cubit.updateAnalysisTitle('Week 3');
    const [list, path] = docs.updateAnalysisList.mock.calls[0] as [AnalysisList, string];
    // `copyWith` replaces the title and the edit time, while the creation time and the document's
    // path stay as they were.
    expect([list.title, list.editedAt, list.createdAt, path]).toEqual(['Week 3', NOW, CREATED, 'users/u/clients/c/analysis/l1']);
    expect(cubit.state).toEqual(RenameListState.saved(cubit.renameTitleController!));
  });

  it('keeps an aura photo\'s edit time, and sets a resonance analysis\'s update time', async () => {
    const photo = open({ auraPhoto: photoOf('Old') });
    await photo.cubit.updateAnalysisTitle('New');
    const [stored] = photo.docs.updateAuraPhotoAnalysis.mock.calls[0] as [AuraPhoto, string];
    // For a photo the cubit copies with the title alone, so its edit time is still CREATED; the
    // resonance analysis below gets NOW as its update time.
    expect([stored.title, stored.editedAt]).toEqual(['New', CREATED]);

    const resonance = open({ resonanceAnalysis: resonanceOf('Old') });
    await resonance.cubit.updateAnalysisTitle('New');
    const [list] = resonance.docs.updateClientResonanceAnalysis.mock.calls[0] as [ResonanceList, string];
    expect([list.title, list.updatedAt, list.createdAt]).toEqual(['New', NOW, CREATED]);
    expect(resonance.cubit.state.kind).toBe('saved');
  });

  // Each kind of write signals failure differently: the list's rejects, the photo's resolves to
  // `false` and the resonance analysis's resolves to null. All three must end in the same `loaded`
  // state with `saveFailed` set.
  it.each<[string, RenameListInputs, (d: ReturnType<typeof documents>) => void]>([
    ['the list\'s write fails', { analysis: analysisOf('coach') }, (d) => d.updateAnalysisList.mockRejectedValue(new Error('quota exceeded'))],
    ['the photo is not stored', { auraPhoto: photoOf() }, (d) => d.updateAuraPhotoAnalysis.mockResolvedValue(false)],
    ['the resonance analysis is not stored', { resonanceAnalysis: resonanceOf('Old') }, (d) => d.updateClientResonanceAnalysis.mockResolvedValue(null)],
  ])('stays loaded with the typed text and the error when %s; a later save can succeed', async (_name, inputs, spoil) => {
    const docs = documents();
    spoil(docs);
    const { cubit } = open(inputs, docs);
    const controller = cubit.renameTitleController!;
    // The cubit does not listen to the controller, so the test sets the text and reports the
    // change separately.
    controller.text = '  Week 3 ';
    cubit.onTitleChange(controller.text);
    await cubit.updateAnalysisTitle(controller.text.trim());
    // The second argument is worked out again from the field's text, which is not blank, so saving
    // stays allowed; the third marks the failed save.
    expect(cubit.state).toEqual(RenameListState.loaded(controller, true, true));
    // The blanks survive, because only the argument of the save was trimmed, not the field.
    expect(controller.text).toBe('  Week 3 ');

    const fixed = documents();
    // Copies fresh mocks into the very object the cubit holds; assigning a new object to a
    // variable would not reach it.
    Object.assign(docs, fixed);
    // This works only because the failed save cleared its `saving` flag; otherwise the call would
    // return early and the state would stay `loaded`.
    await cubit.updateAnalysisTitle(controller.text.trim());
    expect(cubit.state.kind).toBe('saved');
  });
});
