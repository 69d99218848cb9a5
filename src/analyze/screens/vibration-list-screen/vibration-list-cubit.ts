// The vibration list's state holder: reads the stored list (an analysis list or a resonance list
// with its long-list file), builds its lines one after another in the stored order, keeps the
// five strongest for the resonance kinds, and holds the transmission duration and the connected
// device. A list that cannot be read ends in `error`; log lines name ids only.
import { log } from '../../../global/logger';
import { DedarMeridianOrganType } from '../../../global/enums/meridian';
import type { ChakraType } from '../../../global/enums/chakra-type';
import type { AnalysisType } from '../../../global/enums/analysis-type';
import type { DedarProgramCatalogue } from '../../../global/dedar-programs';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { Cubit } from '../../../platform/bloc';
import { DedarProgramRepositoryExtension } from '../../common/extensions/dedar-program-repository-extension';
import type { DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { DedarCombinedEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import type { DedarEntryTextLocalization, OptimisationInformationTexts } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisViewModel, OptimisationInformation } from '../../common/models/firebase/analysis-list';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import type { Resonance } from '../../common/models/firebase/resonance';
import type { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType, TargetOptimizationModuleType, VibrationListScreenType } from '../../common/models/module-types';
import type { DedarSymbolReference } from '../../common/models/cloud-firestore/references';
import type { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { transmissionPresets, wholeSeconds, type VibrationTransmissionPickerViewModel } from '../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import { ResultListItem } from '../../common/models/result-list-item';
import { emptyVibrationListState, VibrationListMessages, VibrationListState } from './vibration-list-state';

/** The root database of the Bach flowers. */
export const BACH_FLOWERS_ROOT_ID = '02a9cUmMR56Z1g8kE73B';
/** How many lines a resonance kind keeps. */
export const TOP_LINES = 5;

/** The kinds of list whose lines look up their program icon (and, with a group key, the group colour). */
const PROGRAM_COLOUR_SCREENS: readonly VibrationListScreenType[] = ['resonanceScreenWithKorvanePrograms', 'resonanceScreenWithDedarPrograms'];
// The Dedar-program and business-program lists arrive as `resonanceScreen`: their cards need the icons too.
const PROGRAM_ICON_SCREENS: readonly VibrationListScreenType[] = ['resonanceScreen', ...PROGRAM_COLOUR_SCREENS];

export const VibrationListScreenTypeEx = {
  /** Only the five highest lines are kept. */
  takeOnlyTop5(type: VibrationListScreenType): boolean {
    // Screen kinds not named here, such as 'meridianScreen', keep each line that could be built. A
    // kind added here also has its weaker lines dropped while the list is still loading, not
    // afterwards.
    return type === 'resonanceScreen' || type === 'resonanceScreenWithKorvanePrograms' || type === 'resonanceScreenWithDedarPrograms' || type === 'essentialOils';
  },
};

/**
 * Titles for the rows of a 'chakra' analysis, numbered from the crown (1) down to the root (7).
 * The `Record` type makes the compiler ask for a label when a chakra kind is added.
 */
const CHAKRA_LABELS: Readonly<Record<ChakraType, string>> = {
  crown: 'chakra_label_1',
  thirdEye: 'chakra_label_2',
  throat: 'chakra_label_3',
  heart: 'chakra_label_4',
  solarPlexus: 'chakra_label_5',
  sacral: 'chakra_label_6',
  root: 'chakra_label_7',
};

/**
 * Gives each resonance line its module type. The mapping cannot be reversed: 'dedar' and
 * 'essentialOils' both become 'dedarProgram'.
 */
const MODULE_OF_LIST: Readonly<Record<ResonanceListType, ResonanceModuleType>> = {
  dedar: 'dedarProgram',
  resonance: 'resonance',
  korvane: 'korvaneProgram',
  businessProgram: 'businessProgram',
  essentialOils: 'dedarProgram',
};

/** The analysis types whose lines take their title from the entry's database node. */
const NODE_TITLED: readonly AnalysisType[] = ['dedar', 'coach', 'meridian', 'businessCoach', 'jungianType', 'targetOptimization'];

/** One stored result row before its line is built. */
interface AnalysisMapper {
  readonly entryId: string;
  /**
   * The sort key of the finished list; the highest comes first.
   */
  readonly value: number;
  readonly intensity: number | null;
  readonly potency: string | null;
  /**
   * Decides which builder takes the row: 'system' or null goes to `buildSharedLine`, 'user' to
   * `buildUserLine`, and another value yields no line.
   */
  readonly source: string | null;
  readonly chakraType: ChakraType | null;
  readonly assetKey: string | null;
  readonly dedarMeridianOrganType: DedarMeridianOrganType | null;
  /**
   * Position in the analysis list's `optimisationInformation`, not an id. An index past the end
   * finds no title, and the title chosen before it stays.
   */
  readonly optimisationInformationIndex: number | null;
  readonly targetIndex: number | null;
}

/**
 * `isResonance` has to fit the list behind `listId`: it picks the reader in `init`, and the type
 * casts of `analysisViewModel` rest on it.
 */
export interface VibrationListInputs {
  readonly listId: string;
  readonly clientId: string;
  readonly isResonance: boolean;
  readonly screenType: VibrationListScreenType;
  readonly languageKey: string;
}

/** What the state holder reads, each a part of the repository or manager that answers it. */
export interface VibrationListServices {
  readonly cloudFirestoreRepository: {
    fetchRootNode(nodeId: string): Promise<DedarNodeViewModel>;
    /**
     * Null means the entry is gone; the line is then left out and the rest of the list still
     * loads.
     */
    fetchEntry(entryId: string): Promise<DedarEntryViewModel | null>;
    fetchNodeOfTheEntireTree(reference: DedarEntryReference): Promise<DedarNodeViewModel | null>;
    fetchNode(nodeId: string): Promise<DedarNodeViewModel | null>;
    fetchDedarEntryTextLocalization(entry: DedarEntryViewModel, language: string, options?: { optimisationInformation?: OptimisationInformationTexts | null }): Promise<DedarEntryTextLocalization>;
  };
  readonly firestoreManager: {
    /**
     * The type has no null result, unlike the analysis list's fetch below. A rejection here
     * therefore ends in `listNotLoaded`, not in `analysisNotFound`.
     */
    getResonanceById(clientId: string, id: string): Promise<ResonanceAnalysisViewModel>;
    fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null>;
    fetchUserEntry(id: string): Promise<DedarEntryViewModel | null>;
    fetchDedarEntryTextLocalization(entry: DedarEntryViewModel, language: string): Promise<DedarEntryTextLocalization>;
  };
  readonly programRepository: Pick<DedarProgramCatalogue, 'getProgramIconKey' | 'getProgramGroupColor'>;
  readonly preferences: { getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> };
  /** The long resonance lists: a list with the rows of its result file. */
  readonly longLists: { loadResult(list: ResonanceList): Promise<ResonanceList> };
  readonly symbolRepository: { fetchSymbolsByReferences(references: readonly DedarSymbolReference[]): Promise<DedarSymbolViewModel[]> };
}

/** The title and parent ("life topic", always English) title of an entry's database node. */
export type AdditionalData = { readonly title: string | null; readonly lifeTopicTitle: string | null };

/**
 * Sorts 40, 90, 70 into 90, 70, 40. Array sorting is stable, so lines of equal value stay in the
 * order in which they were added.
 */
const byValueDescending = (a: ResultListItem, b: ResultListItem) => b.value - a.value;

/**
 * Private fields collect the result while `init` runs, and `emitInitial` turns them into one
 * state. `init` has to come first: it sets the duration choice and the list that the line builders
 * read. The later calls change one field each and emit the whole state again.
 */
export class VibrationListCubit extends Cubit<VibrationListState> {
  readonly presets: readonly VibrationTransmissionPickerViewModel[] = transmissionPresets();
  private choice: VibrationTransmissionPickerViewModel | null = null;
  /**
   * Changed in place while the list is built, so it must not be handed out itself; `emitInitial`
   * passes a copy.
   */
  private lines: ResultListItem[] = [];
  private isBachFlowers = false;
  /**
   * Filled by the resonance reader only; it stays null for an analysis list, and the page then
   * takes its fallback colour.
   */
  private colorHex: string | null = null;
  private analysisViewModel: BaseAnalysisViewModel | null = null;
  private connectedDeviceInfo: ConnectedDeviceInfo | null = null;
  private targetOptimizationModuleType: TargetOptimizationModuleType | null = null;

  constructor(
    private readonly inputs: VibrationListInputs,
    private readonly services: VibrationListServices,
  ) {
    super(emptyVibrationListState());
  }

  /** The current duration choice; set by `init`. */
  get transmissionDurationPickerViewModel(): VibrationTransmissionPickerViewModel {
    // `init` sets the choice before its first await, so the getter can be read as soon as `init`
    // has been called, even while the list is still loading.
    if (this.choice === null) throw new Error('The duration choice is read before init');
    return this.choice;
  }

  /** Reads the list and emits `initializing`, then `initial` with its lines or `error`; never throws. */
  async init(): Promise<void> {
    const { listId, isResonance } = this.inputs;
    try {
      this.emit(VibrationListState.initializing());
      // Without a preset marked as default the first one is taken, so the preset list must not be
      // empty.
      this.choice = this.presets.find((p) => p.isDefault) ?? this.presets[0]!;
      // Both readers also store the list in `analysisViewModel`, which `buildLine` needs; they
      // have to finish before the first line is built. Only the analysis reader can return null.
      const rows = isResonance ? await this.readResonanceList() : await this.readAnalysisList();
      if (rows === null) {
        log.e(`Analysis list ${listId} not found`);
        this.emit(VibrationListState.error(VibrationListMessages.analysisNotFound));
        return;
      }
      const keepTop = VibrationListScreenTypeEx.takeOnlyTop5(this.inputs.screenType);
      // Each line is awaited before the next one starts, so rows are added in stored order and
      // ties in value have a fixed outcome.
      for (const row of rows) {
        const line = await this.buildLine(row);
        // Null stands for a missing entry or an unknown source. Skipped rows take no place among
        // the five, so a weaker row can move up.
        if (line === null) continue;
        this.lines.push(line);
        // Sorting has to come before the cut below, because the cut removes whatever stands last.
        this.lines.sort(byValueDescending);
        // With 90, 80, 70, 60, 50 held, a new 75 sorts to third place and 50 falls off. A new 50
        // sorts behind the older 50 and is itself dropped, so the earlier row wins a tie.
        if (keepTop && this.lines.length > TOP_LINES) this.lines.length = TOP_LINES;
      }
      this.connectedDeviceInfo = await this.services.preferences.getConnectedDeviceInfo();
      this.emitInitial(true);
    } catch (error) {
      log.e(`Vibration list ${listId} of client ${this.inputs.clientId} could not be loaded`, error);
      // The screen shows the error with a way back instead of loading for ever.
      if (!this.isClosed) this.emit(VibrationListState.error(VibrationListMessages.listNotLoaded));
    }
  }

  /** Reads the connected device again and shows it. */
  async connectionUpdated(): Promise<void> {
    // There is no catch here as there is in `init`: if the preferences cannot be read, the
    // returned promise rejects and the state stays as it was.
    this.connectedDeviceInfo = await this.services.preferences.getConnectedDeviceInfo();
    this.emitInitial(true);
  }

  /** Makes `choice` the duration; a choice of less than one whole second cannot be transmitted. */
  changeTransmissionDuration(choice: VibrationTransmissionPickerViewModel): void {
    this.choice = choice;
    // A choice of 0 seconds is still stored and shown, but goes out with `enableVibration` false,
    // which leaves the start button without an action. A choice of 1 second enables it.
    this.emitInitial(wholeSeconds(choice.duration) >= 1);
  }

  /** The title of the entry's database node and the English title of that node's parent, or none without a node. */
  async getAdditionalData(entry: DedarEntryViewModel): Promise<AdditionalData | null> {
    const content = this.services.cloudFirestoreRepository;
    const node = await content.fetchNodeOfTheEntireTree(new DedarEntryReference(entry.id, entry.source));
    if (node === null) return null;
    const parentRef = node.node.parent;
    // The parent title is null both when the node has no parent and when the parent cannot be
    // found; the node's own title is returned in either case.
    const parent = parentRef ? await content.fetchNode(parentRef.id) : null;
    return { title: node.node.getTitle(this.inputs.languageKey), lifeTopicTitle: parent ? parent.node.getTitle('en') : null };
  }

  /**
   * Single place where an `initial` state is made, so each emission carries all fields and none is
   * lost when only the device or the duration changes.
   */
  private emitInitial(enableVibration: boolean): void {
    this.emit(
      VibrationListState.initial({
        resultList: [...this.lines],
        isBachFlowers: this.isBachFlowers,
        transmissionPickerItems: this.presets,
        selectedTransmissionViewModel: this.choice,
        colorHex: this.colorHex,
        analysisViewModel: this.analysisViewModel,
        connectedDeviceInfo: this.connectedDeviceInfo,
        enableVibration,
        targetOptimizationModuleType: this.targetOptimizationModuleType,
      }),
    );
  }

  /** The rows of the resonance list (with its file's rows for a long list) that its root database still holds. */
  private async readResonanceList(): Promise<AnalysisMapper[]> {
    const { firestoreManager, cloudFirestoreRepository: content, longLists, programRepository } = this.services;
    let viewModel = await firestoreManager.getResonanceById(this.inputs.clientId, this.inputs.listId);
    // The file's rows must be joined in before `filterResult` runs below; otherwise a long list's
    // rows would miss the filter and the result.
    viewModel = viewModel.copyWith({ analysis: await longLists.loadResult(viewModel.analysis) });
    const root = await content.fetchRootNode(viewModel.nodeRef.id);
    viewModel = viewModel.copyWith({ dedarNode: root.node });
    this.analysisViewModel = viewModel;
    // First choice of colour, from the root node itself; a program group colour may replace it
    // further down.
    this.colorHex = root.node.meta?.color ?? null;
    this.isBachFlowers = root.id === BACH_FLOWERS_ROOT_ID;
    const rows = viewModel.analysis.filterResult(root.node.entries).resonances;
    // Both conditions are needed: a program screen whose root has no group key keeps the root
    // node's own colour, and so does a plain 'resonanceScreen'.
    if (PROGRAM_COLOUR_SCREENS.includes(this.inputs.screenType) && root.node.meta?.programGroupKey) {
      this.colorHex = await DedarProgramRepositoryExtension.getColorHex(programRepository, root.node);
    }
    // A null `source` sends these rows to `buildSharedLine`. The other nulls are details that only
    // analysis rows carry.
    return rows.map((r) => ({
      entryId: r.entryRef.id,
      value: r.relevance,
      intensity: r.intensity,
      potency: r.potencyInterpretation,
      source: null,
      chakraType: null,
      assetKey: null,
      dedarMeridianOrganType: null,
      optimisationInformationIndex: null,
      targetIndex: null,
    }));
  }

  /** Every row of the analysis list, or none when the list is not found. */
  private async readAnalysisList(): Promise<AnalysisMapper[] | null> {
    const viewModel = await this.services.firestoreManager.fetchAnalysisViewModelById(this.inputs.listId, this.inputs.clientId);
    // Returning null instead of throwing lets `init` tell a missing list from one that failed to
    // load.
    if (viewModel === null) return null;
    this.analysisViewModel = viewModel;
    this.targetOptimizationModuleType = viewModel.analysis.targetOptimizationModuleType;
    // Rows are not filtered against a database here. The source comes from the entry reference, so
    // system and user entries can stand in the same list.
    return viewModel.analysis.results.map((r: Resonance) => ({
      entryId: r.entryRef.id,
      value: r.relevance,
      intensity: r.intensity,
      potency: r.potencyInterpretation,
      source: r.entryRef.source,
      chakraType: r.chakraType,
      assetKey: r.assetKey,
      dedarMeridianOrganType: DedarMeridianOrganType.byName(r.dedarMeridianOrganType),
      optimisationInformationIndex: r.optimisationInformation,
      targetIndex: r.targetIndex,
    }));
  }

  private analysisList(): AnalysisViewModel | null {
    const vm = this.analysisViewModel;
    // The cast rests on `isResonance`: when it is false, `readAnalysisList` is what filled the
    // field. Callers take null as "this is a resonance list".
    return vm !== null && !this.inputs.isResonance ? (vm as AnalysisViewModel) : null;
  }

  private async firstSymbol(entry: DedarEntryViewModel): Promise<DedarSymbolViewModel | null> {
    // An entry without symbols asks for an empty set and gets null; of several symbols, the first
    // one returned is used.
    const symbols = await this.services.symbolRepository.fetchSymbolsByReferences(entry.entry.symbols ?? []);
    return symbols[0] ?? null;
  }

  private async buildLine(row: AnalysisMapper): Promise<ResultListItem | null> {
    const analysis = this.analysisList();
    const type = analysis?.analysis.type ?? null;
    let title: string | null = null;
    // A chakra row without a chakra kind is titled 'user_entry'. The title is handed on to shared
    // lines only; `buildUserLine` works out its own.
    if (type === 'chakra') title = row.chakraType ? CHAKRA_LABELS[row.chakraType] : 'user_entry';
    if (row.source === 'system' || row.source === null) return this.buildSharedLine(row, analysis, title);
    if (row.source === 'user') return this.buildUserLine(row, analysis);
    return null;
  }

  /**
   * The title is settled in steps, each able to replace the one before: chakra label, optimisation
   * title by index, database node title, and for a resonance list the desired state. Changing the
   * order of the steps changes which title wins.
   */
  private async buildSharedLine(row: AnalysisMapper, analysis: AnalysisViewModel | null, chakraTitle: string | null): Promise<ResultListItem | null> {
    const { cloudFirestoreRepository: content, programRepository } = this.services;
    const entry = await content.fetchEntry(row.entryId);
    if (entry === null) {
      log.i(`Vibration list entry ${row.entryId} not found; its line is left out`);
      return null;
    }
    let title = chakraTitle;
    let parentTitle: string | null = null;
    let information: OptimisationInformation | null = null;
    if (analysis !== null) {
      const { type, optimisationInformation } = analysis.analysis;
      // Chakra rows are excluded so that their label is not overwritten by an optimisation title.
      if (row.optimisationInformationIndex !== null && type !== 'chakra') title = optimisationInformation[row.optimisationInformationIndex]?.title ?? title;
      if (NODE_TITLED.includes(type)) {
        const data = await this.getAdditionalData(entry);
        if (data !== null) {
          // Once a node is found its title wins even when it is null, and the line then has an
          // empty title. Without a node the earlier title stays.
          title = data.title ?? '';
          parentTitle = data.lifeTopicTitle;
          // Matched by the node's title, not by the row's index, so the index plays no part in
          // which information the texts get. It has to be known before the texts are fetched
          // below.
          information = optimisationInformation.find((o) => o.title === title) ?? null;
        }
      }
    }
    const texts = await content.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey, { optimisationInformation: information });
    let resonanceModuleType: ResonanceModuleType | null = null;
    if (this.inputs.isResonance) {
      // For a resonance list `analysis` is null, so none of the steps above has set a title.
      title = texts.desiredState;
      resonanceModuleType = MODULE_OF_LIST[(this.analysisViewModel as ResonanceAnalysisViewModel).analysis.type];
    }
    const symbol = await this.firstSymbol(entry);
    let iconKey: string | null = null;
    if (PROGRAM_ICON_SCREENS.includes(this.inputs.screenType)) {
      const meta = entry.entry.meta;
      // A program key takes precedence over the entry's own icon; an entry without meta has no
      // icon key.
      if (meta?.programKey) iconKey = await programRepository.getProgramIconKey(meta.programKey);
      else if (meta) iconKey = meta.icon;
    }
    return ResultListItem({
      entry: new DedarCombinedEntryViewModel(entry, texts, symbol, iconKey),
      value: row.value,
      intensity: row.intensity,
      potency: row.potency,
      chakraType: row.chakraType,
      dedarMeridianOrganType: row.dedarMeridianOrganType,
      assetKey: row.assetKey,
      title: title ?? '',
      parentTitle,
      analysisViewModel: this.analysisViewModel!,
      resonanceModuleType,
      targetIndex: row.targetIndex,
    });
  }

  /**
   * Reached by analysis lists only, since resonance rows carry no source. Entry and texts both
   * come from the Firestore manager instead of the shared content repository.
   */
  private async buildUserLine(row: AnalysisMapper, analysis: AnalysisViewModel | null): Promise<ResultListItem | null> {
    const { firestoreManager } = this.services;
    const entry = await firestoreManager.fetchUserEntry(row.entryId);
    if (entry === null) {
      log.i(`Vibration list user entry ${row.entryId} not found; its line is left out`);
      return null;
    }
    const texts = await firestoreManager.fetchDedarEntryTextLocalization(entry, this.inputs.languageKey);
    const symbol = await this.firstSymbol(entry);
    const type = analysis?.analysis.type ?? null;
    let fallback = 'user_entry';
    // An index without a matching entry leaves 'user_entry' in place.
    if (analysis !== null && row.optimisationInformationIndex !== null) fallback = analysis.analysis.optimisationInformation[row.optimisationInformationIndex]?.title ?? fallback;
    // Placed after the index lookup on purpose of precedence: a target optimisation row falls back
    // to 'target' even if its index found a title.
    if (type === 'targetOptimization') fallback = 'target';
    // A meridian line shows the present state and ignores title and fallback. For the other types
    // the entry's own title wins, and the fallback counts only when that is null.
    const title = type === 'meridian' ? texts.presentState : (texts.title ?? fallback);
    return ResultListItem({
      entry: new DedarCombinedEntryViewModel(entry, texts, symbol, null),
      value: row.value,
      intensity: row.intensity,
      potency: row.potency,
      chakraType: row.chakraType,
      dedarMeridianOrganType: row.dedarMeridianOrganType,
      assetKey: null,
      title,
      parentTitle: texts.parentTitle,
      analysisViewModel: this.analysisViewModel!,
      resonanceModuleType: null,
      targetIndex: row.targetIndex,
    });
  }
}
