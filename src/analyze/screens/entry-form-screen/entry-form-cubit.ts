// The state holder of the entry form: the five texts, relevance, intensity, potency and symbol of
// one line of a stored list, what the user changed, and the save that stores the texts as a new
// user entry and writes the list again with the line at its place by relevance. A failed save
// keeps every value on the form. Only a symbol made in this form is ever deleted here: a symbol
// the line already had is only unlinked, since the stored entry still refers to it. What is
// stored and how symbols are made and deleted live beside this file; this holder keeps the
// form's values and emits them.
import type { FileSource } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { Cubit } from '../../../platform/bloc';
import { ContentSource, DedarEntryReference, DedarSymbolReference } from '../../common/models/cloud-firestore';
import type { DedarEntryViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisResultEntryEditedParams } from '../../common/analytics/analytics-events';
import { entryEditedEvent, openingOf, relevancePercent, resultsWithLine, savedLine, userEntryOf, type Opening, type SelectedValues } from './entry-form-save';
import {
  EntryFormMessages,
  EntryFormState,
  type CoachingData,
  type EntryFormControllers,
  type EntryFormInputs,
  type EntryFormServices,
  type EntryFormValues,
} from './entry-form-state';
import { createPictureSymbol, SymbolsMadeHere } from './entry-form-symbols';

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
  /** The user symbols made in this form: nothing refers to them until the form saves. */
  private readonly madeHere: SymbolsMadeHere;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly now: () => Date;
  private busy = false;

  constructor(
    readonly inputs: EntryFormInputs,
    private readonly services: EntryFormServices,
    private readonly controllers: EntryFormControllers,
  ) {
    const line = inputs.formType === 'edit' ? (inputs.line ?? null) : null;
    const opening = openingOf(inputs);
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
    this.madeHere = new SymbolsMadeHere(services);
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

  /** A picked picture becomes the symbol: stored encrypted, then recorded as a user symbol. */
  async uploadFile(file: FileSource): Promise<void> {
    if (this.busy || this.isClosed) return;
    this.busy = true;
    const before = this.currentValues();
    this.emit(EntryFormState.savingEntry(before));
    try {
      const made = await createPictureSymbol(this.services, file);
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
      await this.madeHere.dropIfMadeHere(reference, symbol);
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
      if (this.symbolViewModel !== null && this.symbol !== null) await this.madeHere.dropIfMadeHere(this.symbol, this.symbolViewModel);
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
    const texts = {
      presentState: this.presentState,
      presentStateDescription: this.presentStateDescription,
      desiredState: this.desiredState,
      desiredStateDescription: this.desiredStateDescription,
      backgroundInformation: this.backgroundInformation,
    };
    const entry = userEntryOf(texts, this.inputs.languageCode, this.coachingData, this.symbol, this.now());
    return this.services.firestoreManager.saveUserEntry(entry);
  }

  private selected(): SelectedValues {
    return { relevance: this._selectedRelevance, intensity: this._selectedIntensity, potency: this._selectedPotency };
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
      const resonance = savedLine(id, this.opening, this.selected());
      const { analysis, formType, lineIndex } = this.inputs;
      const list = analysis.analysis;
      const results = resultsWithLine(list, formType, lineIndex, resonance);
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
    const event = entryEditedEvent(this.inputs, this.opening, this.selected(), this.params);
    this.services.analytics.logEvent(event).catch((e: unknown) => log.e('Logging the edited entry failed', e));
  }

  override async close(): Promise<void> {
    for (const off of this.unsubscribe.splice(0)) off();
    await super.close();
  }
}
