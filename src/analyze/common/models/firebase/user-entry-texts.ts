// The texts of a user's own entry in one language, as the result screens show user entries: each
// state text in the language, else in "en", else empty; the title likewise, taking the "en"
// title when the language's one is blank; no optimisation prefix and no property texts.
import type { DedarEntryViewModel } from '../cloud-firestore/view-models';
import { DedarEntryTextLocalization } from '../cloud-firestore/text-localizations';

export function userEntryTextLocalization(viewModel: DedarEntryViewModel, language: string): DedarEntryTextLocalization {
  const text = viewModel.entry.text;
  const localTitle = text?.getTitle(language) ?? null;
  const title = localTitle !== null && localTitle.trim() === '' ? (text?.getTitle('en') ?? null) : localTitle;
  return new DedarEntryTextLocalization({
    presentState: text?.getPresentStateTextId(language) ?? '',
    presentStateDescription: text?.getPresentStateDescriptionTextId(language) ?? '',
    desiredState: text?.getDesiredStateTextId(language) ?? '',
    desiredStateDescription: text?.getDesiredStateDescriptionTextId(language) ?? '',
    backgroundInformation: text?.getBackgroundInformationId(language) ?? '',
    title,
    parentTitle: text?.getParentTitle() ?? null,
    abbrevation: null,
    attributes: null,
    briefDescription: null,
    detailedDescription: null,
    explanation: null,
    salesSkills: null,
    strengths: null,
    type: null,
    weakness: null,
  });
}
