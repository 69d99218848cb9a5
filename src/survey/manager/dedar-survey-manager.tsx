// What a host hands the survey package: texts, callbacks, audience groups and storage. The
// context's value is one holder that lives for the host's life and is updated in place, so a host
// that rebuilds the manager with other values re-renders none of the screens that read it; their
// next read finds the new values.
import { createContext, useContext, useRef, type ReactNode } from 'react';
import type { DedarSurvey } from '../models';
import type { DedarSurveysTranslations } from './dedar-surveys-translations';
import type { SurveyLocalStorage } from './survey-local-storage';

export interface DedarSurveyManagerFields {
  /** Audience groups of the host; the survey flow does not consult them. */
  readonly groups: ReadonlySet<string>;
  readonly translations: DedarSurveysTranslations;
  readonly storage: SurveyLocalStorage;
  /** The host's completion work, started and not awaited. */
  readonly onCompleteSurvey: (survey: DedarSurvey) => void | Promise<unknown>;
  /** After the completed survey was handed over, and when the completed survey is closed. */
  readonly onFinished: () => void;
  /** When the user leaves the survey backwards before completing it. */
  readonly onClose: () => void;
}

export class DedarSurveyManagerValue {
  constructor(private fields: DedarSurveyManagerFields) {}

  /** Takes the host's latest values. */
  update(fields: DedarSurveyManagerFields): void {
    this.fields = fields;
  }

  get groups(): ReadonlySet<string> {
    return this.fields.groups;
  }

  get translations(): DedarSurveysTranslations {
    return this.fields.translations;
  }

  get storage(): SurveyLocalStorage {
    return this.fields.storage;
  }

  /** Starts the host's completion work with the survey and returns at once. */
  completeSurvey(survey: DedarSurvey): void {
    const work = this.fields.onCompleteSurvey(survey);
    // The host's outcome is its own; a failure of it still must not go unseen.
    if (work && typeof (work as Promise<unknown>).catch === 'function') {
      (work as Promise<unknown>).catch((error: unknown) => {
        setTimeout(() => {
          throw error;
        });
      });
    }
  }

  onFinished(): void {
    this.fields.onFinished();
  }

  onClose(): void {
    this.fields.onClose();
  }
}

const DedarSurveyManagerContext = createContext<DedarSurveyManagerValue | null>(null);

export interface DedarSurveyManagerProps extends DedarSurveyManagerFields {
  /** The `SurveyScreen`. */
  readonly children?: ReactNode;
}

/** Places the host's manager above a `SurveyScreen`. */
export function DedarSurveyManager({ children, ...fields }: DedarSurveyManagerProps) {
  const holder = useRef<DedarSurveyManagerValue | null>(null);
  if (holder.current === null) holder.current = new DedarSurveyManagerValue(fields);
  else holder.current.update(fields);
  return <DedarSurveyManagerContext.Provider value={holder.current}>{children}</DedarSurveyManagerContext.Provider>;
}

/** The nearest manager above; fails when a host placed none. */
export function useDedarSurveyManager(): DedarSurveyManagerValue {
  const manager = useContext(DedarSurveyManagerContext);
  if (!manager) throw new Error('DedarSurveyManager.of: no DedarSurveyManager is placed above this survey screen; the host must provide one');
  return manager;
}
