// The stored result of an analysis that measures every entry of one database in several runs and
// keeps the mean (resonance, program-group, business-program and essential-oils analyses): one
// document users/{uid}/clients/{clientId}/resonance/{id}. Results longer than
// LONG_LIST_LINE_LIMIT lines live in uploaded files that the document points to.
import { DedarNode } from '../cloud-firestore/dedar-node';
import { optTextList } from '../cloud-firestore/content-json';
import { DedarNodeReference, type DedarEntryReference } from '../cloud-firestore/references';
import { BaseAnalysisViewModel } from './base-analysis-view-model';
import { ClientFile } from './client-file';
import { elementMap, optMap, optText, reqInt, reqListOf, reqMap, reqName, type JsonMap } from './json-read';
import { ResonanceResult } from './resonance';
import { ResonanceListType } from './resonance-list-type';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted members; "nodeRef", "type", the dates and "vector" stay plain for queries and decryption. */
export const RESONANCE_LIST_ENCRYPTED_FIELDS = ['result', 'history', 'title', 'focusText', 'resultFile', 'historyFile', 'entryGroups'] as const;

/** A result of more lines than this is moved into an uploaded file. */
export const LONG_LIST_LINE_LIMIT = 350;

export interface ResonanceListFields {
  /** The mean of the runs; `createdAt` is the start of the analysis. No lines while `resultFile` holds them. */
  readonly result: ResonanceResult;
  /** The runs whose mean is `result`, oldest first; empty while `historyFile` holds them. */
  readonly history: readonly ResonanceResult[];
  /** The database node (or program group) that was measured. */
  readonly nodeRef: DedarNodeReference;
  readonly type: ResonanceListType;
  /** The node's title at the time of the analysis, or the user's name after renaming. */
  readonly title: string | null;
  /** Business-program and essential-oils analyses: the focus text. */
  readonly focusText: string | null;
  /** The start of the analysis. */
  readonly createdAt: Date;
  /** The last change; equal to `createdAt` when stored. */
  readonly updatedAt: Date;
  /** Long lists: the uploaded file with the result's lines. */
  readonly resultFile: ClientFile | null;
  /** Long lists: the uploaded file with the runs. */
  readonly historyFile: ClientFile | null;
  /** The document's initialisation vector; null for a list never read from the store. */
  readonly vector: string | null;
  /** The node's entry groups the analysis was limited to; null (or empty) means all entries. */
  readonly entryGroups: readonly string[] | null;
}

export type NewResonanceListFields = Pick<ResonanceListFields, 'result' | 'history' | 'nodeRef' | 'type' | 'createdAt' | 'updatedAt'> & Partial<ResonanceListFields>;

const LIST = 'ResonanceList';

function optFile(map: JsonMap, key: string): ClientFile | null {
  const m = optMap(map, key, LIST);
  return m === null ? null : ClientFile.fromJson(m);
}

/** Lists compare by identity. */
export class ResonanceList implements ResonanceListFields {
  readonly result: ResonanceResult;
  readonly history: readonly ResonanceResult[];
  readonly nodeRef: DedarNodeReference;
  readonly type: ResonanceListType;
  readonly title: string | null;
  readonly focusText: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly resultFile: ClientFile | null;
  readonly historyFile: ClientFile | null;
  readonly vector: string | null;
  readonly entryGroups: readonly string[] | null;

  constructor(f: NewResonanceListFields) {
    this.result = f.result;
    this.history = f.history;
    this.nodeRef = f.nodeRef;
    this.type = f.type;
    this.title = f.title ?? null;
    this.focusText = f.focusText ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.resultFile = f.resultFile ?? null;
    this.historyFile = f.historyFile ?? null;
    this.vector = f.vector ?? null;
    this.entryGroups = f.entryGroups ?? null;
  }

  /** All twelve members in the stored order, nulls included (the encryption is the converter's). */
  toJson(): JsonMap {
    return {
      result: this.result.toJson(),
      history: this.history.map((h) => h.toJson()),
      nodeRef: this.nodeRef.toJson(),
      type: this.type,
      title: this.title,
      focusText: this.focusText,
      createdAt: dateToInt(this.createdAt),
      updatedAt: dateToInt(this.updatedAt),
      resultFile: this.resultFile?.toJson() ?? null,
      historyFile: this.historyFile?.toJson() ?? null,
      vector: this.vector,
      entryGroups: this.entryGroups === null ? null : [...this.entryGroups],
    };
  }

  /**
   * Reads a decrypted document. A missing, mistyped or undecryptable "result", "history",
   * "nodeRef", "type", "createdAt" or "updatedAt" fails, and so does a type outside its set.
   */
  static fromJson(map: JsonMap): ResonanceList {
    return new ResonanceList({
      result: ResonanceResult.fromJson(reqMap(map, 'result', LIST)),
      history: reqListOf(map, 'history', LIST, (e) => ResonanceResult.fromJson(elementMap(LIST, 'history')(e))),
      nodeRef: DedarNodeReference.fromJson(reqMap(map, 'nodeRef', LIST)),
      type: reqName(map, 'type', LIST, ResonanceListType.values),
      title: optText(map, 'title', LIST),
      focusText: optText(map, 'focusText', LIST),
      createdAt: intToDate(reqInt(map, 'createdAt', LIST)),
      updatedAt: intToDate(reqInt(map, 'updatedAt', LIST)),
      resultFile: optFile(map, 'resultFile'),
      historyFile: optFile(map, 'historyFile'),
      vector: optText(map, 'vector', LIST),
      entryGroups: optTextList(map, 'entryGroups', LIST),
    });
  }

  private fields(): ResonanceListFields {
    return { ...this };
  }

  /** A new list with the given values; every other member, `vector` included (and `updatedAt` unless given), is copied. */
  copyWith(changes: { result?: ResonanceResult; title?: string | null; updatedAt?: Date } = {}): ResonanceList {
    return new ResonanceList({
      ...this.fields(),
      ...(changes.result !== undefined ? { result: changes.result } : {}),
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      ...(changes.updatedAt !== undefined ? { updatedAt: changes.updatedAt } : {}),
    });
  }

  /** The same list with other files and emptied lines (the writers of long lists). */
  withFiles(changes: { result?: ResonanceResult; history?: readonly ResonanceResult[]; resultFile?: ClientFile | null; historyFile?: ClientFile | null }): ResonanceList {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<ResonanceListFields>;
    return new ResonanceList({ ...this.fields(), ...defined });
  }

  /**
   * The result limited to the list's entry groups, given the entry references of the list's
   * node. A reference passes when it has no groups, when the list has no entry groups, or when one
   * of its groups is among them. When every reference passes (or none is given) the stored result
   * itself is answered; otherwise a copy with the lines of passing references, in their order.
   */
  filterResult(references: readonly DedarEntryReference[] | null | undefined): ResonanceResult {
    if (!references || references.length === 0) return this.result;
    const chosen = this.entryGroups !== null && this.entryGroups.length > 0 ? new Set(this.entryGroups) : null;
    const passes = (ref: DedarEntryReference) => chosen === null || !ref.groups || ref.groups.length === 0 || ref.groups.some((g) => chosen.has(g));
    const passing = references.filter(passes);
    if (passing.length === references.length) return this.result;
    const keys = new Set(passing.map((r) => `${r.source}\u0000${r.id}`));
    return this.result.copyWith({ resonances: this.result.resonances.filter((line) => keys.has(`${line.entryRef.source}\u0000${line.entryRef.id}`)) });
  }

  /** Lists are equal only when they are the same list. */
  equals(other: unknown): boolean {
    return this === other;
  }

  /** The node, the dates and the numbers of lines and runs: no title, focus text, result or file. */
  toString(): string {
    return (
      `ResonanceList(nodeRef: ${this.nodeRef.id} (${this.nodeRef.source}), createdAt: ${dateToInt(this.createdAt)}, updatedAt: ${dateToInt(this.updatedAt)}, ` +
      `result: ${this.result.resonances.length} lines, history: ${this.history.length} runs)`
    );
  }

  /** The entry groups a writer stores for a node: the settings' choice for it, or null when there is none. */
  static entryGroupsFromSettings(selected: Readonly<Record<string, readonly string[]>> | null | undefined, nodeId: string): string[] | null {
    const groups = selected?.[nodeId];
    return groups && groups.length > 0 ? [...groups] : null;
  }
}

/** A stored resonance list with its document id, path and node reference. */
export class ResonanceAnalysisViewModel extends BaseAnalysisViewModel {
  constructor(
    id: string,
    path: string,
    createdAt: Date,
    editedAt: Date,
    readonly nodeRef: DedarNodeReference,
    readonly analysis: ResonanceList,
    /** The root node of the list's database, filled in by the screens that need it. */
    readonly dedarNode: DedarNode | null = null,
  ) {
    super(id, path, createdAt, editedAt);
  }

  /** The view model of a list stored at a path: dates and node reference from the list. */
  static of(id: string, path: string, list: ResonanceList): ResonanceAnalysisViewModel {
    return new ResonanceAnalysisViewModel(id, path, list.createdAt, list.updatedAt, list.nodeRef, list);
  }

  /** A new view model with the given values; id, path, dates and node reference stay. */
  copyWith({ analysis, dedarNode }: { analysis?: ResonanceList; dedarNode?: DedarNode | null } = {}): ResonanceAnalysisViewModel {
    return new ResonanceAnalysisViewModel(this.id, this.path, this.createdAt, this.editedAt, this.nodeRef, analysis ?? this.analysis, dedarNode === undefined ? this.dedarNode : dedarNode);
  }

  protected get kindName(): string {
    return 'ResonanceAnalysisViewModel';
  }
}
