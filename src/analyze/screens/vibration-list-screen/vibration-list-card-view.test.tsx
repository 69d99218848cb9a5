/*
 * Renders one card of the vibration list per case and checks what it shows against a table of
 * expected values. `line` builds a list item whose fields a case can override, and `renderCard`
 * puts it on screen inside the contexts the card needs and reads the result back from the DOM as a
 * plain object. The table covers the kinds of list with and without a chakra, organ, parent title
 * or asset key. Two further tests cover a user's numbered target and a program card that offers no
 * action. The services and the connection are stubs shared by all cases.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnalysisType } from '../../../global/enums';
import { DedarOpenStoreRepository } from '../../../global/launcher/dedar-open-store-repository';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { SymbolFileStorageKey } from '../../common/widgets/dedar-symbol-viewer/symbol-file-storage';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { ServiceContext } from '../../service-lookup/service-context';
import { BusinessCoachUtil } from '../../utils/business-coach-util';
import { MeridianUtil } from '../../utils/meridian-util';
import { ResultListItem, type ResultListItemFields } from '../../common/models/result-list-item';
import { VibrationListCard, vibrationChipColor } from './vibration-list-cards';

/**
 * Holds only the keys whose translated text the cases compare, so an expected title such as "My
 * entry" proves that the key `user_entry` was translated.
 */
const translation = new DedarTranslation(
  'en-US',
  new Map([
    ['user_entry', 'My entry'],
    ['target', 'Target'],
    ['korvane_program', 'Korvane program'],
  ]),
);

const at = new Date(2024, 0, 1);
/**
 * The promise never settles, so a symbol's download stays pending and cannot change the card after
 * the check or fail in the background.
 */
const storage = { downloadFile: vi.fn(() => new Promise<never>(() => {})) } as unknown as DedarStorageManager;
/**
 * The same stub is registered under two keys, because the manager and the symbol viewer's storage
 * are looked up separately.
 */
const services = new ServiceRegistry()
  .given(DedarStorageManager, storage)
  .given(SymbolFileStorageKey, storage)
  .given(DedarOpenStoreRepository, new DedarOpenStoreRepository({ open: async () => undefined }))
  .build();
/**
 * Not connected, and with a spy for events, so the last test can prove that a click sends nothing.
 */
const connection = { connectionBloc: { isConnected: false, add: vi.fn() } } as unknown as ConnectionServices;

/**
 * The resonance screens are left out on purpose of the lookup in `line`, which then uses
 * `resonance` as the list's type.
 */
const ANALYSIS_OF: Partial<Record<VibrationListScreenType, AnalysisType>> = {
  chakraScreen: 'chakra',
  coachingScreen: 'coach',
  meridianScreen: 'meridian',
  dedarScreen: 'dedar',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianType',
  essentialOils: 'essentialOils',
};

/** A line of a shared entry with all three texts and a symbol, of a list of the screen's kind. */
function line(type: VibrationListScreenType, fields: Partial<ResultListItemFields> = {}, source = 'system') {
  // Carries all three texts, so a section missing from a card comes from the card's rule and not
  // from missing data.
  const entry = DedarEntry.fromJson({
    createdAt: 20240101000000,
    text: { desiredState: { en: 'Calm' }, desiredStateDescription: { en: 'Calm and clear' }, backgroundInformation: { en: 'Why it helps' } },
  });
  const symbol = new DedarSymbolViewModel(new DedarSymbol({ createdAt: 1, fileName: 's.png', type: 'image' }), 'symbols/s', 's');
  const list = new AnalysisList({ type: ANALYSIS_OF[type] ?? 'resonance', createdAt: at, editedAt: at });
  // The defaults describe a line with every chip value and no special picture. `fields` is spread
  // last, so a case's values win, and a case names only what it is about.
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, 'entries/e', 'e', source), entryTextLocalization(entry, 'en'), symbol, 'heart'),
    value: 0.5,
    intensity: 3,
    potency: 'C30',
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: 'user_entry',
    parentTitle: null,
    analysisViewModel: new AnalysisViewModel('l', 'users/u/clients/c/analysis/l', at, at, list),
    resonanceModuleType: null,
    targetIndex: null,
    ...fields,
  });
}

/**
 * Returns plain values, so each case can compare the whole card without knowing its markup.
 */
function renderCard(type: VibrationListScreenType, l: ResultListItem) {
  render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <ConnectionServicesContext.Provider value={connection}>
          <DedarDialogHost navigator={new DialogNavigator()}>
            <VibrationListCard line={l} type={type} isBachFlowers={false} color={0xff123456} allowsNegative />
          </DedarDialogHost>
        </ConnectionServicesContext.Provider>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  // The three card components use different test ids that share the ending `-card`; the first
  // match in the document is the outermost one.
  const card = document.body.querySelector('[data-testid$="-card"]') as HTMLElement;
  // Cards without a `data-leading` marker are told apart by their content: a state chip inside
  // gives `state-chip`, otherwise `program-icon` is assumed. A card without an `h3` gives a null
  // title.
  return {
    kind: card.dataset.testid,
    leading: card.dataset.leading ?? (card.querySelector('[data-testid="result-state-chip"]') ? 'state-chip' : 'program-icon'),
    title: card.querySelector('h3')?.textContent ?? null,
    chips: [...card.querySelectorAll('[data-testid^="results-chip-"]')].map((c) => (c as HTMLElement).dataset.testid!.slice('results-chip-'.length)),
    sections: [...card.querySelectorAll('[data-section]')].map((c) => (c as HTMLElement).dataset.section),
  };
}

/**
 * In the order of display; the comparison with `toEqual` checks the order of sections and chips as
 * well as their presence.
 */
const TEXTS = ['desired_state_label', 'desired_state_description_label', 'background_information_label'];
const ALL_CHIPS = ['relevance', 'intensity', 'potency'];
const GREEN = 0xff04ae9a;
/**
 * Taken from the utility's own table, so the case stays valid if the keys change.
 */
const BUSINESS_AREA = BusinessCoachUtil.businessAreas[0].assetKey;

describe('one card per kind of list', () => {
  // type, the line's fields, card, leading, title, chips, sections (with the symbol), chip colour (none: the database colour or the chip's own)
  const rows: [VibrationListScreenType, Partial<ResultListItemFields>, string, string, string | null, string[], string[], number | null][] = [
    ['chakraScreen', { chakraType: 'heart' }, 'vibration-result-card', 'asset:assets/svgs/chakras/chakra_heart.svg', 'My entry', ALL_CHIPS, [...TEXTS, 'symbol'], 0xff00d181],
    ['chakraScreen', {}, 'vibration-result-card', 'userEntry', 'My entry', ALL_CHIPS, [...TEXTS, 'symbol'], GREEN],
    ['coachingScreen', {}, 'vibration-result-card', 'userEntry', 'My entry', ALL_CHIPS, TEXTS, GREEN],
    ['coachingScreen', { parentTitle: 'Self-Love Life' }, 'vibration-result-card', 'asset:assets/svgs/coach/coach_self_love_life.svg', 'My entry', ALL_CHIPS, TEXTS, 0xff717570],
    ['resonanceScreen', {}, 'vibration-resonance-card', 'state-chip', 'Calm', ['relevance'], TEXTS, null],
    ['resonanceScreenWithKorvanePrograms', { resonanceModuleType: 'korvaneProgram' }, 'program-result-card', 'program-icon', null, ['relevance'], [], null],
    ['resonanceScreenWithDedarPrograms', {}, 'vibration-resonance-card', 'state-chip', 'Calm', ['relevance'], TEXTS, null],
    ['meridianScreen', { dedarMeridianOrganType: 'liver', title: 'Liver' }, 'vibration-result-card', `asset:${MeridianUtil.getMeridianOrganSvgPath('liver')}`, 'Liver', ALL_CHIPS, TEXTS, MeridianUtil.getMeridianOrganColor('liver')],
    ['dedarScreen', {}, 'vibration-result-card', 'asset:assets/svgs/icon_system_database.svg', 'My entry', ALL_CHIPS, [...TEXTS, 'symbol'], GREEN],
    ['businessCoach', { parentTitle: 'Work' }, 'vibration-result-card', 'userEntry', 'My entry', ALL_CHIPS, TEXTS, null],
    ['targetOptimization', { title: 'target', targetIndex: 2 }, 'target-optimization-vibration-card', 'userEntry', 'Target ', ALL_CHIPS, TEXTS, null],
    ['targetOptimization', { title: 'target', targetIndex: 2, assetKey: BUSINESS_AREA }, 'target-optimization-vibration-card', `asset:${BusinessCoachUtil.getBusinessCoachAreaInfoByAssetKey(BUSINESS_AREA)!.iconPath}`, 'Target ', ALL_CHIPS, TEXTS, null],
    ['jungianType', {}, 'vibration-result-card', 'userEntry', 'My entry', ALL_CHIPS, TEXTS.slice(0, 2).concat('symbol'), GREEN],
    ['essentialOils', {}, 'vibration-resonance-card', 'state-chip', 'Calm', ALL_CHIPS, TEXTS, null],
  ];
  // Each row becomes a test of its own, named after its type and fields, so a failure points to
  // one kind of list.
  it.each(rows)('%s %o', (type, fields, kind, leading, title, chips, sections, chipColor) => {
    const shown = renderCard(type, line(type, fields));
    expect(shown.kind).toBe(kind);
    // The target line of a shared entry has no picture of its own: the user's mark.
    expect(shown.leading).toBe(leading === 'asset:assets/svgs/icon_user_entry_leading.svg' ? 'userEntry' : leading);
    // The target rows expect "Target " with the space at the end, because a shared entry gets the
    // separator but no number.
    expect(shown.title).toBe(title);
    expect(shown.chips).toEqual(chips);
    expect(shown.sections).toEqual(sections);
    if (kind === 'vibration-result-card') {
      // The colour is checked through the function with a newly built, equal line, and only for
      // this card kind; the null in rows of other kinds is therefore not compared.
      expect(vibrationChipColor(type, line(type, fields))).toBe(chipColor);
    }
  });

  // Only the source differs from the table's target row: with `user`, index 2 becomes the number 3
  // and the picture changes from `userEntry` to `target`.
  it('gives a user target its number after the title and the target mark', () => {
    const shown = renderCard('targetOptimization', line('targetOptimization', { title: 'target', targetIndex: 2 }, 'user'));
    expect([shown.title, shown.leading]).toEqual(['Target 3', 'target']);
  });

  it('leaves a Korvane program card without an action', () => {
    renderCard('resonanceScreenWithKorvanePrograms', line('resonanceScreenWithKorvanePrograms', { resonanceModuleType: 'korvaneProgram' }));
    const card = screen.getByTestId('program-result-card');
    // Three signs are checked together: the marker says it cannot run, there is no button to
    // press, and a click on the card itself sends no event.
    expect(card.dataset.runnable).toBe('false');
    expect(card.querySelector('button')).toBeNull();
    fireEvent.click(card);
    // The spy is shared by the whole file and not reset here, so a test added earlier that sends
    // an event would make this one fail.
    expect(connection.connectionBloc.add).not.toHaveBeenCalled();
  });
});
