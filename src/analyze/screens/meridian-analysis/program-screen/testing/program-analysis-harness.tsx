// Browser-test page of the meridian program analysis page: the page's content over a device that
// answers every program within `answerMs` (default 12 s) and then finishes, a store holding one
// meridian list, and the programs of the organ table with the icons of the content seed.
//   ?organ=heart&coherence=0.4&side=left   the chosen meridian (the only one selected)
//   ?answerMs=30000                        the device finishes after the display
//   ?device=fail                           the device stream fails after one second
// `window.__programBench.stored()` gives the number of programs stored (or null) and the states seen.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import { DedarAnalysisFinishResponse, DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../../ble-plugin/protocol/responses';
import type { DedarStartDedarAnalysisCommand } from '../../../../../ble-plugin/protocol/commands';
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../../../global/enums';
import { DedarTranslation, DedarTranslationContext } from '../../../../../translation/dedar-translation';
import { DedarDialogHost, DialogNavigator } from '../../../../../ui';
import { DedarThemeProvider } from '../../../../../ui/styles/theme-context';
import { getDedarLightThemeData } from '../../../../../ui/styles/theme';
import '../../../../../ui/styles/fonts';
import { DedarEntry } from '../../../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import { MERIDIAN_INFOS } from '../../../../common/models/firebase/meridian-info';
import { SelectedMeridian } from '../../../../common/models/firebase/selected-meridian';
import { MeridianAnalysisProgramCubit } from '../meridian-analysis-program-cubit';
import { MeridianAnalysisProgramContent } from '../meridian-analysis-program-screen';

/**
 * Optional because it is set only after the translations have been fetched; a test has to wait for
 * it.
 */
declare global {
  interface Window {
    __programBench?: { stored(): { programs: number | null; states: string[]; left: boolean } };
  }
}

/**
 * Read once when the module loads, so other parameters need a page reload.
 */
const query = new URLSearchParams(location.search);
const entries = new Map(
  MERIDIAN_INFOS.flatMap((info) =>
    [...info.programEntries].map(([id, kind]) => {
      // Underscores become spaces and only the first letter is raised: an organId
      // 'large_intestine' with kind 'dedar' would be titled "Large intestine balance (Dedar)".
      const name = info.organId.replace(/_/g, ' ');
      // Only an English title exists, which matches the languageKey 'en' given to the cubit below.
      // The icon depends on the organ alone, so both kinds of one organ share it.
      const entry = DedarEntry.fromJson({
        createdAt: 20250110083000,
        text: { title: { en: `${name[0].toUpperCase()}${name.slice(1)} ${kind === 'dedar' ? 'balance (Dedar)' : 'harmony (Korvane)'}` } },
        meta: { icon: `meridian_${info.organId}`, programGroupKey: kind === 'dedar' ? 'program_group_35' : 'program_group_103' },
      });
      // `as const` keeps the pair a tuple; the Map constructor would not accept a plain array of
      // mixed types.
      return [id, new DedarEntryViewModel(entry, `entries/${id}`, id, 'system')] as const;
    }),
  ),
);

/** Answers each program's relevance, potency and intensity spread over `answerMs`, then finishes. */
function device(answerMs: number, fails: boolean) {
  return {
    runDedarCommand(command: DedarStartDedarAnalysisCommand) {
      // Each command gets its own subject. All answers come from timers, which gives the caller
      // time to subscribe before the first one; a Subject does not replay what was missed.
      const stream = new Subject<BaseDedarBluetoothCommandResponse>();
      const n = command.tableSize;
      // The failing device sends no answer at all and errors after a fixed second, whatever
      // answerMs says.
      if (fails) setTimeout(() => stream.error(new Error('The link was lost')), 1000);
      else {
        // Dividing by n + 1 leaves a gap before the finish. With n = 3 and 12000 ms, the programs
        // answer at 3000, 6000 and 9000 ms and the finish follows at 12000.
        for (let i = 0; i < n; i++) {
          setTimeout(() => {
            // Spreads the relevance over 20 to 79 out of order: programs 0 to 3 get 20, 57, 34 and
            // 71. As 37 and 60 share no factor, a value repeats only after 60 programs.
            stream.next(new DedarAnalysisRelevanceResponse(i, 20 + ((i * 37) % 60), i));
            stream.next(new DedarAnalysisPotencyResponse(i, 10 + i));
            stream.next(new DedarAnalysisIntensityResponse(i, 30 + i));
          }, ((i + 1) * answerMs) / (n + 1));
        }
        // Sent for an empty table too, so a run without programs still ends. The stream stays open
        // after it.
        setTimeout(() => stream.next(new DedarAnalysisFinishResponse()), answerMs);
      }
      return stream.asObservable();
    },
  };
}

async function start() {
  // Nothing is rendered until this file has arrived; if the fetch fails, start rejects and the
  // page stays empty.
  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  // The first fallback covers a parameter that is absent, the second a name that byName does not
  // know.
  const organType = DedarMeridianOrganType.byName(query.get('organ') ?? 'heart') ?? 'heart';
  const organSide = MeridianOrganSide.byName(query.get('side') ?? 'left') ?? 'left';
  // An empty `?coherence=` is not null, so it skips the default and becomes 0; text that is no
  // number becomes NaN.
  const selected = new SelectedMeridian({ organType, organSide, organCoherence: Number(query.get('coherence') ?? '0.4') });
  const list = new AnalysisList({ type: 'meridian', title: 'Meridian analysis', createdAt: new Date(), editedAt: new Date(), selectedMeridians: [selected] });
  // Shared by the store fake, which sets it, and `stored()`, which reads it. Null means that no
  // write has happened yet.
  let programs: number | null = null;
  let left = false;
  const states: string[] = [];
  const cubit = new MeridianAnalysisProgramCubit(
    {
      documents: {
        fetchClientById: async (id) => new ClientViewModel(id, new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) })),
        fetchAnalysisViewModelById: async (id) => new AnalysisViewModel(id, `users/u/clients/c1/analysis/${id}`, list.createdAt, list.editedAt, list),
        updateAnalysisList: async (stored, path) => {
          // A written list without program results counts as 0, which keeps it apart from the null
          // of no write. Only the count is kept; a later fetch still answers with the original
          // list.
          programs = stored.programResults?.length ?? 0;
          return new AnalysisViewModel('list-1', path, stored.createdAt, stored.editedAt, stored);
        },
      },
      content: {
        // Ids without an entry are left out instead of leaving a hole in the answer.
        fetchEntriesByIds: async (ids) => ids.flatMap((id) => (entries.has(id) ? [entries.get(id)!] : [])),
        fetchDedarEntryTextLocalizations: async (es, language) => es.map((e) => entryTextLocalization(e.entry, language)),
      },
      connection: device(Number(query.get('answerMs') ?? '12000'), query.get('device') === 'fail'),
      audio: { playSound: async () => undefined },
      programs: { getProgramGroupColor: async (key) => ({ program_group_35: '#45818E', program_group_103: '#674EA7' })[key] ?? null },
    },
    { clientId: 'c1', analysisListId: 'list-1', languageKey: 'en', selectedMeridians: [selected] },
  );
  // Must come before the render, whose effect starts the run; otherwise the first states could be
  // missed.
  cubit.stream.subscribe((s) => states.push(s.kind));
  // A function, so each call reads the current values. The states are copied, so an answer already
  // taken does not grow later.
  window.__programBench = { stored: () => ({ programs, states: [...states], left }) };
  createRoot(document.getElementById('root')!).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarThemeProvider theme={getDedarLightThemeData()}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <Started cubit={cubit} />
            <MeridianAnalysisProgramContent cubit={cubit} onCancelled={() => (left = true)} />
          </div>
        </DedarDialogHost>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
}

/** Starts the run once the page is shown, as the page does. */
function Started({ cubit }: { cubit: MeridianAnalysisProgramCubit }) {
  // An effect runs after the tree is mounted, and the cubit stays the same, so the run starts
  // once. The render above adds no StrictMode, which in development would run the effect twice.
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  return null;
}

void start();
