// The deeper analysis's collector: the device's relevance, potency and intensity answers of one
// run, turned into one result line when the device has finished it. The run's best entry (an
// entry chosen earlier in this analysis gives way to the run's second one) becomes a new user
// entry that speaks of the acupuncture point and carries the organ's harmonisation sentence.
import type { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import type { DedarMeridianOrganType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { potencyLabel, type RandomSource } from '../../../common/analysis-engine';
import type { LanguageTexts } from '../../../common/models/cloud-firestore/language-texts';
import { ContentSource, DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import type { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { Resonance } from '../../../common/models/firebase/resonance';
import { MeridianDeeperAnalysisError, type MeridianDeeperAnalysisEntry } from './meridian-deeper-analysis-types';

export class MeridianDeepAnalysisTemporaryRelevance {
  constructor(
    /** 1-based position of the entry in the node as the device reports it (repaired before pairing). */
    public databaseIndex: number,
    readonly tableIndex: number,
    /** The device's value ÷ 100, sign kept. */
    readonly value: number,
  ) {}
}

export class MeridianDeepAnalysisTemporaryIntensity {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

export class MeridianDeepAnalysisTemporaryPotency {
  constructor(
    readonly tableIndex: number,
    /** A device value of 0 is kept as 1. */
    readonly value: number,
  ) {}
}

/** A run that cannot give its line; its message is one of `MeridianDeeperAnalysisError`. */
export class MeridianDeeperAnalysisRunError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeridianDeeperAnalysisRunError';
  }
}

export interface MeridianDeeperResultsDocuments {
  saveUserEntry(entry: DedarEntry): Promise<string | null>;
}

export interface MeridianDeeperResultsContent {
  fetchEntry(entryId: string): Promise<DedarEntryViewModel | null>;
}

const byTableIndex = (a: { tableIndex: number }, b: { tableIndex: number }) => a.tableIndex - b.tableIndex;

/**
 * The desired state with the harmonisation sentence in front of it, language by language: only
 * the languages the desired state has, and only where the sentences have a text for them.
 */
export function addHarmonisationSentence(desiredState: LanguageTexts | null, sentences: LanguageTexts | null): LanguageTexts | null {
  if (!desiredState || !sentences) return desiredState;
  const result: Record<string, string | null> = { ...desiredState };
  for (const [language, desired] of Object.entries(desiredState)) {
    const sentence = Object.prototype.hasOwnProperty.call(sentences, language) ? sentences[language] : null;
    if (sentence === null || sentence === undefined || sentence === '' || desired === null) continue;
    result[language] = `${sentence} ${desired}`;
  }
  return Object.freeze(result);
}

export class MeridianDeeperAnalysisTemporaryResults {
  readonly relevances: MeridianDeepAnalysisTemporaryRelevance[] = [];
  readonly intensities: MeridianDeepAnalysisTemporaryIntensity[] = [];
  readonly potencies: MeridianDeepAnalysisTemporaryPotency[] = [];
  private readonly resonances: Resonance[] = [];
  /** The ids of the database entries chosen so far in this analysis. */
  readonly usedEntryIds = new Set<string>();

  constructor(
    private readonly storeManager: MeridianDeeperResultsDocuments,
    private readonly cloudRepository: MeridianDeeperResultsContent,
    private readonly random: RandomSource = Math.random,
  ) {}

  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new MeridianDeepAnalysisTemporaryRelevance(response.databaseIndex, response.tableIndex, response.value / 100));
  }

  addPotency(response: DedarAnalysisPotencyResponse): void {
    this.potencies.push(new MeridianDeepAnalysisTemporaryPotency(response.tableIndex, response.value === 0 ? 1 : response.value));
  }

  addIntensity(response: DedarAnalysisIntensityResponse): void {
    this.intensities.push(new MeridianDeepAnalysisTemporaryIntensity(response.tableIndex, response.value));
  }

  /**
   * Chooses the run's entry, saves it as a user entry and appends its line; the three answer
   * lists are empty afterwards, also when it fails with a `MeridianDeeperAnalysisRunError`.
   */
  async pairResultsWithEntries(entry: MeridianDeeperAnalysisEntry, tableSize: number, optimisationInformationId: number | null, organType: DedarMeridianOrganType): Promise<void> {
    try {
      this.fixDatabaseIndexes(tableSize);
      this.relevances.sort(byTableIndex);
      this.intensities.sort(byTableIndex);
      this.potencies.sort(byTableIndex);
      const entries = entry.node.node.entries ?? [];
      const candidateOf = (r: MeridianDeepAnalysisTemporaryRelevance) => entries[r.databaseIndex - 1];
      if (this.relevances.length > 1) {
        const first = candidateOf(this.relevances[0]!);
        if (first && this.usedEntryIds.has(first.id)) {
          this.relevances.shift();
          this.intensities.shift();
          this.potencies.shift();
        }
      }
      const relevance = this.relevances[0];
      const intensity = this.intensities[0];
      const potency = this.potencies[0];
      if (!relevance || !intensity || !potency) throw new MeridianDeeperAnalysisRunError(MeridianDeeperAnalysisError.incompleteResults);
      const candidate = candidateOf(relevance);
      if (!candidate) {
        log.e(`Database index ${relevance.databaseIndex} is past the ${entries.length} entries of ${entry.node}`);
        throw new MeridianDeeperAnalysisRunError(MeridianDeeperAnalysisError.entryNotRead);
      }
      const userEntry = await this.createUserEntry(candidate, entry);
      this.usedEntryIds.add(candidate.id);
      this.resonances.push(
        new Resonance({
          entryRef: userEntry,
          relevance: relevance.value,
          intensity: intensity.value,
          potency: potency.value,
          potencyInterpretation: potencyLabel(potency.value),
          optimisationInformation: optimisationInformationId,
          dedarMeridianOrganType: organType,
        }),
      );
    } finally {
      this.relevances.length = 0;
      this.intensities.length = 0;
      this.potencies.length = 0;
    }
  }

  /** A copy of the result lines of all runs so far, in run order. */
  getResonances(): Resonance[] {
    return [...this.resonances];
  }

  /**
   * Gives every relevance a distinct index in 1..tableSize, in order of arrival: an index out of
   * range or taken by an earlier relevance is replaced by a random free one. A relevance for
   * which no index is left is dropped.
   */
  private fixDatabaseIndexes(tableSize: number): void {
    const pool = Array.from({ length: Math.max(0, tableSize) }, (_, i) => i + 1);
    const kept: MeridianDeepAnalysisTemporaryRelevance[] = [];
    for (const relevance of this.relevances) {
      if (!pool.includes(relevance.databaseIndex)) {
        if (pool.length === 0) {
          log.i(`Wrong databaseIndex found, no free index left for ${relevance.databaseIndex}`);
          continue;
        }
        this.shuffle(pool);
        const fixed = pool[0]!;
        log.i(`Wrong databaseIndex found, fixed from ${relevance.databaseIndex} to ${fixed}`);
        relevance.databaseIndex = fixed;
      }
      pool.splice(pool.indexOf(relevance.databaseIndex), 1);
      kept.push(relevance);
    }
    this.relevances.splice(0, this.relevances.length, ...kept);
  }

  private shuffle(pool: number[]): void {
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [pool[i], pool[j]] = [pool[j]!, pool[i]!];
    }
  }

  /** Saves the candidate, with the point's texts and the harmonisation sentence, as a new user entry. */
  private async createUserEntry(candidate: { readonly id: string }, entry: MeridianDeeperAnalysisEntry): Promise<DedarEntryReference> {
    let read: DedarEntryViewModel | null;
    try {
      read = await this.cloudRepository.fetchEntry(candidate.id);
    } catch (e) {
      log.e(`Entry ${candidate.id} could not be read`, e);
      read = null;
    }
    const text = read?.entry.text ?? null;
    if (!read || !text) {
      log.e(`Entry ${candidate.id} or its text not found`);
      throw new MeridianDeeperAnalysisRunError(MeridianDeeperAnalysisError.entryNotRead);
    }
    const changed = text.copyWith({
      desiredState: addHarmonisationSentence(text.desiredState, entry.harmonisationSentence),
      presentState: entry.pointPresentState,
      presentStateDescription: entry.pointPresentStateDescription,
    });
    let id: string | null;
    try {
      id = await this.storeManager.saveUserEntry(read.entry.copyWith(changed));
    } catch (e) {
      log.e('The user entry could not be saved', e);
      id = null;
    }
    if (!id) throw new MeridianDeeperAnalysisRunError(MeridianDeeperAnalysisError.entryNotSaved);
    return new DedarEntryReference(id, ContentSource.user);
  }
}
