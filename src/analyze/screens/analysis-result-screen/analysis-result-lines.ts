// The lines of a stored analysis list: every stored result becomes a line with its entry's texts
// in the content language, its user symbols and a title by the kind of analysis. A line whose
// entry cannot be read is left out; the other lines keep their stored positions.
import { AnalysisType, type ChakraType } from '../../../global/enums';
import { ContentSource, DedarEntryReference } from '../../common/models/cloud-firestore/references';
import type { DedarEntryViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import type { AnalysisList, OptimisationInformation } from '../../common/models/firebase/analysis-list';
import type { Resonance } from '../../common/models/firebase/resonance';
import { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import type { AnalysisResultServices } from './analysis-result-state';

export const USER_ENTRY_TITLE_KEY = 'user_entry';
export const TARGET_TITLE_KEY = 'target';

/** The label key of each chakra. */
export const CHAKRA_LABEL_KEYS: Readonly<Record<ChakraType, string>> = {
  crown: 'chakra_label_1',
  thirdEye: 'chakra_label_2',
  throat: 'chakra_label_3',
  heart: 'chakra_label_4',
  solarPlexus: 'chakra_label_5',
  sacral: 'chakra_label_6',
  root: 'chakra_label_7',
};

/** The kinds of list whose system entries take their title from the node that holds them. */
const TITLED_BY_NODE: ReadonlySet<AnalysisType> = new Set<AnalysisType>(['coach', 'meridian', 'businessCoach', 'jungianType', 'targetOptimization']);

/** At least two different target indexes among the results; an absent index is a value of its own. */
function hasSeveralTargets(results: readonly Resonance[]): boolean {
  return new Set(results.map((r) => r.targetIndex)).size >= 2;
}

export type AnalysisResultLineServices = Pick<AnalysisResultServices, 'firestoreManager' | 'cloudFirestoreRepository' | 'symbolRepository'>;

export class AnalysisResultLineReader {
  constructor(
    private readonly services: AnalysisResultLineServices,
    /** The content language key. */
    private readonly languageKey: string,
    /** Told, on each line of a user entry of a target optimization list, whether its list shows the target chip. */
    private readonly onTargetLine: (showTargetOptimizationChip: boolean) => void,
  ) {}

  /** The lines of every readable result of `list`, in the stored order. */
  async readLines(list: AnalysisList): Promise<AnalysisResultViewModel[]> {
    const lines: AnalysisResultViewModel[] = [];
    for (let i = 0; i < list.results.length; i++) {
      const line = await this.displayLine(i, list.results[i]!, list);
      if (line !== null) lines.push(line);
    }
    return lines;
  }

  /** The line of the result at position `index`, or null when its entry cannot be read. */
  private async displayLine(index: number, resonance: Resonance, list: AnalysisList): Promise<AnalysisResultViewModel | null> {
    let title: string = USER_ENTRY_TITLE_KEY;
    if (resonance.optimisationInformation !== null) title = list.optimisationInformation[resonance.optimisationInformation]?.title ?? title;
    if (list.type === AnalysisType.chakra) title = resonance.chakraType ? CHAKRA_LABEL_KEYS[resonance.chakraType] : USER_ENTRY_TITLE_KEY;
    const reference = resonance.entryRef;
    return reference.source === ContentSource.user ? this.userEntryLine(index, resonance, list, title) : this.systemEntryLine(index, resonance, list, title);
  }

  private async userEntryLine(index: number, resonance: Resonance, list: AnalysisList, title: string): Promise<AnalysisResultViewModel | null> {
    const { firestoreManager } = this.services;
    const entry = await firestoreManager.fetchUserEntry(resonance.entryRef.id);
    if (entry === null) return null;
    const texts = await firestoreManager.fetchDedarEntryTextLocalization(entry, this.languageKey);
    const symbolList = await this.fetchSymbols(entry);
    if (list.type === AnalysisType.targetOptimization) {
      this.onTargetLine(hasSeveralTargets(list.results));
      title = TARGET_TITLE_KEY;
    }
    if (list.type === AnalysisType.meridian) title = texts.presentState;
    else if (texts.title !== null && texts.title !== '') title = texts.title;
    return AnalysisResultViewModel({ index, resonance, entryTextLocalization: texts, symbolList, title, entry, parentTitle: texts.parentTitle });
  }

  private async systemEntryLine(index: number, resonance: Resonance, list: AnalysisList, title: string): Promise<AnalysisResultViewModel | null> {
    const content = this.services.cloudFirestoreRepository;
    const entry = await content.fetchEntry(resonance.entryRef.id);
    if (entry === null) return null;
    const symbolList = await this.fetchSymbols(entry);
    let parentTitle: string | null = null;
    let optimisation: OptimisationInformation | null = null;
    if (TITLED_BY_NODE.has(list.type)) {
      const additional = await this.getAdditionalData(entry);
      if (additional !== null) {
        title = additional.title;
        parentTitle = additional.lifeTopicTitle;
        optimisation = list.optimisationInformation.find((o) => o.title === additional.title) ?? null;
      }
    }
    const texts = await content.fetchDedarEntryTextLocalization(entry, this.languageKey, { optimisationInformation: optimisation });
    return AnalysisResultViewModel({ index, resonance, entryTextLocalization: texts, symbolList, title, entry, parentTitle });
  }

  /** The title of the node holding the entry (content language) and of its parent (English). */
  private async getAdditionalData(entry: DedarEntryViewModel): Promise<{ title: string; lifeTopicTitle: string | null } | null> {
    const content = this.services.cloudFirestoreRepository;
    const node = await content.fetchNodeOfTheEntireTree(new DedarEntryReference(entry.id, entry.source));
    if (node === null) return null;
    const parent = node.node.parent ? await content.fetchNode(node.node.parent.id) : null;
    return { title: node.node.getTitle(this.languageKey), lifeTopicTitle: parent?.node.getTitle('en') ?? null };
  }

  /** The entry's user symbols that can be read, in the order of its references; shared symbols are not read. */
  private async fetchSymbols(entry: DedarEntryViewModel): Promise<DedarSymbolViewModel[]> {
    const found: DedarSymbolViewModel[] = [];
    for (const reference of entry.entry.symbols ?? []) {
      if (reference.source !== ContentSource.user) continue;
      const symbol = await this.services.symbolRepository.fetchUserSymbol(reference.id);
      if (symbol !== null) found.push(symbol);
    }
    return found;
  }
}
