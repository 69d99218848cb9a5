// The body of the aura results page: the aura picture, the focus text (editable right after a
// recording when chakras are chosen by hand), the total energy, one card per chakra and the
// button that chooses all chakras or only the lowest ones again.
import { useEffect, useState } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { log } from '../../../global/logger';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { chakraEnergyBand } from '../../common/chakra/chakra-type-utils';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { EntryFormField } from '../../common/widgets/entry-form-field';
import { AuraPhotoContainer } from '../../common/widgets/aura-picture/aura-photo-container';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { AuraTotalEnergy, ChakraResultCard, type ChakraCardTexts } from './aura-result-cards';
import type { AuraResultsShown } from './aura-results-cubit';

/**
 * Passed to the focus field as its maxLength.
 */
export const FOCUS_MAX_LENGTH = 500;
/** The results tag's number in the analytics event. */
const RESULTS_TAG = 5;

/**
 * The page keeps only its editing state and the text controller. Results, focus text and selection
 * come in through state, and changes to them go out through the callbacks, so the owner has to
 * pass a new state before the cards show a change.
 */
export interface AuraPhotoResultsProps {
  readonly state: AuraResultsShown;
  /**
   * True removes both the edit button of the focus text and the button that changes the selection,
   * even when the state allows a choice by hand.
   */
  readonly isHistory: boolean;
  readonly screenWidth: number;
  /**
   * Called with the text on each change the field reports, not just when editing ends. Without it
   * the page still works, but edits reach nobody outside the controller.
   */
  readonly onFocusText?: (text: string) => void;
  readonly onOpenInterpretation: (row: ChakraViewModel) => void;
  readonly onSelectAll: () => void;
  readonly onSelectLowest: () => void;
}

/**
 * Lays out the page from one shown state. Chakra cards follow the order of state.results and are
 * keyed by chakra type, so a card keeps its identity, and its bar does not grow again, when only
 * the selection or the number of results changes.
 */
export function AuraPhotoResults({ state, isHistory, screenWidth, onFocusText, onOpenInterpretation, onSelectAll, onSelectLowest }: AuraPhotoResultsProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  // Swaps the focus paragraph for the input field. The edit button turns it on, and the field's
  // onEditingComplete turns it off.
  const [editing, setEditing] = useState(false);
  // Built once from the focus text of the first render and kept for the life of the component. A
  // later change of state.focusText updates the paragraph but not this controller.
  const [controller] = useState(() => new DedarTextEditingController(state.focusText));
  // Decides whether the user may edit and choose here: the photo must not be opened from history
  // and the state must ask for a choice by hand.
  const manual = !isHistory && state.selectChakrasManually;
  // Runs after the first render and again when the translation changes. Only an empty controller
  // is filled, so an existing focus text stays, and a placeholder already filled in is not
  // replaced when the language changes.
  useEffect(() => {
    if (controller.text === '') controller.text = t('focus_text');
    // Filled once with the placeholder text of the current language.
  }, [translation]);
  const client = state.clientViewModel.client;
  // One set of translated texts serves both the cards and the info dialogs opened from their tags,
  // so a tag and its dialog use the same title.
  const texts: ChakraCardTexts = {
    chaosTitle: t('info_popup_chaos_title'),
    chaosDescription: t('info_popup_chaos_description'),
    rigorTitle: t('info_popup_rigor_title'),
    rigorDescription: t('info_popup_rigor_description'),
    resultsTitle: t('info_popup_results_title'),
    resultsDescription: t('info_popup_results_description'),
    buttonOk: t('button_ok'),
    energy: t('energy'),
  };
  // The column scrolls by itself: minHeight 0 lets it become smaller than its content inside a
  // flex parent, and without it overflowY would have nothing to scroll.
  return (
    <div data-testid="aura-photo-results" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <AuraPhotoContainer energies={state.calculatedValues} clientImage={state.clientImage} clientType={client.type} clientName={client.displayName ?? ''} width={screenWidth} />
      <div style={{ height: 24, flex: 'none' }} />
      <div data-testid="aura-focus" style={{ padding: '0 16px 16px 16px' }}>
        <h2 style={{ margin: '0 0 8px 0', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: 0xff717570 }) }}>{t('list_header_focus').toUpperCase()}</h2>
        {editing ? (
          <EntryFormField
            testId="aura-focus-field"
            controller={controller}
            maxLength={FOCUS_MAX_LENGTH}
            collapsedHeight={80}
            expandedHeight={80}
            horizontalInset={0}
            titleInsets={undefined}
            onChanged={(text) => onFocusText?.(text)}
            onEditingComplete={() => setEditing(false)}
          />
        ) : (
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <p data-testid="aura-focus-text" style={{ margin: 0, flex: '1 1 auto', ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>
              {state.focusText === '' ? t('focus_text') : state.focusText}
            </p>
            {manual && (
              <button type="button" className="dedar-reset-button" data-testid="aura-focus-edit" aria-label={t('list_header_focus')} onClick={() => setEditing(true)} style={{ width: 24, height: 24 }}>
                ✎
              </button>
            )}
          </div>
        )}
      </div>
      <AuraTotalEnergy totalEnergy={state.totalEnergy} title={t('total_energy')} energyLabel={t('energy')} screenWidth={screenWidth} />
      {state.results.map((row) => (
        <ChakraResultCard
          key={row.type}
          chakra={row.type}
          energy={row.energy}
          isActive={row.isActive}
          resultsText={row.isActive ? String(row.numberOfResults) : ''}
          texts={texts}
          levelText={t(chakraEnergyBand(row.energy))}
          translation={translation}
          onTap={() => onOpenInterpretation(row)}
          onCoherenceTag={(tag, header) =>
            void DialogUtils.showCoherenceInfoDialog(nav, texts.buttonOk, header, tag === 'rigor' ? texts.rigorDescription : texts.chaosDescription, (d) => void d.close(), tag === 'rigor' ? texts.rigorTitle : texts.chaosTitle)
          }
          onResultsTag={() => {
            // Logging is not awaited, and a rejection is caught and written to the log, so a
            // failing analytics call neither delays the dialog nor ends as an unhandled rejection.
            void analytics.logEvent(AppGeneralEvent.logInfoPopupFromTagOpen(RESULTS_TAG)).catch((e: unknown) => log.e('Logging the tag failed', e));
            // The dialog's promise is deliberately left alone: the handler has nothing to do after
            // it, and the OK callback closes the dialog through the handle it receives.
            void DialogUtils.showResultsInfoDialog(nav, texts.buttonOk, texts.resultsDescription, (d) => void d.close(), texts.resultsTitle);
          }}
        />
      ))}
      {manual && (
        <div style={{ padding: '0 16px 24px 16px' }}>
          {state.selectLowestChakras ? (
            <DedarButtonSecondary testId="aura-select-all" text={t('button_select_all_chakras')} onPressed={onSelectAll} />
          ) : (
            <DedarButtonSecondary testId="aura-select-lowest" text={t('button_select_only_lowest_chakras')} onPressed={onSelectLowest} />
          )}
        </div>
      )}
    </div>
  );
}
