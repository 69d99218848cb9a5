// The texts of one node or entry resolved for one language, as screens, analyses and reports
// read them. They are computed from the records alone.
import type { DedarEntry } from './dedar-entry';
import type { DedarNode } from './dedar-node';
import type { LanguageTexts } from './language-texts';
import { languageOrEnglish } from './language-texts';

export class DedarNodeTextLocalization {
  constructor(
    readonly balanceInformation: string,
    readonly backgroundInformation: string,
    readonly description: string,
    readonly title: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DedarNodeTextLocalization &&
      other.balanceInformation === this.balanceInformation &&
      other.backgroundInformation === this.backgroundInformation &&
      other.description === this.description &&
      other.title === this.title
    );
  }
}

export interface DedarEntryTextLocalizationFields {
  presentState: string;
  presentStateDescription: string;
  desiredState: string;
  desiredStateDescription: string;
  backgroundInformation: string;
  title: string | null;
  parentTitle: string | null;
  /** The property texts; a user entry's localisation leaves them null. */
  abbrevation: string | null;
  attributes: string | null;
  briefDescription: string | null;
  detailedDescription: string | null;
  explanation: string | null;
  salesSkills: string | null;
  strengths: string | null;
  type: string | null;
  weakness: string | null;
}

/** Equal when the present and desired states and their descriptions are equal. */
export class DedarEntryTextLocalization implements Readonly<DedarEntryTextLocalizationFields> {
  readonly presentState: string;
  readonly presentStateDescription: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
  readonly title: string | null;
  readonly parentTitle: string | null;
  readonly abbrevation: string | null;
  readonly attributes: string | null;
  readonly briefDescription: string | null;
  readonly detailedDescription: string | null;
  readonly explanation: string | null;
  readonly salesSkills: string | null;
  readonly strengths: string | null;
  readonly type: string | null;
  readonly weakness: string | null;

  constructor(f: DedarEntryTextLocalizationFields) {
    this.presentState = f.presentState;
    this.presentStateDescription = f.presentStateDescription;
    this.desiredState = f.desiredState;
    this.desiredStateDescription = f.desiredStateDescription;
    this.backgroundInformation = f.backgroundInformation;
    this.title = f.title;
    this.parentTitle = f.parentTitle;
    this.abbrevation = f.abbrevation;
    this.attributes = f.attributes;
    this.briefDescription = f.briefDescription;
    this.detailedDescription = f.detailedDescription;
    this.explanation = f.explanation;
    this.salesSkills = f.salesSkills;
    this.strengths = f.strengths;
    this.type = f.type;
    this.weakness = f.weakness;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DedarEntryTextLocalization &&
      other.presentState === this.presentState &&
      other.desiredState === this.desiredState &&
      other.presentStateDescription === this.presentStateDescription &&
      other.desiredStateDescription === this.desiredStateDescription
    );
  }
}

/** The texts of the optimisation information that analysis lists carry. */
export interface OptimisationInformationTexts {
  readonly title?: string | null;
  readonly backgroundInformation?: string | null;
  readonly balanceInformation?: string | null;
}

const orEmpty = (texts: LanguageTexts | null | undefined, language: string) => languageOrEnglish(texts, language) ?? '';
const hasText = (t: string | null | undefined): t is string => t !== null && t !== undefined && t.trim() !== '';

/** A node's four texts in the language (else in "en"), the empty text where there is none. */
export function nodeTextLocalization(node: DedarNode, language: string): DedarNodeTextLocalization {
  const t = node.text;
  return new DedarNodeTextLocalization(orEmpty(t?.balanceInformation, language), orEmpty(t?.backgroundInformation, language), orEmpty(t?.description, language), orEmpty(t?.title, language));
}

/**
 * An entry's texts in the language (else in "en"), the empty text where there is none. The
 * desired state is led by the optimisation information's balance information, else by its
 * background information (whichever is not blank, taken untrimmed). Title and parent title stay null.
 */
export function entryTextLocalization(entry: DedarEntry, language: string, optimisationInformation?: OptimisationInformationTexts | null): DedarEntryTextLocalization {
  const t = entry.text;
  const o = optimisationInformation;
  const prefix = hasText(o?.balanceInformation) ? o.balanceInformation : hasText(o?.backgroundInformation) ? o.backgroundInformation : '';
  return new DedarEntryTextLocalization({
    presentState: orEmpty(t?.presentState, language),
    presentStateDescription: orEmpty(t?.presentStateDescription, language),
    desiredState: prefix + orEmpty(t?.desiredState, language),
    desiredStateDescription: orEmpty(t?.desiredStateDescription, language),
    backgroundInformation: orEmpty(t?.backgroundInformation, language),
    title: null,
    parentTitle: null,
    abbrevation: orEmpty(t?.abbrevation, language),
    attributes: orEmpty(t?.attributes, language),
    briefDescription: orEmpty(t?.briefDescription, language),
    detailedDescription: orEmpty(t?.detailedDescription, language),
    explanation: orEmpty(t?.explanation, language),
    salesSkills: orEmpty(t?.salesSkills, language),
    strengths: orEmpty(t?.strengths, language),
    type: orEmpty(t?.type, language),
    weakness: orEmpty(t?.weakness, language),
  });
}
