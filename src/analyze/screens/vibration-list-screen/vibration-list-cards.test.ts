/*
 * Pins the pure choices behind a vibration list card: its kind, leading view, chip colour and
 * title. The helper at the top builds result lines with neutral defaults, and each table overrides
 * just the fields its case turns on, then passes the line with a screen type to one exported
 * function. No component is rendered; leading views are compared through the text that
 * describeCardLeading gives for them.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AnalysisColors } from '../../common/models/color-util';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { MeridianUtil } from '../../utils/meridian-util';
import { ResultListItem, type ResultListItemFields } from '../../common/models/result-list-item';
import { CHAKRA_LEADING_ASSETS as CHAKRA_ICONS, SYSTEM_DATABASE_ICON, USER_DATABASE_ICON, describeCardLeading } from '../../common/widgets/result-page/card-leading';
import { vibrationCardKind, vibrationCardLeading, vibrationCardTitle, vibrationChipColor } from './vibration-list-cards';

/**
 * The overrides are spread last, so they win over the defaults. The entry's source is a separate
 * parameter because it sits in the entry view model, where vibrationCardLeading reads it through
 * entry.reference. The default analysisViewModel is a bare object that fails the instanceof check
 * there, so such a line has no list source.
 */
const line = (fields: Partial<ResultListItemFields> = {}, source = 'system') => {
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: 'Calm' } } });
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, 'entries/e', 'e', source), entryTextLocalization(entry, 'en')),
    value: 0.5,
    intensity: 3,
    potency: 'C30',
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: 'user_entry',
    parentTitle: null,
    analysisViewModel: { id: 'l' } as unknown as BaseAnalysisViewModel,
    resonanceModuleType: null,
    targetIndex: null,
    ...fields,
  });
};
const at = new Date(2024, 0, 1);
/**
 * A real AnalysisViewModel, unlike the helper's default, so that vibrationCardLeading passes its
 * instanceof check and takes the source from the list itself.
 */
const meridianList = (source: 'system' | 'user') => new AnalysisViewModel('m', 'users/u/clients/c/analysis/m', at, at, new AnalysisList({ type: 'meridian', source, createdAt: at, editedAt: at }));
/**
 * Changes a single key, so a title of "My entry" shows that the translator was called and
 * "user_entry" that it was bypassed.
 */
const t = (key: string) => (key === 'user_entry' ? 'My entry' : key);

describe('the cards of the vibration list', () => {
  it.each<[VibrationListScreenType, ReturnType<typeof vibrationCardKind>]>([
    ['chakraScreen', 'result'],
    ['coachingScreen', 'result'],
    ['resonanceScreen', 'resonance'],
    ['resonanceScreenWithKorvanePrograms', 'program'],
    ['resonanceScreenWithDedarPrograms', 'resonance'],
    ['meridianScreen', 'result'],
    ['dedarScreen', 'result'],
    ['businessCoach', 'result'],
    ['targetOptimization', 'result'],
    ['jungianType', 'result'],
    ['essentialOils', 'essentialOils'],
  ])('%s lines get a %s card', (type, kind) => {
    expect(vibrationCardKind(type)).toBe(kind);
  });

  // The expected value is either an asset path or the marker "userEntry". Both meridian rows name
  // the same organ; what differs is the source, set to "user" on the list and the entry alike in
  // the last row.
  it.each<[string, VibrationListScreenType, ResultListItem, string]>([
    ['a chakra line with its chakra', 'chakraScreen', line({ chakraType: 'heart' }), CHAKRA_ICONS.heart],
    ['a chakra line without a chakra', 'chakraScreen', line(), 'userEntry'],
    ['a coaching line without a parent title', 'coachingScreen', line(), 'userEntry'],
    ['a Dedar line of a shared entry', 'dedarScreen', line(), SYSTEM_DATABASE_ICON],
    ['a Dedar line of a user entry', 'dedarScreen', line({}, 'user'), USER_DATABASE_ICON],
    ['a meridian line with its organ', 'meridianScreen', line({ dedarMeridianOrganType: 'heart', analysisViewModel: meridianList('system') }), MeridianUtil.getMeridianOrganSvgPath('heart')],
    ['a meridian line of a list over the user\'s own database', 'meridianScreen', line({ dedarMeridianOrganType: 'heart', analysisViewModel: meridianList('user') }, 'user'), 'userEntry'],
  ])('%s (%s) leads with %s', (_name, type, l, leading) => {
    // An asset is described with an "asset:" prefix, while the user's mark is described by its
    // bare name, so the marker is compared unchanged.
    expect(describeCardLeading(vibrationCardLeading(type, l))).toBe(leading === 'userEntry' ? leading : `asset:${leading}`);
  });

  // The two coaching rows differ in parentTitle alone, which isolates it as the cause of the
  // change from green to grey.
  it.each<[string, VibrationListScreenType, ResultListItem, number]>([
    ['a coaching line without a parent title: green', 'coachingScreen', line(), AnalysisColors.defaultResult],
    ['a coaching line with a parent title: grey', 'coachingScreen', line({ parentTitle: 'Body' }), AnalysisColors.neutralGrey],
    ['a Dedar line without a chakra: green', 'dedarScreen', line(), 0xff04ae9a],
  ])('%s', (_name, type, l, color) => {
    expect(vibrationChipColor(type, l)).toBe(color);
  });

  // Both lines carry the title "user_entry", so the screen type alone decides whether it is
  // translated.
  it.each<[string, VibrationListScreenType, ResultListItem, string]>([
    ['a translated key', 'dedarScreen', line(), 'My entry'],
    ['a meridian title, untranslated', 'meridianScreen', line({ title: 'user_entry' }), 'user_entry'],
  ])('titles %s', (_name, type, l, title) => {
    expect(vibrationCardTitle(type, l, t)).toBe(title);
  });
});
