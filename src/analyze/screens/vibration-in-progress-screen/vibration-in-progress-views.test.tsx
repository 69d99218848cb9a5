/*
 * Checks the display side of a running transmission without a real device or state holder: pure
 * mappings are compared through tables, while cards, list and drift are rendered with small fakes.
 * The shared helpers build one result line, a card context and the providers that a rendered card
 * or list needs; each table row then changes only the field it is about. States come from the real
 * union, so a changed payload shows up here too. The list tests fake element heights and the drift
 * tests fake the clock, because jsdom does no layout and real waiting would be slow.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { useRef } from 'react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { vibrationGuardModule } from '../../common/utils/vibration-module';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { ResultListItem, type ResultListItemFields } from '../../common/models/result-list-item';
import { SymbolFileStorageKey } from '../../common/widgets/dedar-symbol-viewer/symbol-file-storage';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import type { VibrationModule } from '../../routes/screens';
import { ServiceContext } from '../../service-lookup/service-context';
import { MeridianUtil } from '../../utils/meridian-util';
import { usePageDatabaseColor, vibrationAnalyticsModule, vibrationView } from './vibration-in-progress-screen';
import { VibrationInProgressState, VibrationFailure } from './vibration-in-progress-state';
import { buildCardColor, describeProgressLeading, progressCardLeading, progressCardTitle, VibrationProgressCard, type VibrationCardContext } from './vibration-progress-cards';
import { vibrationProgress } from './vibration-progress-info';
import { DRIFT_INTERVAL_MS, useVibrationDrift, VibrationScrollingList } from './vibration-scrolling-list';

/**
 * Months count from zero, so this is 1 January 2024 in local time.
 */
const at = new Date(2024, 0, 1);
/**
 * Only two keys are known. Both are used as titles below, so a translated title can be told from
 * one shown as stored.
 */
const translation = new DedarTranslation('en-US', new Map([['target', 'Target'], ['user_entry', 'My entry']]));
/**
 * The download never settles, so a symbol stays in its loading state and no late update arrives
 * after a test has ended.
 */
const storage = { downloadFile: vi.fn(() => new Promise<never>(() => {})) } as unknown as DedarStorageManager;
/**
 * The same fake stands behind both keys, so either way of asking for a symbol file gets the
 * pending download.
 */
const services = new ServiceRegistry().given(DedarStorageManager, storage).given(SymbolFileStorageKey, storage).build();

/**
 * Builds a system line whose only text is an English desired state, which is why the chip rows
 * below expect 'chip:Calm'. The title defaults to a translation key, and the fixed 'heart_program'
 * is what the program row expects as its icon. The given fields are spread last and so override
 * any default.
 */
function item(fields: Partial<ResultListItemFields> = {}, source = 'system', text = 'Calm') {
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: text } } });
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, 'entries/e', 'e', source), entryTextLocalization(entry, 'en'), null, 'heart_program'),
    value: 0.8,
    intensity: 3,
    potency: 'D 8',
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: 'user_entry',
    parentTitle: null,
    analysisViewModel: new AnalysisViewModel('l', 'users/u/clients/c/analysis/l', at, at, new AnalysisList({ type: 'dedar', createdAt: at, editedAt: at })),
    resonanceModuleType: null,
    targetIndex: null,
    ...fields,
  });
}
/**
 * An opaque colour that no other expectation uses, so a card showing it must have taken it from
 * the context.
 */
const ctx = (module: VibrationModule, databaseColorHex: string | null = null): VibrationCardContext => ({ module, databaseColorHex, databaseColor: 0xff123456 });

/**
 * Supplies translation, services and the dialog host around the view. The navigator is new for
 * each call, so no open dialog carries over between tests.
 */
function renderIn(view: React.ReactNode) {
  return render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          {view}
        </DedarDialogHost>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
}

describe('the view of each state', () => {
  const info = new ConnectedDeviceInfo(null, 'dedar');
  // Covers every state kind, and failed twice, since its message decides whether a new try is
  // offered. The last row is the odd one: a tick alone gives content with neither items nor an
  // enabled button.
  it.each<[string, VibrationInProgressState, ReturnType<typeof vibrationView>]>([
    ['initial: the spinner', VibrationInProgressState.initial(), { kind: 'loading' }],
    ['running: "button_stop" enabled, running', VibrationInProgressState.running(0, 2, of(1), [], null, info), { kind: 'content', isRunning: true, button: 'button_stop', enabled: true, withItems: true }],
    ['stopping: "button_stop" disabled', VibrationInProgressState.stopping(1, 2, [], null, info), { kind: 'content', isRunning: false, button: 'button_stop', enabled: false, withItems: true }],
    ['stopped: "button_start" enabled', VibrationInProgressState.stopped(1, 2, [], null, info), { kind: 'content', isRunning: false, button: 'button_start', enabled: true, withItems: true }],
    ['finished: the completed view', VibrationInProgressState.finished(), { kind: 'completed' }],
    ['a failed device: the error with "button_try_again"', VibrationInProgressState.failed(VibrationFailure.deviceFailed), { kind: 'failed', message: 'vibration_failed_device', canTryAgain: true }],
    ['an unreadable list: the error, no new try', VibrationInProgressState.failed(VibrationFailure.notReadable), { kind: 'failed', message: 'vibration_failed_list', canTryAgain: false }],
    ['a tick as the first state: no items, "button_stop" disabled', VibrationInProgressState.updateTimer(1, 1000, 2, 2000, info), { kind: 'content', isRunning: false, button: 'button_stop', enabled: false, withItems: false }],
  ])('%s', (_name, state, view) => {
    expect(vibrationView(state)).toEqual(view);
  });

  // The fraction comes from the milliseconds and the remaining time from whole seconds. In the
  // last row 10 ms have passed, so the bar has already moved by 10 / 3,661,000 while the clock
  // still shows all 3661 seconds: 1 hour, 1 minute and 1 second. With 9 of 2 seconds elapsed, both
  // values are clamped instead of going past the end or below zero.
  it.each<[string, Parameters<typeof vibrationProgress>[0], { fraction: number; remaining: string }]>([
    ['before the first tick', null, { fraction: 0, remaining: '00:00:00' }],
    ['half way', { elapsedSeconds: 1, elapsedMilliseconds: 1000, durationSeconds: 2, durationMilliseconds: 2000 }, { fraction: 0.5, remaining: '00:00:01' }],
    ['back from a long background stay: clamped, nothing left', { elapsedSeconds: 9, elapsedMilliseconds: 9000, durationSeconds: 2, durationMilliseconds: 2000 }, { fraction: 1, remaining: '00:00:00' }],
    ['an hour to go', { elapsedSeconds: 0, elapsedMilliseconds: 10, durationSeconds: 3661, durationMilliseconds: 3_661_000 }, { fraction: 10 / 3_661_000, remaining: '01:01:01' }],
  ])('the countdown %s', (_name, tick, shown) => {
    expect(vibrationProgress(tick)).toEqual(shown);
  });
});

describe('the database colour of a page', () => {
  it('keeps one random colour for a database without one across rebuilds, and takes a database colour as it is', () => {
    const random = vi.spyOn(Math, 'random');
    // Rendering the hook draws nothing yet; a colour is chosen at the first call of the returned
    // function, so setting the random value afterwards is early enough.
    const { result, rerender } = renderHook(() => usePageDatabaseColor());
    random.mockReturnValue(0.25);
    const first = result.current(null);
    // Another random value is set before the rebuild, so a second draw would work from a different
    // number than the first.
    random.mockReturnValue(0.75);
    rerender();
    expect(result.current(null)).toBe(first);
    // A stored colour ignores the random value and gains full opacity: '#2E86AB' becomes
    // 0xff2e86ab.
    expect(result.current('#2E86AB')).toBe(0xff2e86ab);
    // Math.random is shared by everything in the process, so the real one has to be put back.
    random.mockRestore();
  });
});

describe('the modules of a transmission', () => {
  // the route's module, the device guard's, the focus events'
  it.each<[VibrationModule, string | null, string]>([
    [{ resonanceType: 'dedarProgram' }, 'resonancePrograms', 'resonancePrograms'],
    [{ resonanceType: 'korvaneProgram' }, 'korvane', 'resonancePrograms'],
    [{ resonanceType: 'businessProgram' }, 'businessProgram', 'resonancePrograms'],
    [{ resonanceType: 'resonance' }, 'resonanceDatabases', 'resonanceDatabases'],
    [{ resonanceType: 'resonance', flag: 'aura' }, 'resonanceDatabases', 'aura'],
    [{ resonanceType: 'resonance', flag: 'coach' }, 'resonanceDatabases', 'coach'],
    [{ resonanceType: 'resonance', flag: 'meridian' }, 'resonanceDatabases', 'meridian'],
    [{ flag: 'dedarAnalysis' }, 'dedarAnalysis', 'dedarAnalysis'],
    [{ flag: 'essentialOils' }, 'essentialOils', 'resonanceDatabases'],
    [{ flag: 'jungianType' }, 'jungianAnalysis', 'resonanceDatabases'],
    [{ flag: 'targetOptimization', targetOptimizationType: 'advanced' }, null, 'resonanceDatabases'],
  ])('%o: guard %s, focus events %s', (module, guard, analytics) => {
    // The guard and the focus events sort the same route module differently, which is why both are
    // checked per row. A korvaneProgram is guarded as korvane but logged under resonancePrograms,
    // and an advanced target optimization has no guard module at all, yet is logged under
    // resonanceDatabases.
    expect(vibrationGuardModule(module)).toBe(guard);
    expect(vibrationAnalyticsModule(module)).toBe(analytics);
  });
});

describe('the cards of the running list', () => {
  it.each<[string, VibrationModule, ResultListItem, string, number | null]>([
    ['a program line: its icon in the database colour', { resonanceType: 'dedarProgram' }, item(), 'program:heart_program', 0xff123456],
    ['a resonance-database line: the desired state chip, the database colour', { resonanceType: 'resonance' }, item(), 'chip:Calm', 0xff123456],
    ['a Dedar analysis line: the chip, no card colour', { flag: 'dedarAnalysis' }, item(), 'chip:Calm', null],
    ['an essential-oils line: the database colour', { flag: 'essentialOils' }, item(), 'chip:Calm', 0xff123456],
    ['a coaching line without a parent title: green', { resonanceType: 'resonance', flag: 'coach' }, item(), 'userEntry', 0xff04ae9a],
    ['a coaching line with a parent title: grey', { resonanceType: 'resonance', flag: 'coach' }, item({ parentTitle: 'Self-Love Life' }), 'asset:assets/svgs/coach/coach_self_love_life.svg', 0xff717570],
    ['a meridian line: the organ and its colour', { resonanceType: 'resonance', flag: 'meridian' }, item({ dedarMeridianOrganType: 'liver' }), `asset:${MeridianUtil.getMeridianOrganSvgPath('liver')}`, MeridianUtil.getMeridianOrganColor('liver')],
    ['a basic target line without an area', { flag: 'targetOptimization', targetOptimizationType: 'basic' }, item(), 'userEntry', 0xff55bf9d],
    ['an advanced target line without an area', { flag: 'targetOptimization', targetOptimizationType: 'advanced' }, item(), 'userEntry', 0xff68b9eb],
    ['a business-coach line of an unknown area: no colour', { flag: 'businessCoach' }, item({ assetKey: 'no-such-area' }), 'userEntry', null],
    ['a chakra line with its chakra', { resonanceType: 'resonance', flag: 'aura' }, item({ chakraType: 'heart' }), 'asset:assets/svgs/chakras/chakra_heart.svg', 0xff123456],
    ['a chakra line without one', { resonanceType: 'resonance', flag: 'aura' }, item(), 'userEntry', 0xff123456],
  ])('%s', (_name, module, line, leading, color) => {
    // The leading part is compared as a short string such as 'chip:Calm' or 'asset:' plus a path,
    // so no row has to render anything.
    expect(describeProgressLeading(progressCardLeading(line, module))).toBe(leading);
    // No default colour is passed here, which is why the Dedar analysis row and the unknown
    // business-coach area expect null.
    expect(buildCardColor(line, ctx(module))).toBe(color);
  });

  it('a Dedar analysis relevance chip takes its default colour', () => {
    // The third argument is the fallback: the same analysis line that gave null in the table above
    // now gives the colour passed in.
    expect(buildCardColor(item(), ctx({ flag: 'dedarAnalysis' }), 0xff009ab2)).toBe(0xff009ab2);
  });

  // The target index counts from zero, so index 2 reads 'Target 3'. Without an index the number is
  // left out but the blank before it stays. 'My entry' against 'user_entry' shows whether the
  // title went through the translation.
  it.each<[string, VibrationModule, ResultListItem, string]>([
    ['a user target with targetIndex 2', { flag: 'targetOptimization' }, item({ title: 'target', targetIndex: 2 }, 'user'), 'Target 3'],
    ['a shared target line: a trailing blank', { flag: 'targetOptimization' }, item({ title: 'target' }), 'Target '],
    ['a coaching line without a parent title: translated', { flag: 'coach' }, item(), 'My entry'],
    ['a coaching line with one: as stored', { flag: 'coach' }, item({ parentTitle: 'Body' }), 'user_entry'],
    ['a chakra line: translated', { flag: 'aura' }, item(), 'My entry'],
    ['a resonance line: as stored', { resonanceType: 'resonance' }, item({ title: 'Calm' }), 'Calm'],
  ])('titles %s', (_name, module, line, title) => {
    expect(progressCardTitle(line, module, (k) => translation.translate(k))).toBe(title);
  });

  it.each([
    [true, 0],
    [false, 3],
  ])('chakra chips open their explanation only while not running (running: %s)', (isRunning, buttons) => {
    // The item has a chakra type, because the chips under test belong to chakra lines.
    renderIn(<VibrationProgressCard item={item({ chakraType: 'heart' })} ctx={ctx({ resonanceType: 'resonance', flag: 'aura' })} isRunning={isRunning} allowsNegative={false} />);
    // Buttons are counted by the prefix of their test id, so other buttons on the card don't
    // matter. The optional call covers buttons without a test id, and queryAllByRole returns an
    // empty array where getAllByRole would throw, which the running case with 0 needs.
    expect(screen.queryAllByRole('button').filter((b) => b.dataset.testid?.startsWith('results-chip-'))).toHaveLength(buttons);
  });
});

describe('the endless list', () => {
  // A small host component, because the target has to be a ref and hooks can only run inside a
  // component.
  function List({ items, isRunning }: { items: readonly ResultListItem[]; isRunning: boolean }) {
    const target = useRef(0);
    return <VibrationScrollingList items={items} ctx={ctx({ resonanceType: 'resonance' })} isRunning={isRunning} allowsNegative={false} target={target} />;
  }

  it('three items: rows 0 to 4 show cards 0, 1, 2, 0, 1; only some rows are mounted', () => {
    // A phone's list of 640 with cards of 200 (jsdom lays nothing out).
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
    // With 200 per card in a height of 640, a little over three cards fit, so the five rows
    // checked below include some beyond the visible part.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
    renderIn(<List items={[item({}, 'system', 'A1'), item({}, 'system', 'B1'), item({}, 'system', 'C1')]} isRunning={false} />);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row]')];
    // The card is the row number modulo the item count: with three items, row 3 shows card 0 and
    // row 4 shows card 1.
    expect(rows.slice(0, 5).map((r) => [r.dataset.row, r.dataset.card])).toEqual([
      ['0', '0'],
      ['1', '1'],
      ['2', '2'],
      ['3', '0'],
      ['4', '1'],
    ]);
    // Checks the content as well as the attribute: row 3 really repeats the first item's text.
    expect(rows[3]!.textContent).toContain('A1');
    // The list states its full row count in data-rows; fewer mounted rows prove that it renders
    // only a window of them.
    expect(rows.length).toBeLessThan(Number(screen.getByTestId('vibration-scrolling-list').dataset.rows));
    // The height getters sit on the shared HTMLElement prototype and would otherwise affect the
    // tests that follow.
    vi.restoreAllMocks();
  });

  it('no items: an empty box', () => {
    // Running is on here, to show that drifting over an empty list is harmless and still yields no
    // rows.
    renderIn(<List items={[]} isRunning />);
    expect(screen.getByTestId('vibration-scrolling-list').dataset.empty).toBe('true');
    expect(document.querySelectorAll('[data-row]')).toHaveLength(0);
  });
});

describe('the drift', () => {
  // The fake clock has to be in place before the component mounts, since the interval is created
  // on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds 10 every 500 ms only while running, and keeps the target across a stop', () => {
    const moves: [number, number][] = [];
    // Made outside the component, so the same object lasts through every render and the test can
    // read it directly.
    const target = { current: 0 };
    function Drift({ isRunning }: { isRunning: boolean }) {
      // Each move is recorded as a pair of target offset and duration in place of real scrolling.
      useVibrationDrift(isRunning, target, (offset, ms) => moves.push([offset, ms]));
      return null;
    }
    const view = render(<Drift isRunning />);
    // Three intervals give exactly three moves, each adding 10 to the target. The void makes the
    // callback return nothing, so act treats it as synchronous.
    act(() => void vi.advanceTimersByTime(3 * DRIFT_INTERVAL_MS));
    expect(moves).toEqual([
      [10, 500],
      [20, 500],
      [30, 500],
    ]);
    view.rerender(<Drift isRunning={false} />);
    // Five intervals pass while stopped; had the timer kept going, the target would now be 80
    // instead of 30.
    act(() => void vi.advanceTimersByTime(5 * DRIFT_INTERVAL_MS));
    expect(target.current).toBe(30);
    view.rerender(<Drift isRunning />);
    act(() => void vi.advanceTimersByTime(DRIFT_INTERVAL_MS));
    // The drift goes on from the kept target: 30 + 10 = 40. Starting over from zero would give 10.
    expect(moves.at(-1)).toEqual([40, 500]);
    view.unmount();
    act(() => void vi.advanceTimersByTime(5 * DRIFT_INTERVAL_MS));
    // Three moves before the stop and one after it. Nothing is added during the five intervals
    // after unmounting, so the timer was cleared.
    expect(moves).toHaveLength(4);
  });
});

