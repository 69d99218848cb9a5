// The state holder of the entry form: the five texts, relevance, intensity, potency and symbol of
// one line of a stored list, what the user changed, and the save that stores the texts as a new
// user entry and writes the list again with the line at its place by relevance. A failed save
// keeps every value on the form. Only a symbol made in this form is ever deleted here: a symbol
// the line already had is only unlinked, since the stored entry still refers to it.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { AnalysisResultEntryEditedMode, AnalysisResultEntryEditedModule } from '../../../global/enums/enumerations';
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import { AppModuleUtils } from '../../../global/enums/module-utils';
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { ContentSource, DedarEntry, DedarEntryReference, DedarEntryText, DedarSymbolReference } from '../../common/models/cloud-firestore';
import type { DedarEntryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { Resonance } from '../../common/models/firebase/resonance';
import type { FileSource } from '../../../global/file-cache';
import { AnalysisEvent, AnalysisResultEntryEditedParams } from '../../common/analytics/analytics-events';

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
  };
  readonly cloudFirestoreRepository: {
    fetchEntry(id: string): Promise<DedarEntryViewModel | null>;
    fetchNodeOfTheEntireTree(reference: DedarEntryReference): Promise<DedarNodeViewModel | null>;
    fetchNode(id: string): Promise<DedarNodeViewModel | null>;
  };
  readonly storageManager: {
    /** The stored file's name (`uuid`) and the vector of its encryption. */
    uploadFile(file: FileSource): Promise<{ readonly uuid: string; readonly vector: string }>;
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

/** The type of the picture symbols the form makes. */
export const IMAGE_SYMBOL_TYPE = 'image';

/** A relevance as a whole percent, truncated toward zero, without the noise of binary fractions (0.29 is 29). */
export function relevancePercent(relevance: number): number {
  return Math.trunc(Math.round(relevance * 100 * 1e6) / 1e6);
}

function sizeOf(file: FileSource): number {
  return file instanceof Uint8Array ? file.byteLength : file.size;
}

interface Opening {
  /** The line's relevance in percent (a real number). */
  readonly relevance: number;
  readonly intensity: number | null;
  readonly potency: number | null;
  readonly chakraType: Resonance['chakraType'];
  readonly optimisationInformation: number | null;
  /** The stored relevance of the line. */
  readonly storedRelevance: number;
}

export class EntryFormCubit extends Cubit<EntryFormState> {
  private readonly opening: Opening | null;
  private presentState: string;
  private presentStateDescription: string;
  private desiredState: string;
  private desiredStateDescription: string;
  private backgroundInformation: string;
  private _selectedRelevance: number;
  private _selectedIntensity: number;
  private _selectedPotency: number | null;
  private symbol: DedarSymbolReference | null = null;
  private symbolViewModel: DedarSymbolViewModel | null = null;
  private coachingData: CoachingData | null = null;
  private isFormValid = false;
  private params = AnalysisResultEntryEditedParams();
  /** The ids of the user symbols made in this form: nothing refers to them until the form saves. */
  private readonly madeHere = new Set<string>();
  private readonly unsubscribe: (() => void)[] = [];
  private readonly now: () => Date;
  private busy = false;

  constructor(
    readonly inputs: EntryFormInputs,
    private readonly services: EntryFormServices,
    private readonly controllers: EntryFormControllers,
  ) {
    const line = inputs.formType === 'edit' ? (inputs.line ?? null) : null;
    const opening: Opening | null = line
      ? {
          relevance: line.resonance.relevance * 100,
          intensity: line.resonance.intensity,
          potency: line.resonance.potency,
          chakraType: line.resonance.chakraType,
          optimisationInformation: line.resonance.optimisationInformation,
          storedRelevance: line.resonance.relevance,
        }
      : null;
    const texts = line?.entryTextLocalization;
    const opened = {
      presentState: texts?.presentState ?? '',
      presentStateDescription: texts?.presentStateDescription ?? '',
      desiredState: texts?.desiredState ?? '',
      desiredStateDescription: texts?.desiredStateDescription ?? '',
      backgroundInformation: texts?.backgroundInformation ?? '',
    };
    // The opening texts go into the controllers before anything listens to them.
    controllers.presentState.text = opened.presentState;
    controllers.presentStateDescription.text = opened.presentStateDescription;
    controllers.desiredState.text = opened.desiredState;
    controllers.desiredStateDescription.text = opened.desiredStateDescription;
    controllers.backgroundInformation.text = opened.backgroundInformation;
    const selectedRelevance = opening ? relevancePercent(opening.storedRelevance) : 0;
    const selectedIntensity = opening?.intensity ?? 0;
    const selectedPotency = opening?.potency ?? null;
    super(
      EntryFormState.initial({
        ...opened,
        selectedRelevance,
        selectedIntensity,
        selectedPotency,
        desiredStateController: controllers.desiredState,
        desiredStateDescriptionController: controllers.desiredStateDescription,
        presentStateController: controllers.presentState,
        presentStateDescriptionController: controllers.presentStateDescription,
        backgroundInformationController: controllers.backgroundInformation,
        resonance: null,
        isFormValid: false,
        symbol: null,
        symbolViewModel: null,
      }),
    );
    this.opening = opening;
    this.presentState = opened.presentState;
    this.presentStateDescription = opened.presentStateDescription;
    this.desiredState = opened.desiredState;
    this.desiredStateDescription = opened.desiredStateDescription;
    this.backgroundInformation = opened.backgroundInformation;
    this._selectedRelevance = selectedRelevance;
    this._selectedIntensity = selectedIntensity;
    this._selectedPotency = selectedPotency;
    this.now = services.now ?? (() => new Date());
    this.initializeSubscriptions();
    this.validateForm();
  }

  /** The analytics flags collected so far (the texts and the symbol). */
  get changes(): AnalysisResultEntryEditedParams {
    return this.params;
  }

  get selectedRelevance(): number {
    return this._selectedRelevance;
  }

  set selectedRelevance(value: number) {
    this._selectedRelevance = value;
    this.emitState();
  }

  get selectedIntensity(): number {
    return this._selectedIntensity;
  }

  set selectedIntensity(value: number) {
    this._selectedIntensity = value;
    this.emitState();
  }

  get selectedPotency(): number | null {
    return this._selectedPotency;
  }

  set selectedPotency(value: number | null) {
    this._selectedPotency = value;
    this.emitState();
  }

  private initializeSubscriptions(): void {
    const c = this.controllers;
    this.unsubscribe.push(
      c.presentState.subscribe(() => {
        this.validateForm();
        if (c.presentState.text === this.presentState) return;
        this.presentState = c.presentState.text;
        this.params = this.params.copyWith({ presentStateChange: true });
        this.emitState();
      }),
      c.desiredState.subscribe(() => {
        if (c.desiredState.text !== this.desiredState) {
          this.desiredState = c.desiredState.text;
          this.params = this.params.copyWith({ desiredStateChange: true });
          this.emitState();
        }
        this.validateForm();
      }),
      c.desiredStateDescription.subscribe(() => {
        if (c.desiredStateDescription.text === this.desiredStateDescription) return;
        this.desiredStateDescription = c.desiredStateDescription.text;
        this.params = this.params.copyWith({ desiredStateDesChange: true });
        this.emitState();
      }),
      c.presentStateDescription.subscribe(() => {
        if (c.presentStateDescription.text === this.presentStateDescription) return;
        this.presentStateDescription = c.presentStateDescription.text;
        this.params = this.params.copyWith({ presentStateDesChange: true });
        this.emitState();
      }),
      c.backgroundInformation.subscribe(() => {
        if (c.backgroundInformation.text === this.backgroundInformation) return;
        this.backgroundInformation = c.backgroundInformation.text;
        this.params = this.params.copyWith({ backgroundInfoChange: true });
        this.emitState();
      }),
    );
  }

  /** Valid while the desired or the present state holds any character (blanks count). */
  private validateForm(): void {
    const valid = this.controllers.desiredState.text.length > 0 || this.controllers.presentState.text.length > 0;
    if (valid === this.isFormValid) return;
    this.isFormValid = valid;
    this.emitState();
  }

  private currentValues(): EntryFormValues {
    const c = this.controllers;
    return {
      presentState: this.presentState,
      presentStateDescription: this.presentStateDescription,
      desiredState: this.desiredState,
      desiredStateDescription: this.desiredStateDescription,
      backgroundInformation: this.backgroundInformation,
      selectedRelevance: this._selectedRelevance,
      selectedIntensity: this._selectedIntensity,
      selectedPotency: this._selectedPotency,
      desiredStateController: c.desiredState,
      desiredStateDescriptionController: c.desiredStateDescription,
      presentStateController: c.presentState,
      presentStateDescriptionController: c.presentStateDescription,
      backgroundInformationController: c.backgroundInformation,
      resonance: null,
      isFormValid: this.isFormValid,
      symbol: this.symbol,
      symbolViewModel: this.symbolViewModel,
    };
  }

  private emitState(): void {
    this.emit(EntryFormState.updated(this.currentValues()));
  }

  /** Edit: reads the line's entry for its symbol and, for a coaching list, its coaching titles. */
  async init(): Promise<void> {
    const { analysis, lineIndex, entry } = this.inputs;
    const results = analysis.analysis.results;
    if (lineIndex === null || lineIndex === undefined || lineIndex < 0 || lineIndex >= results.length) return;
    const result = results[lineIndex]!;
    let reference: DedarSymbolReference | null = null;
    try {
      const read =
        result.entryRef.source === ContentSource.user ? await this.services.firestoreManager.fetchUserEntry(result.entryRef.id) : await this.services.cloudFirestoreRepository.fetchEntry(result.entryRef.id);
      reference = read?.entry.symbols?.[0] ?? null;
    } catch (e) {
      log.e('The entry of the line could not be read: the form opens without its symbol', e);
    }
    if (analysis.analysis.type === 'coach' && entry) {
      try {
        this.coachingData = await this.getCoachingData(entry);
      } catch (e) {
        log.e('The coaching titles of the line could not be read', e);
      }
    }
    // A symbol the user chose meanwhile wins.
    if (reference === null || this.isClosed || this.params.symbolChange) return;
    let symbol: DedarSymbolViewModel | null = null;
    try {
      symbol = await this.services.symbolRepository.fetchSymbolByReference(reference);
    } catch (e) {
      log.e('The symbol of the line could not be read', e);
    }
    if (this.isClosed || this.params.symbolChange) return;
    this.symbol = reference;
    this.symbolViewModel = symbol;
    this.emitState();
  }

  /** The titles of the shared node that holds the entry and of its parent; null without such a node. */
  async getCoachingData(entry: DedarEntryViewModel): Promise<CoachingData | null> {
    const content = this.services.cloudFirestoreRepository;
    const node = await content.fetchNodeOfTheEntireTree(new DedarEntryReference(entry.id, entry.source));
    if (node === null) return null;
    const parentRef = node.node.parent;
    const parent = parentRef ? await content.fetchNode(parentRef.id) : null;
    return { title: node.node.getTitle(this.inputs.languageCode), lifeTopicTitle: parent ? parent.node.getTitle('en') : null };
  }

  /** Deletes a user symbol made in this form (its file and document); any other symbol stays stored. */
  private async dropIfMadeHere(reference: DedarSymbolReference | null, symbol: DedarSymbolViewModel | null): Promise<void> {
    if (reference === null || reference.source !== ContentSource.user || !this.madeHere.has(reference.id)) return;
    this.madeHere.delete(reference.id);
    const fileName = symbol?.symbol.fileName ?? null;
    if (fileName) await this.services.storageManager.deleteUserFile(fileName);
    await this.services.symbolRepository.deleteSymbolByReference(reference);
  }

  /** A picked picture becomes the symbol: stored encrypted, then recorded as a user symbol. */
  async uploadFile(file: FileSource): Promise<void> {
    if (this.busy || this.isClosed) return;
    this.busy = true;
    const before = this.currentValues();
    this.emit(EntryFormState.savingEntry(before));
    try {
      log.i('Start upload file to Firebase Storage');
      const size = sizeOf(file);
      const upload = await this.services.storageManager.uploadFile(file);
      log.i(`End upload file to Firebase Storage with name: ${upload.uuid}`);
      log.i(`Start create user symbol with name: ${upload.uuid}`);
      const made = await this.services.symbolRepository.createUserSymbol(IMAGE_SYMBOL_TYPE, size, upload.uuid, upload.vector);
      log.i(`End create user symbol with name: ${upload.uuid}`);
      if (made === null) {
        this.emit(EntryFormState.error(this.currentValues(), EntryFormMessages.symbolFailed));
        return;
      }
      const previous = { reference: this.symbol, symbol: this.symbolViewModel };
      this.madeHere.add(made.id);
      this.symbol = new DedarSymbolReference(made.id, ContentSource.user);
      this.symbolViewModel = made;
      log.i(`Set symbol reference to: ${made.id}`);
      this.params = this.params.copyWith({ symbolChange: true });
      await this.replaced(previous.reference, previous.symbol);
      this.emitState();
    } catch (e) {
      log.e('Error on uploading File', e);
      this.emit(EntryFormState.error(before, EntryFormMessages.symbolFailed));
    } finally {
      this.busy = false;
    }
  }

  /** A symbol that a new one replaced goes when it was made here; a failure there keeps the new symbol. */
  private async replaced(reference: DedarSymbolReference | null, symbol: DedarSymbolViewModel | null): Promise<void> {
    try {
      await this.dropIfMadeHere(reference, symbol);
    } catch (e) {
      log.e('File delete error', e);
    }
  }

  /** A recorded vibration, already stored as the user symbol with this id, becomes the symbol. */
  async updateSymbol(symbolId: string): Promise<void> {
    if (this.isClosed) return;
    const previous = { reference: this.symbol, symbol: this.symbolViewModel };
    const reference = new DedarSymbolReference(symbolId, ContentSource.user);
    this.madeHere.add(symbolId);
    this.symbol = reference;
    this.params = this.params.copyWith({ symbolChange: true });
    try {
      this.symbolViewModel = await this.services.symbolRepository.fetchSymbolByReference(reference);
    } catch (e) {
      log.e('The recorded symbol could not be read', e);
      this.symbolViewModel = null;
    }
    await this.replaced(previous.reference, previous.symbol);
    this.emitState();
  }

  /**
   * Takes the symbol off the line. A symbol made in this form is deleted with its file; one the
   * line had is only unlinked, so leaving without saving leaves it as stored.
   */
  async deleteSymbol(): Promise<void> {
    if (this.busy || this.isClosed) return;
    this.busy = true;
    this.emit(EntryFormState.savingEntry(this.currentValues()));
    try {
      if (this.symbolViewModel !== null && this.symbol !== null) await this.dropIfMadeHere(this.symbol, this.symbolViewModel);
      this.symbol = null;
      this.symbolViewModel = null;
      this.params = this.params.copyWith({ symbolChange: true });
      this.emitState();
    } catch (e) {
      log.e('File delete error', e);
      this.emitState();
    } finally {
      this.busy = false;
    }
  }

  /** Stores the texts as a new user entry; its id, or null when it was not stored. */
  async saveEntry(): Promise<string | null> {
    const language = this.inputs.languageCode;
    const one = (text: string | null) => ({ [language]: text });
    const text = new DedarEntryText({
      backgroundInformation: one(this.backgroundInformation),
      presentState: one(this.presentState),
      presentStateDescription: one(this.presentStateDescription),
      desiredState: one(this.desiredState),
      desiredStateDescription: one(this.desiredStateDescription),
      title: one(this.coachingData?.title ?? null),
      parentTitle: one(this.coachingData?.lifeTopicTitle ?? null),
    });
    const entry = new DedarEntry({
      createdAt: this.now().getTime(),
      symbols: this.symbol === null ? null : [this.symbol],
      text,
      source: ContentSource.user,
    });
    return this.services.firestoreManager.saveUserEntry(entry);
  }

  /** The relevance to store: the opened one while the slider shows what it opened with. */
  private relevanceMoved(): boolean {
    return this.opening === null || this._selectedRelevance !== relevancePercent(this.opening.storedRelevance);
  }

  /** The intensity to store: a line without one keeps none while the slider shows what it opened with. */
  private intensityMoved(): boolean {
    return this.opening === null || this._selectedIntensity !== (this.opening.intensity ?? 0);
  }

  /** The save action: a new user entry, the line that refers to it at its place by relevance, the list written again. */
  async updateAnalysisList(): Promise<void> {
    if (this.busy || this.isClosed || !this.isFormValid) return;
    this.busy = true;
    const before = this.currentValues();
    this.emit(EntryFormState.savingEntry(before));
    try {
      const id = await this.saveEntry();
      if (id === null) {
        log.e('The user entry of the line was not stored: the form stays open');
        this.emit(EntryFormState.error(this.currentValues(), EntryFormMessages.saveFailed));
        return;
      }
      const opening = this.opening;
      const potency = this._selectedPotency;
      const resonance = new Resonance({
        entryRef: new DedarEntryReference(id, ContentSource.user),
        relevance: this.relevanceMoved() ? this._selectedRelevance / 100 : opening!.storedRelevance,
        intensity: this.intensityMoved() ? this._selectedIntensity : opening!.intensity,
        potency,
        potencyInterpretation: potency === null ? null : AppModuleUtils.potencyInterpretation(potency),
        chakraType: opening?.chakraType ?? null,
        optimisationInformation: opening?.optimisationInformation ?? null,
      });
      const { analysis, formType, lineIndex } = this.inputs;
      const list = analysis.analysis;
      const results = [...list.results];
      if (formType === 'edit' && lineIndex !== null && lineIndex !== undefined && lineIndex >= 0 && lineIndex < results.length) results[lineIndex] = resonance;
      else results.push(resonance);
      results.sort((a, b) => b.relevance - a.relevance);
      const written = list.copyWith({ results, editedAt: this.now() });
      await this.services.firestoreManager.updateAnalysisList(written, analysis.path);
      this.emit(EntryFormState.entryAdded({ ...this.currentValues(), resonance }));
      this.logEdited();
    } catch (e) {
      log.e('The line could not be saved: the form stays open', e);
      this.emit(EntryFormState.error(this.currentValues(), EntryFormMessages.saveFailed));
    } finally {
      this.busy = false;
    }
  }

  private logEdited(): void {
    const opening = this.opening;
    const params = this.params.copyWith({
      relevanceChange: opening === null ? true : this.relevanceMoved(),
      intensityChange: opening === null ? true : this.intensityMoved(),
      potencyChange: this._selectedPotency !== (opening === null ? null : opening.potency),
    });
    const mode: AnalysisResultEntryEditedMode = this.inputs.formType === 'edit' ? 'edit' : 'add';
    const module: AnalysisResultEntryEditedModule = this.inputs.analysis.analysis.type === 'coach' ? 'coach' : 'aura';
    this.services.analytics.logEvent(AnalysisEvent.analysisResultEntryEdited(module, mode, params)).catch((e: unknown) => log.e('Logging the edited entry failed', e));
  }

  override async close(): Promise<void> {
    for (const off of this.unsubscribe.splice(0)) off();
    await super.close();
  }
}
