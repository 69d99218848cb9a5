/*
 * Drives the entry form as a user would, through rendered pages, sheets and dialogs, with fakes
 * behind the service registry. Each test builds its own `world`, opens the form in add or edit
 * mode through the navigator and acts on the page. What the form did is read from the page, from
 * the value the closed page hands back and from the arrays and spies the fakes fill. The
 * translation has no texts, so labels appear as their keys. Asynchronous work is let through with
 * `settle`, except under fake timeouts, which need a helper of their own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDedarAnalyticsManager, DedarAnalyticsManager, DedarAnalyticsManagerContext } from '../../../analytics';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../navigation/navigation';
import { DedarNavigator } from '../../app/dedar-navigator';
import { PushedPagesHost } from '../../app/testing/pushed-pages-host';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { SymbolFileStorageKey } from '../../common/widgets/dedar-symbol-viewer/symbol-file-storage';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { DatabaseVibrationResponse, SymbolVibrationResponse } from '../../common/models/vibration-response';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Resonance } from '../../common/models/firebase/resonance';
import { PictureSourceServicesContext, type PictureSourceServices } from '../../common/utils/image-util/image-util';
import { RECORD_VIBRATION_DELAY_MS } from './entry-form';

// React looks at this global flag when `act` is used; without it, it warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const at = new Date(2024, 4, 6, 7, 8, 9);
const PATH = 'users/u1/clients/c1/analysis/l1';

/**
 * Builds one isolated set of fakes around a list that holds a single line, `s1`. `relevance` sets
 * that line's stored fraction, and `writeFails` makes storing the list throw.
 */
function world({ relevance = 0.425, writeFails = false } = {}) {
  const list = new AnalysisList({
    type: 'dedar',
    createdAt: at,
    editedAt: at,
    focusText: '',
    results: [new Resonance({ entryRef: new DedarEntryReference('s1', 'system'), relevance })],
    optimisationInformation: [],
  });
  const analysis = new AnalysisViewModel('l1', PATH, at, at, list);
  const entry = new DedarEntryViewModel(new DedarEntry({ createdAt: 1 }), 'entries/s1', 's1', 'system');
  const client = new ClientViewModel('c1', Client.fromJson({ firstname: 'Ada', lastname: 'L', type: 'person', createdAt: 20240101000000, updatedAt: 20240101000000, isMe: false }));
  const written: AnalysisList[] = [];
  const created: string[] = [];
  const firestoreManager = {
    fetchUserEntry: vi.fn(async () => null),
    saveUserEntry: vi.fn(async () => 'new-entry'),
    updateAnalysisList: vi.fn(async (l: AnalysisList, path: string) => {
      // Throws before the push, so `written` holds only lists whose write succeeded.
      if (writeFails) throw new Error('refused');
      written.push(l);
      return new AnalysisViewModel('l1', path, at, at, l);
    }),
    createClientFile: vi.fn(async () => ({ path: 'users/u1/files/f1' })),
  };
  const symbols = {
    fetchSymbolByReference: vi.fn(async (ref: { id: string }) => new DedarSymbolViewModel(new DedarSymbol({ createdAt: 1, type: 'wav', fileName: `${ref.id}.wav`, vector: 'dmVj' }), `users/u1/symbols/${ref.id}`, ref.id)),
    createUserSymbol: vi.fn(async (type: string, size: number, fileName: string, vector: string) => {
      created.push(fileName);
      return new DedarSymbolViewModel(new DedarSymbol({ createdAt: 1, type, size, fileName, vector }), `users/u1/symbols/sym-1`, 'sym-1');
    }),
    deleteSymbolByReference: vi.fn(async () => true),
  };
  // Downloads are refused, so the tests judge the symbol row by its id and its delete button, not
  // by a drawn picture.
  const storage = { uploadFile: vi.fn(async () => ({ uuid: 'file-1', path: 'users/u1/file-1', vector: 'dmVj' })), deleteUserFile: vi.fn(async () => undefined), downloadFile: vi.fn(async () => Promise.reject(new Error('offline'))) };
  const recordings: unknown[] = [];
  // `recordingResult` is declared on the next line, which works because the arrow reads it when
  // called, not when made. A result set after the form has opened is therefore still handed back.
  const router = { pushRecordInstructionScreen: vi.fn(async (...args: unknown[]) => (recordings.push(args), recordingResult)) };
  let recordingResult: unknown = undefined;
  // Both pickers answer null, a cancelled pick, until a test queues a file.
  const camera = { pickImageFromCamera: vi.fn(async () => null as File | null), pickImageFromGallery: vi.fn(async () => null as File | null) };
  const pictures: PictureSourceServices = { camera, permissions: { checkIfCameraPermissionGranted: Promise.resolve(true), requestCameraPermission: async () => true, showPermissionsDialog: async () => undefined } as never };
  const analytics = new LocalAnalytics(null);
  const manager = createDedarAnalyticsManager(analytics);
  const navigator = new DedarNavigator(() => undefined);
  const dialogs = new DialogNavigator();
  const services = new ServiceRegistry()
    .given(DedarFirestoreManager, firestoreManager as never)
    .given(DedarCloudFirestoreRepository, { fetchEntry: async () => entry, fetchNodeOfTheEntireTree: async () => null, fetchNode: async () => null } as never)
    .given(DedarStorageManager, storage as never)
    .given(SymbolFileStorageKey, storage)
    .given(SymbolRepository, symbols as never)
    .given(DedarAnalyticsManager, manager)
    .given(RouterUrlRepository, router as never)
    .given(AppNavigatorKey, navigator);
  const results: unknown[] = [];
  async function open(mode: 'add' | 'edit') {
    render(
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
        <DedarAnalyticsManagerContext.Provider value={manager}>
          <ServiceContext.Provider value={services}>
            <PictureSourceServicesContext.Provider value={pictures}>
              <DedarDialogHost navigator={dialogs} historyIntegration={false}>
                <PushedPagesHost navigator={navigator}>
                  <p data-testid="bench">bench</p>
                </PushedPagesHost>
              </DedarDialogHost>
            </PictureSourceServicesContext.Provider>
          </ServiceContext.Provider>
        </DedarAnalyticsManagerContext.Provider>
      </DedarTranslationContext.Provider>,
    );
    // Built in both modes but passed on only for `edit`; an added line has no position or entry to
    // hand in.
    const line = { index: 0, resonance: list.results[0], entryTextLocalization: entryTextLocalization(entry.entry, 'en'), entry };
    await act(async () => {
      // The push promise settles when the page closes, so it is not awaited; awaiting it would
      // block `open` for as long as the form is up. Its value lands in `results`, where an empty
      // array means the page has not closed.
      void navigator.push('EntryForm', 'EntryForm', { mode, languageCode: 'en', analysis, client, ...(mode === 'edit' ? { index: 0, resonance: line.resonance, line, entry } : {}) }).then((r) => results.push(r));
    });
    await waitFor(() => expect(screen.getByTestId('entry-form')).toBeTruthy(), { timeout: 10_000 });
    await settle();
  }
  return {
    open,
    results,
    written,
    created,
    camera,
    router,
    recordings,
    storage,
    // A setter is needed because a plain property would not reach the variable that the router
    // fake reads.
    setRecording: (r: unknown) => (recordingResult = r),
    dialogs,
    events: () => analytics.records().flatMap((r) => (r.type === 'event' ? [r.name] : [])),
    infoEvents: () => analytics.records().flatMap((r) => (r.type === 'event' && r.name === 'info_popup_open' ? [JSON.stringify(r.parameters)] : [])),
  };
}

/**
 * Runs the action, then lets several timer turns pass inside `act`, so chained promises and the
 * renders they cause can finish before the test goes on. It relies on real timeouts: with
 * `setTimeout` faked and nobody advancing the clock it would never return.
 */
async function settle(action?: () => void, rounds = 6): Promise<void> {
  await act(async () => {
    action?.();
    for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

/**
 * Null means the button is not on the page, which the keyboard test tells apart from a disabled
 * one.
 */
const saveButton = () => screen.queryByRole('button', { name: 'button_save' }) as HTMLButtonElement | null;
const box = (testId: string) => within(screen.getByTestId(testId)).getByRole('textbox') as HTMLTextAreaElement;
const headerValue = (testId: string) => screen.getByTestId(testId).querySelector('[data-header-value]')!.textContent;

/** Opens the symbol sheet and confirms the choice at this index. */
async function chooseSymbol(index: number) {
  // The index follows `SYMBOL_CHOICES`: 0 takes a picture, 1 opens the gallery, 2 records a
  // vibration. Clicking an option is not enough, as the choice is reported once DONE confirms it.
  await settle(() => fireEvent.click(screen.getByText('list_item_add_symbol')));
  const sheet = await screen.findByRole('listbox');
  await settle(() => fireEvent.click(within(sheet).getAllByRole('option')[index]!));
  await settle(() => fireEvent.click(screen.getByRole('button', { name: 'DONE' })));
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => {
  logs.restore();
  // Repeated here so that a test that fails halfway leaves no fake clock to the next one.
  vi.useRealTimers();
  delete (window as { visualViewport?: unknown }).visualViewport;
});

describe('EntryForm', () => {
  it('adds: save stays disabled until a state has a character, leaves while the keyboard covers the page, and closes with the line', async () => {
    const w = world();
    await w.open('add');
    expect(screen.getByTestId('entry-form').querySelector('header')?.textContent).toBe('ADD_ENTRY');
    expect(saveButton()!.disabled).toBe(true);
    // A single space is enough to enable saving: the text is not trimmed for this check.
    await settle(() => fireEvent.change(box('present_state'), { target: { value: ' ' } }));
    expect(saveButton()!.disabled).toBe(false);

    // The visual viewport shrinks as the on-screen keyboard opens.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // `configurable` lets `afterEach` delete the property again; without it the delete would throw
    // and the fake viewport would stay.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    await settle(() => fireEvent.change(box('desired_state'), { target: { value: 'Calm' } }));
    await settle(() => {
      // A viewport 300 pixels shorter than the window plays the open keyboard. The height changes
      // before the event is sent, so a listener reads the new value.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(saveButton()).toBeNull();
    await settle(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });

    await settle(() => fireEvent.click(saveButton()!));
    await waitFor(() => expect(w.results).toHaveLength(1));
    expect((w.results[0] as Resonance).entryRef.id).toBe('new-entry');
    // The new line goes after the stored one and refers to the id that `saveUserEntry` returned.
    expect(w.written[0]!.results.map((r) => r.entryRef.id)).toEqual(['s1', 'new-entry']);
    expect(w.events()).toContain('analysis_result_entry_edited');
  });

  it('edits: a line of 0.425 opens at 42 %, without a potency the potency rows show nothing; back hands nothing and writes nothing', async () => {
    const w = world();
    await w.open('edit');
    expect(screen.getByTestId('entry-form').querySelector('header')?.textContent).toBe('TOP_BAR_EDIT_ENTRY');
    // 0.425 is 42.5 percent, and `toFixed(0)` alone would print 43. The expected 42 shows that the
    // half is already gone when the value reaches the label.
    expect(headerValue('relevance-slider')).toBe('42%');
    expect(screen.getByTestId('relevance-slider').textContent).toContain('-100%');
    expect(headerValue('potency-picker')).toBe('');
    await settle(() => fireEvent.click(screen.getByTestId('dedar-app-bar-back')));
    // One undefined element, not an empty array: the page did close, but without handing back a
    // line.
    await waitFor(() => expect(w.results).toEqual([undefined]));
    expect(w.written).toEqual([]);
  });

  it('a failed write keeps the form with its texts and says so', async () => {
    const w = world({ writeFails: true });
    await w.open('add');
    await settle(() => fireEvent.change(box('desired_state'), { target: { value: 'Calm' } }));
    await settle(() => fireEvent.click(saveButton()!));
    expect(await screen.findByText('entry_form_save_failed')).toBeTruthy();
    expect(box('desired_state').value).toBe('Calm');
    // Closing the page in any way would add an element, so the empty array shows that the form is
    // still open.
    expect(w.results).toEqual([]);
  });

  it('a cancelled gallery pick leaves the page as it was, without a progress view; a picked one becomes the symbol', async () => {
    const w = world();
    await w.open('add');
    await chooseSymbol(1);
    expect(w.camera.pickImageFromGallery).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('entry-form-saving')).toBeNull();
    expect(w.storage.uploadFile).not.toHaveBeenCalled();

    w.camera.pickImageFromCamera.mockResolvedValueOnce(new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' }));
    await chooseSymbol(0);
    await waitFor(() => expect(screen.getByTestId('symbol-picker').getAttribute('data-symbol')).toBe('sym-1'));
    expect(w.created).toEqual(['file-1']);
    // The button appears only for a symbol with both a file name and a vector, which here come
    // from the upload's answer.
    expect(screen.getByTestId('symbol-delete')).toBeTruthy();
  });

  it('the information buttons of the five inputs open their dialogs by route name and report where they were opened from', async () => {
    const w = world();
    await w.open('add');
    // Each row holds the input's test id, the expected `from_screen` value and the dialog's route
    // name. The last row has no `popup_` prefix, unlike the others.
    const rows = [
      ['desired_state', 'popup_desired_state', 'DesiredStateDialog'],
      ['desired_state_description', 'popup_desired_state_description', 'DesiredStateDescriptionDialog'],
      ['present_state', 'popup_present_state', 'PresentStateDialog'],
      ['present_state_description', 'popup_present_state_description', 'PresentStateDescriptionDialog'],
      ['background_information', 'background_information', 'BackgroundInformationDialog'],
    ];
    for (const [field, fromScreen, route] of rows) {
      await settle(() => fireEvent.click(within(screen.getByTestId(field!)).getByTestId('info-action')));
      expect(w.dialogs.top?.settings?.name).toBe(route);
      await settle(() => fireEvent.click(screen.getByRole('button', { name: 'button_ok' })));
      expect(w.infoEvents().at(-1)).toBe(`{"from_screen":"${fromScreen}"}`);
    }
  });

  // Only a recorded symbol changes the row. The edited line has no symbol, so the row keeps its
  // empty id for the other two answers, even though the client vibration carries an id of its own.
  it.each([
    ['nothing', undefined, ''],
    ['a client vibration', new DatabaseVibrationResponse('v1'), ''],
    ['a recorded symbol', new SymbolVibrationResponse('rec-1'), 'rec-1'],
  ])('the recording flow handing back %s', async (_name, result, symbol) => {
    const w = world();
    await w.open('edit');
    w.setRecording(result);
    // Faked after `open`, which waits on real timeouts. Naming the two functions leaves the rest,
    // such as `Date`, untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await chooseSymbolWithFakeTimers(2);
    // The form waits `RECORD_VIBRATION_DELAY_MS` after the choice before it pushes the recording
    // page, and the clock has not moved yet.
    expect(w.router.pushRecordInstructionScreen).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(RECORD_VIBRATION_DELAY_MS));
    // Real timeouts must be back before `settle`, which would otherwise hang.
    vi.useRealTimers();
    await settle();
    expect(w.recordings).toEqual([[expect.anything(), 'c1', true, true, true]]);
    expect(screen.getByTestId('symbol-picker').getAttribute('data-symbol')).toBe(symbol);
  });
});

/** `chooseSymbol` under fake timeouts: every wait is a tick of the fake clock. */
async function chooseSymbolWithFakeTimers(index: number) {
  const tick = async (action: () => void) =>
    act(async () => {
      action();
      // Advancing by 0 ms fires what is due now and lets pending promises run, without using up
      // the recording delay.
      await vi.advanceTimersByTimeAsync(0);
    });
  await tick(() => fireEvent.click(screen.getByText('list_item_add_symbol')));
  // The sheet is already up after the tick, so a single look is enough and no wait on the clock is
  // needed.
  const sheet = screen.getByRole('listbox');
  await tick(() => fireEvent.click(within(sheet).getAllByRole('option')[index]!));
  await tick(() => fireEvent.click(screen.getByRole('button', { name: 'DONE' })));
}
