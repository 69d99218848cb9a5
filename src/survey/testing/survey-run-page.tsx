// Browser-test page of a survey run inside a fixture host: the host's own page ("#home") opens
// the survey page ("#survey") of a three-question survey; the host records every hand-over with
// its answers in the hand-over form. Tests read `window.__surveyHost`.
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DedarTranslation, DedarTranslationContext } from '../../translation/dedar-translation';
import { DedarDialogHost, useDialogNavigator } from '../../ui/navigation';
import { getDedarLightThemeData } from '../../ui/styles/theme';
import { DedarThemeProvider } from '../../ui/styles/theme-context';
import { DedarButtonPrimary } from '../../ui/widgets/buttons/dedar-buttons';
import { DedarSurveyManager } from '../manager/dedar-survey-manager';
import { DedarSurveysTranslations } from '../manager/dedar-surveys-translations';
import { DedarSurvey, type SurveyAnswerMap } from '../models';
import { SurveyScreen } from '../widgets/survey-screen';

/**
 * The shape tests read from the window. `readonly` binds only the reader: the host keeps changing
 * the same object, so a value read before an action can be out of date after it.
 */
export interface SurveyHostRecord {
  readonly completions: SurveyAnswerMap[][];
  readonly finished: number;
  readonly closed: number;
}

/**
 * One theme object, made at load and given both to the host's provider and to the survey screen.
 */
const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });

/**
 * Two required questions and one optional: "mood" and "habits" hold the next button back until
 * they are answered, "note" can be passed empty. The choices of "mood" carry a `trKey` and have
 * their texts under `survey.common.choice`; those of "habits" have none and use keys under their
 * own question.
 */
const definition = {
  id: 'pulse',
  groups: ['all'],
  startsOn: '2024-01-01T00:00:00.000Z',
  endsOn: '2099-12-31T23:59:59.000Z',
  questions: [
    { questionId: 'mood', type: 'single', required: true, choices: [{ choiceId: 'agree', trKey: 'agree', value: 1 }, { choiceId: 'disagree', trKey: 'disagree', value: 0 }] },
    { questionId: 'habits', type: 'multiple', required: true, choices: [{ choiceId: 'walk' }, { choiceId: 'read' }, { choiceId: 'cook' }] },
    { questionId: 'note', type: 'text', required: false },
  ],
};

/** The fixture survey's own texts; the shared ones come from the shipped English file. */
const fixtureTexts: Record<string, string> = {
  'survey.pulse.title': 'Pulse check',
  'survey.pulse.complete_subtitle': 'Thank you for **your answers**.',
  'survey.pulse.question.mood.text': 'I feel rested in the morning.',
  'survey.pulse.question.habits.text': 'What do you do in the evening?',
  'survey.pulse.question.habits.choice.walk': 'Take a walk',
  'survey.pulse.question.habits.choice.read': 'Read',
  'survey.pulse.question.habits.choice.cook': 'Cook',
  'survey.pulse.question.note.text': 'Anything else?',
  'survey.common.choice.agree': 'Agree',
  'survey.common.choice.disagree': 'Disagree',
};

/**
 * Kept outside React and changed in place, so a test sees new counts without waiting for a render.
 * A reload of the page starts it again at zero.
 */
const record = { completions: [] as SurveyAnswerMap[][], finished: 0, closed: 0 };
(window as unknown as { __surveyHost: SurveyHostRecord }).__surveyHost = record;

/**
 * The hash is the host's whole routing state. It is copied into React state because a change of
 * `window.location` causes no render by itself.
 */
function useHash(): string {
  const [hash, setHash] = useState(() => window.location.hash);
  useEffect(() => {
    const update = () => setHash(window.location.hash);
    // A step back in history can fire both events; the second one sets the same string, which
    // changes nothing.
    window.addEventListener('popstate', update);
    window.addEventListener('hashchange', update);
    return () => {
      window.removeEventListener('popstate', update);
      window.removeEventListener('hashchange', update);
    };
  }, []);
  return hash;
}

function Host({ messages }: { messages: Map<string, string> }) {
  const hash = useHash();
  const nav = useDialogNavigator();
  // Lives in Host, which stays mounted while the hash switches pages, so the home page can show
  // the count after a run.
  const [completed, setCompleted] = useState(0);
  // Fixture texts win over the shipped ones, and a key found in neither gives null.
  const translations = useMemo(() => new DedarSurveysTranslations((key) => fixtureTexts[key] ?? messages.get(key) ?? null), [messages]);
  // One survey object per run, made when the survey page opens.
  const survey = useMemo(() => (hash === '#survey' ? DedarSurvey.fromJson(JSON.stringify(definition)) : null), [hash]);
  // Any hash other than "#survey" leads here, the empty one included.
  if (!survey) {
    return (
      <main data-testid="survey-host-home" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h1 style={{ fontSize: 20, margin: 0 }}>Survey host</h1>
        <output data-testid="survey-host-completed">{`completed ${completed}`}</output>
        <DedarButtonPrimary text="Open the survey" testId="survey-host-open" onPressed={() => {
          // `pushState` fires neither `popstate` nor `hashchange`. Without the event sent by hand
          // on the next line, the address would change while the home page stayed on screen.
          window.history.pushState(null, '', '#survey');
          window.dispatchEvent(new HashChangeEvent('hashchange'));
        }} />
      </main>
    );
  }
  return (
    <div data-testid="survey-host-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <DedarSurveyManager
        groups={new Set(['all'])}
        translations={translations}
        storage={{}}
        onCompleteSurvey={async (s) => {
          // The answers are stored as a map at the moment of the hand-over, one entry per
          // completion.
          record.completions.push(s.answersToMap());
          setCompleted((n) => n + 1);
        }}
        onFinished={() => void record.finished++}
        onClose={() => {
          // Counted before the page is popped. The home page returns only when the hash is no
          // longer "#survey".
          record.closed++;
          nav.popPage();
        }}
      >
        <SurveyScreen survey={survey} theme={theme} />
      </DedarSurveyManager>
    </div>
  );
}

async function start(root: HTMLElement) {
  // The first render waits for the texts, so no page shows up without them; if the fetch or the
  // parsing fails, nothing is rendered.
  const json = (await fetch('/res/locales/en-US.json').then((r) => r.json())) as Record<string, { message: string }>;
  const messages = new Map(Object.entries(json).map(([k, v]) => [k, v.message]));
  createRoot(root).render(
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', messages)}>
      <DedarThemeProvider theme={theme}>
        <DedarDialogHost>
          <Host messages={messages} />
        </DedarDialogHost>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
}

void start(document.getElementById('root')!);
