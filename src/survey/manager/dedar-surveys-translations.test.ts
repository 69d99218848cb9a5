/*
 * Pins the translation key behind every text of the survey package and what is returned when the
 * host has no text for it. A fake translate callback echoes the key it gets, so one comparison
 * shows both that the right key was asked for and that the host's text came back unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedarSurveysTranslations } from './dedar-surveys-translations';

describe('DedarSurveysTranslations', () => {
  // The two choice rows differ in the last argument: with the shared key "agree" the survey and
  // question ids drop out of the key, with null they are part of it.
  it.each<[string, (t: DedarSurveysTranslations) => string | null, string]>([
    ['startScreenTitle', (t) => t.startScreenTitle, 'survey.start_screen_title'],
    ['startButtonText', (t) => t.startButtonText, 'survey.start_button_text'],
    ['nextButtonText', (t) => t.nextButtonText, 'survey.next_button_text'],
    ['completedScreenTitle', (t) => t.completedScreenTitle, 'survey.completed_screen_title'],
    ['closeButtonText', (t) => t.closeButtonText, 'survey.close_button_text'],
    ['termsAndConditions', (t) => t.termsAndConditions, 'survey.terms_and_conditions'],
    ['multipleAnswersAllowed', (t) => t.multipleAnswersAllowed, 'survey.multiple_answers_allowed'],
    ['surveyTitle', (t) => t.surveyTitle('jungian_type'), 'survey.jungian_type.title'],
    ['surveySubtitle', (t) => t.surveySubtitle('jungian_type'), 'survey.jungian_type.subtitle'],
    ['surveyCompleteSubtitle', (t) => t.surveyCompleteSubtitle('jungian_type'), 'survey.jungian_type.complete_subtitle'],
    ['surveyQuestionText', (t) => t.surveyQuestionText('jungian_type', 'acting_1'), 'survey.jungian_type.question.acting_1.text'],
    ['a choice with a trKey', (t) => t.surveyQuestionChoiceText('agree', 'acting_1', 'jungian_type', 'agree'), 'survey.common.choice.agree'],
    ['a choice without one', (t) => t.surveyQuestionChoiceText('yes', 'acting_1', 'jungian_type', null), 'survey.jungian_type.question.acting_1.choice.yes'],
  ])('%s asks for its key and gives the host text', (_name, read, key) => {
    const translate = vi.fn((k: string) => `text of ${k}`);
    expect(read(new DedarSurveysTranslations(translate))).toBe(`text of ${key}`);
    expect(translate).toHaveBeenCalledWith(key);
  });

  it('a missing text reads "{{missing translation: <key>}}"; a missing subtitle is absent', () => {
    // A host may signal a missing text with null or undefined, and both must end the same way.
    for (const missing of [() => null, () => undefined]) {
      const t = new DedarSurveysTranslations(missing);
      expect(t.nextButtonText).toBe('{{missing translation: survey.next_button_text}}');
      expect(t.surveyQuestionChoiceText('c', 'q', 's', null)).toBe('{{missing translation: survey.s.question.q.choice.c}}');
      // The subtitle skips the placeholder, so a caller can tell that there is none; undefined is
      // turned into null as well.
      expect(t.surveySubtitle('s')).toBeNull();
    }
    // Only null and undefined count as missing; a text the host does return is passed on as it is.
    expect(new DedarSurveysTranslations(() => '').surveySubtitle('s')).toBe('');
  });
});
