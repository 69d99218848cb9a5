/*
 * Renders the progress page's content over a real cubit whose services are stubs, and feeds the
 * engine's events in by hand. Each page test builds its world with setUp, awaits the cubit's init
 * so that the engine's stream gets a subscriber, then pushes responses through send and reads the
 * document. The order matters: an event sent before init has subscribed reaches nobody. The
 * failure cases need no event, because init alone ends in the failed state. The last block checks
 * the percentage text on its own, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Observable, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalysisEntry, DedarAnalysisEntryState, DedarAnalysisResponse, DedarAnalysisState } from '../../common/analysis-engine';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarNode, DedarNodeText, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { DedarAnalysisAnalysisProgressCubit, type DedarAnalysisProgressServices } from './dedar-analysis-analysis-progress-cubit';
import { DedarAnalysisAnalysisProgressBuilder, progressPercent } from './dedar-analysis-progress-screen';
import { readSelectedDatabases } from './dedar-analysis-selected-databases';

/**
 * The path is built from the id, so node('s1', …) has the path nodes/s1, the same key under which
 * setUp stores its chosen database.
 */
const node = (id: string, title: Record<string, string>) => new DedarNodeViewModel(new DedarNode({ createdAt: 1, source: 'system', numberOfEntries: 20, text: new DedarNodeText({ title }) }), `nodes/${id}`, id, 'system');
const client = { id: 'c1', client: { type: 'client', isMe: false } } as unknown as ClientViewModel;

/** The page's content over a state holder whose engine the test drives. */
function setUp({ clientFound = true, readable = true, locale = 'en-US' } = {}) {
  // Stays null until the cubit subscribes to the engine's stream; a later subscription would
  // replace the earlier one.
  let listener: Subscriber<DedarAnalysisResponse> | null = null;
  // The casts to never let partial objects take the place of full services. A call to a method
  // that is not listed here throws a TypeError, so a new dependency of the cubit needs a stub of
  // its own.
  const services: DedarAnalysisProgressServices = {
    analytics: { logEvent: vi.fn(async () => undefined) },
    audio: { playSound: vi.fn(async () => undefined) },
    connection: {} as never,
    content: { fetchNode: vi.fn(async (id: string) => (readable ? node(id, { en: 'Minerals', de: 'Mineralien' }) : null)) } as never,
    documents: { fetchClientById: vi.fn(async () => (clientFound ? client : null)) } as never,
    userDatabases: { fetchNode: vi.fn(async () => null) },
    performance: {} as never,
    // startAnalysis resolves without emitting, so progress moves only when the test sends an
    // event. The void keeps the subscribe function from returning the subscriber, which RxJS would
    // otherwise take as its teardown.
    makeEngine: () => ({ getStream: () => new Observable<DedarAnalysisResponse>((s) => void (listener = s)), startAnalysis: vi.fn(async () => undefined) }),
  };
  const cubit = new DedarAnalysisAnalysisProgressCubit(
    {
      clientId: 'c1',
      focusText: 'calm',
      isPredefinedFocusText: false,
      selectedDatabases: readSelectedDatabases(new Map([['nodes/s1', { id: 's1', source: 'system', selectedCount: 2 }]])),
      startedFromScreen: '/me/dedar_focus/select_database/progress',
      languageKey: 'en',
    },
    services,
  );
  const onLeave = vi.fn();
  const onBack = vi.fn();
  // Only the title key has a translation. Other texts come out as their keys, which is what the
  // failure cases compare with.
  render(
    <DedarTranslationContext.Provider value={new DedarTranslation(locale, new Map([['analysis_progress_title', 'Analysis Progress']]))}>
      <DedarAnalysisAnalysisProgressBuilder cubit={cubit} onLeave={onLeave} onBack={onBack} />
    </DedarTranslationContext.Provider>,
  );
  // The async act lets React apply the state change, and promise callbacks already queued run,
  // before the test reads the document.
  const send = (event: DedarAnalysisResponse) => act(async () => void listener?.next(event));
  return { cubit, send, onLeave, onBack };
}

/**
 * A timer of 0 ms fires after the queued promise callbacks, so a chain of already resolved stubs
 * has run through by then.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
// The bar is named for what it shows; the waiting view's spinner has a name of its own.
const bar = () => screen.getByRole('progressbar', { name: 'Analysis Progress' });
const running = (progress: number, entry: DedarAnalysisEntry) => new DedarAnalysisResponse(DedarAnalysisState.running, progress, entry);

// The wave draws on a canvas, which this document has no drawing context for.
beforeEach(() => void vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
// Unmounting comes first, so the wave is taken down while the canvas stub is still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the progress page content', () => {
  it('shows the waiting view with its back arrow until the first progress state, then the bar at 0 without a title', async () => {
    const w = setUp();
    expect(screen.getByTestId('dedar-progress-waiting')).toBeTruthy();
    expect(screen.getByTestId('dedar-app-bar-back')).toBeTruthy();
    await act(() => w.cubit.init());
    // Loaded (the engine started) leaves the view as it is.
    expect(w.cubit.state.kind).toBe('loaded');
    expect(screen.getByTestId('dedar-progress-waiting')).toBeTruthy();

    // The initial event names no database, which is why the title paragraph is expected to be
    // missing although the progress view is up.
    await w.send(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
    expect(screen.queryByTestId('dedar-progress-waiting')).toBeNull();
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(screen.queryByTestId('dedar-progress-database')).toBeNull();
    expect(screen.getByTestId('dedar-progress-percent').textContent).toBe('0%');
    expect(screen.getByTestId('dedar-progress').querySelector('canvas')).not.toBeNull();
    // textContent ignores CSS, so the capitals must be in the rendered text itself and not come
    // from a text-transform.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ANALYSIS PROGRESS');
  });

  // The cubit's languageKey is 'en' in every row, so these cases show that the title follows the
  // interface locale: de-DE picks the German title, and falls back to the English one when there
  // is no German.
  it.each([
    ['de-DE', { en: 'Minerals', de: 'Mineralien' }, 'Mineralien'],
    ['de-DE', { en: 'Minerals' }, 'Minerals'],
    ['en-US', { en: 'Minerals', de: 'Mineralien' }, 'Minerals'],
  ])('in %s the database title %j shows as %s', async (locale, title, shownTitle) => {
    const w = setUp({ locale });
    await act(() => w.cubit.init());
    await w.send(running(0.1, new DedarAnalysisEntry({ node: node('s1', title), selectEntryCount: 2, state: DedarAnalysisEntryState.analysing })));
    expect(screen.getByTestId('dedar-progress-database').textContent).toBe(shownTitle);
  });

  it('each running state shows the database being analysed and the whole percent; the back arrow leaves', async () => {
    const w = setUp();
    await act(() => w.cubit.init());
    const entry = new DedarAnalysisEntry({ node: node('s1', { en: 'Minerals' }), selectEntryCount: 2, state: DedarAnalysisEntryState.analysing });
    await w.send(running(0.4567, entry));
    // The text and the bar treat the fraction differently: 0.4567 × 100 is 45.67, which the text
    // cuts to 45% while the bar's aria value is rounded to 46.
    expect([screen.getByTestId('dedar-progress-database').textContent, screen.getByTestId('dedar-progress-percent').textContent, bar().getAttribute('aria-valuenow')]).toEqual([
      'Minerals',
      '45%',
      '46',
    ]);
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(w.onLeave).toHaveBeenCalledTimes(1);
  });

  it('done keeps the last progress view (the page goes on to the result)', async () => {
    const w = setUp();
    await act(() => w.cubit.init());
    const entry = new DedarAnalysisEntry({ node: node('s1', { en: 'Minerals' }), selectEntryCount: 2, state: DedarAnalysisEntryState.analysed });
    await w.send(running(1, entry));
    // The finished event carries the list and no entry. The view must not fall back to waiting
    // here, as it stays visible until the navigation has happened.
    await w.send(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-1' } as AnalysisViewModel));
    await settle();
    expect(w.cubit.state).toMatchObject({ kind: 'done', listId: 'list-1' });
    expect(screen.getByTestId('dedar-progress-percent').textContent).toBe('100%');
  });

  // With readable false, fetchNode gives null for the single chosen database, so none is left to
  // analyse. The reason is checked beside the text because the two are passed to the view
  // separately.
  it.each([
    ['a client that cannot be found', { clientFound: false }, 'clientNotFound', 'dedar_analysis_client_not_found'],
    ['no chosen database that can be read', { readable: false }, 'noReadableDatabase', 'dedar_analysis_no_readable_database'],
  ])('%s shows the error with the way back', async (_name, options, reason, text) => {
    const w = setUp(options);
    await act(() => w.cubit.init());
    const alert = screen.getByRole('alert');
    expect([alert.textContent, alert.getAttribute('data-reason')]).toEqual([text, reason]);
    fireEvent.click(screen.getByTestId('dedar-progress-back'));
    expect(w.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the percentage', () => {
  // 0.999 is the telling row: rounding would show 100% before the run is complete.
  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('%d shows %s', (progress, text) => expect(progressPercent(progress)).toBe(text));
});
