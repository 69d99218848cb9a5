// What the areas pages show of a node: its name in a language (else English, else empty) and the
// translation key of its description, made from the English title.
import { languageOrEnglish } from '../../../common/models/cloud-firestore/language-texts';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';

export function areaName(node: DedarNodeViewModel, languageKey: string): string {
  return languageOrEnglish(node.node.text?.title, languageKey) ?? '';
}

/** "bcdb_" + the English title in lower case with every blank as "_" + "_description". */
export function areaDescriptionKey(node: DedarNodeViewModel): string {
  const english = node.node.text?.title?.en ?? '';
  return `bcdb_${english.toLowerCase().replace(/ /g, '_')}_description`;
}
