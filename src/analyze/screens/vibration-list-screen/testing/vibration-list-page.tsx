// Browser-test page of the vibration list's state and the duration sheet (not part of the
// application's flow): a signed-in user's resonance list, stored through the long-list rule over
// the document store and the storage of the local backend, is read by the vibration list's state
// holder; the duration sheet opens through the application's dialog routine and records what
// "button_done" hands back. The test drives it through `window.vibrationListPage`.
import { createRoot } from 'react-dom/client';
import { DedarFileCacheManager } from '../../../../global/file-cache';
import { StandInDedarProgramRepository } from '../../../../global/dedar-programs';
import { localCloudStorage } from '../../../../platform/cloud-storage';
import { HttpUserCloudStorage } from '../../../../platform/cloud-storage/user-storage';
import { IndexedDbFileSystem } from '../../../../platform/file-system';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { applicationTheme } from '../../../app/app-view';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { VibrationListScreenType } from '../../../common/models/module-types';
import { transmissionPresets, wholeSeconds, type VibrationTransmissionPickerViewModel } from '../../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import { openSignedInManager, type PageSession } from '../../../manager/firestore/testing/signed-in-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SymbolRepository } from '../../../repositories/symbol-repository/symbol-repository';
import { DedarLinksRepository } from '../../../../global/launcher';
import { RecordingUrlLauncher } from '../../../../platform/url-launcher';
import { VibrationListCubit, type VibrationListServices } from '../vibration-list-cubit';
import type { VibrationListInitial } from '../vibration-list-state';

/**
 * Everything `start` builds and the later calls of the page need, kept together so that it exists
 * completely or not at all.
 */
interface World {
  readonly services: VibrationListServices;
  /**
   * The same instance that `services` holds: lists prepared by `createList` and lists read by the
   * state holder go through one object.
   */
  readonly longLists: LongResonanceLists;
  readonly manager: Awaited<ReturnType<typeof openSignedInManager>>['manager'];
}

let world: World | null = null;
const nav = new DialogNavigator();
const presets = transmissionPresets();
/**
 * The sheet first opens on the seventh preset, so `transmissionPresets` has to return at least
 * seven; `openSheet` replaces the value with each choice.
 */
let current: VibrationTransmissionPickerViewModel = presets[6]!;
const handedBack: number[] = [];

/**
 * Makes a call before `start` fail with a clear message instead of a property access on null.
 */
function need(): World {
  if (!world) throw new Error('start() first');
  return world;
}

/**
 * The locale file maps each key to an object with a `message`; `{ "target": { "message": "Target"
 * } }` becomes the map entry `target` to `Target`.
 */
async function loadTranslation(): Promise<DedarTranslation> {
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  return new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
}

const page = {
  // Must finish before `createList` or `openList` is called. It builds the services first, from
  // the signed-in store up to the long-list rule, then loads the texts and draws the page.
  async start(s: PageSession): Promise<void> {
    // The user's id is part of this name and of the file system's name below, so users of one
    // browser do not share stored data.
    const { store, connectivity, preferences, manager } = await openSignedInManager(s, `vibration-list-${s.uid}`);
    const content = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => s.uid, getUserDedarId: async () => null });
    const files = new IndexedDbFileSystem(`vibration-list-files-${s.uid}`);
    const cache = await DedarFileCacheManager.open(files.directory('/documents'));
    const cloud = new HttpUserCloudStorage({ location: localCloudStorage(), idToken: async () => s.idToken });
    const storage = new DedarStorageManager(preferences, cloud, cache, files.directory('/temp'), connectivity);
    // Needs both the storage, for the result files, and the manager, so it can only be made after
    // them.
    const longLists = new LongResonanceLists(storage, manager);
    world = {
      manager,
      longLists,
      services: {
        cloudFirestoreRepository: content,
        firestoreManager: manager,
        programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(new RecordingUrlLauncher())),
        preferences: { getConnectedDeviceInfo: async () => null },
        longLists,
        symbolRepository: new SymbolRepository(store, content, { readUserId: async () => s.uid }),
      },
    };
    // The texts are awaited before the first render, so the sheet never opens with a translation
    // that is still loading.
    const translation = await loadTranslation();
    createRoot(document.getElementById('root')!).render(
      <DedarTranslationContext.Provider value={translation}>
        <DedarThemeProvider theme={applicationTheme}>
          <DedarDialogHost navigator={nav} historyIntegration={false}>
            <button type="button" data-testid="open-sheet" onClick={() => void page.openSheet()}>
              Duration
            </button>
          </DedarDialogHost>
        </DedarThemeProvider>
      </DedarTranslationContext.Provider>,
    );
    // Tells the test that `start` got to its end: the render has been requested, though React may
    // still be drawing, so elements have to be waited for.
    document.body.dataset.started = 'true';
  },

  /** A resonance list of the node's entries with these relevances, stored through the long-list rule. */
  async createList(clientId: string, nodeId: string, entryIds: string[], relevances: number[]): Promise<{ id: string; resultFile: string | null }> {
    const w = need();
    // A fixed local time keeps runs comparable. Months count from 0, so this is 6 May 2024,
    // 07:08:09.
    const at = new Date(2024, 4, 6, 7, 8, 9);
    // Relevances are matched to entries by position, so both arrays need the same length; the `!`
    // would hide a missing value from the compiler.
    const lines = entryIds.map((id, i) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: relevances[i]! }));
    const list = new ResonanceList({ result: new ResonanceResult(at, lines), history: [], nodeRef: new DedarNodeReference(nodeId, 'system'), type: 'resonance', title: 'Long list', createdAt: at, updatedAt: at });
    // `prepare` has to come first, because its result, and not the original list, is what gets
    // stored.
    const vm = await w.manager.createClientResonanceAnalysis(clientId, await w.longLists.prepare(list));
    if (vm === null) throw new Error('The list was not stored');
    // The file's id lets the test see whether the lines were moved into a result file; null means
    // that the stored list names none.
    return { id: vm.id, resultFile: vm.analysis.resultFile?.uuid ?? null };
  },

  /** The vibration list's state after `init`: its kind, lines (entry id, title, value) and duration. */
  async openList(clientId: string, listId: string, screenType: VibrationListScreenType) {
    // Each call makes a fresh state holder, so nothing read for an earlier list carries over.
    const cubit = new VibrationListCubit({ listId, clientId, isResonance: true, screenType, languageKey: 'en' }, need().services);
    await cubit.init();
    // Taken after `init` has finished and before `close`, so the result describes the loaded list.
    const state = cubit.state;
    await cubit.close();
    // Any other state is reported by its kind with no lines, so the test can compare it instead of
    // running into an exception.
    if (state.kind !== 'initial') return { kind: state.kind, lines: [], seconds: null };
    const initial = state as VibrationListInitial;
    return {
      kind: state.kind,
      lines: initial.resultList.map((l) => ({ id: l.entry.entryViewModel.id, title: l.title, value: l.value })),
      seconds: initial.selectedTransmissionViewModel ? wholeSeconds(initial.selectedTransmissionViewModel.duration) : null,
    };
  },

  /** Opens the duration sheet on the current choice; a choice handed back becomes the current one. */
  async openSheet(): Promise<boolean | undefined> {
    // Runs for a choice that is handed back. Without that call `current` stays as it was, and the
    // next opening starts from the same duration.
    return DialogUtils.showVibrationTransmissionModal(nav, current, presets, (choice) => {
      current = choice;
      handedBack.push(wholeSeconds(choice.duration));
    });
  },

  /** The whole seconds of every choice handed back, in order. */
  handedBack(): number[] {
    // A copy, so the caller cannot change the page's record.
    return [...handedBack];
  },
};

declare global {
  interface Window {
    vibrationListPage: typeof page;
  }
}

window.vibrationListPage = page;
// Set when the module has run and `vibrationListPage` exists. The test waits for `ready`, calls
// `start`, and then waits for `started`.
document.body.dataset.ready = 'true';
