// The states of the entry form, what it is opened with, its text controllers and the services
// its state holder reads and writes through.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import type { FileSource } from '../../../global/file-cache';
import { union, type UnionOf } from '../../../platform/bloc';
import type { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import type { DedarEntry, DedarEntryReference, DedarSymbolReference } from '../../common/models/cloud-firestore';
import type { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { ClientFile, CreateClientFileResponse } from '../../common/models/firebase/client-file';
import type { Resonance } from '../../common/models/firebase/resonance';

export const EntryFormType = defineEnum('EntryFormType', ['add', 'edit']);
export type EntryFormType = EnumMember<typeof EntryFormType>;

/** The relevance slider's range in percent and the intensity slider's range. */
export const RELEVANCE_RANGE = { min: -100, max: 100 } as const;
export const INTENSITY_RANGE = { min: 0, max: 10 } as const;
/** The potency codes that have a text. */
export const POTENCY_COUNT = 78;

/** Why the form stays open after a long operation. */
export const EntryFormMessages = {
  /** The user entry or the list could not be stored; the values stay on the form. */
  saveFailed: 'saveFailed',
  /** A picture could not be stored as the symbol. */
  symbolFailed: 'symbolFailed',
} as const;
export type EntryFormMessage = (typeof EntryFormMessages)[keyof typeof EntryFormMessages];

export interface EntryFormValues {
  readonly presentState: string;
  readonly presentStateDescription: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
  readonly selectedRelevance: number;
  readonly selectedIntensity: number;
  readonly selectedPotency: number | null;
  readonly desiredStateController: DedarTextEditingController;
  readonly desiredStateDescriptionController: DedarTextEditingController;
  readonly presentStateController: DedarTextEditingController;
  readonly presentStateDescriptionController: DedarTextEditingController;
  readonly backgroundInformationController: DedarTextEditingController;
  readonly resonance: Resonance | null;
  readonly isFormValid: boolean;
  readonly symbol: DedarSymbolReference | null;
  readonly symbolViewModel: DedarSymbolViewModel | null;
}

const values = (v: EntryFormValues) => ({ ...v });

/**
 * The form's states; every variant carries the same values. `initial` is the plain first state,
 * `error` the form after a long operation that failed (the values as before it).
 */
export const EntryFormState = union(
  'EntryFormState',
  {
    initial: values,
    updated: values,
    savingEntry: values,
    entryAdded: values,
    error: (v: EntryFormValues, errorMessage: EntryFormMessage) => ({ ...v, errorMessage }),
  },
  {
    plain: 'initial',
    // The texts are the user's own; the line is named by its entry only.
    hidden: ['presentState', 'presentStateDescription', 'desiredState', 'desiredStateDescription', 'backgroundInformation'],
    identity: ['desiredStateController', 'desiredStateDescriptionController', 'presentStateController', 'presentStateDescriptionController', 'backgroundInformationController', 'resonance'],
    texts: {
      resonance: (r: Resonance | null) => (r === null ? 'null' : `${r.entryRef.source}/${r.entryRef.id}`),
      symbol: (s: DedarSymbolReference | null) => (s === null ? 'null' : `${s.source}/${s.id}`),
      symbolViewModel: (s: DedarSymbolViewModel | null) => (s === null ? 'null' : s.id),
    },
  },
);
export type EntryFormState = UnionOf<typeof EntryFormState>;

/** The line being edited, as the result page shows it. */
export interface EntryFormLine {
  readonly resonance: Resonance;
  readonly entryTextLocalization: DedarEntryTextLocalization;
}

export interface EntryFormInputs {
  readonly formType: EntryFormType;
  /** The content language code of the locale ("en", "de"). */
  readonly languageCode: string;
  readonly analysis: AnalysisViewModel;
  /** Edit: the line's position in the list's stored results. */
  readonly lineIndex?: number | null;
  readonly line?: EntryFormLine | null;
  /** Edit: the content entry the line refers to. */
  readonly entry?: DedarEntryViewModel | null;
}

/** The five text controllers, made and owned by the view. */
export interface EntryFormControllers {
  readonly desiredState: DedarTextEditingController;
  readonly desiredStateDescription: DedarTextEditingController;
  readonly presentState: DedarTextEditingController;
  readonly presentStateDescription: DedarTextEditingController;
  readonly backgroundInformation: DedarTextEditingController;
}

export interface EntryFormServices {
  readonly firestoreManager: {
    fetchUserEntry(id: string): Promise<DedarEntryViewModel | null>;
    saveUserEntry(entry: DedarEntry): Promise<string | null>;
    updateAnalysisList(list: AnalysisViewModel['analysis'], path: string): Promise<AnalysisViewModel>;
    /** Records a stored file in the user's files, which the background synchronisation uploads and keeps by. */
    createClientFile(file: ClientFile): Promise<CreateClientFileResponse>;
  };
  readonly cloudFirestoreRepository: {
    fetchEntry(id: string): Promise<DedarEntryViewModel | null>;
    fetchNodeOfTheEntireTree(reference: DedarEntryReference): Promise<DedarNodeViewModel | null>;
    fetchNode(id: string): Promise<DedarNodeViewModel | null>;
  };
  readonly storageManager: {
    /** The stored file's name (`uuid`), its storage path and the vector of its encryption. */
    uploadFile(file: FileSource): Promise<{ readonly uuid: string; readonly path: string; readonly vector: string }>;
    deleteUserFile(name: string): Promise<void>;
  };
  readonly symbolRepository: {
    fetchSymbolByReference(reference: DedarSymbolReference): Promise<DedarSymbolViewModel | null>;
    createUserSymbol(type: string, size: number, fileName: string, vector: string): Promise<DedarSymbolViewModel | null>;
    deleteSymbolByReference(reference: DedarSymbolReference): Promise<boolean>;
  };
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> };
  readonly now?: () => Date;
}

/** The coaching titles of a line's entry: its node's title and the parent topic's English title. */
export interface CoachingData {
  readonly title: string;
  readonly lifeTopicTitle: string | null;
}
