// The selection of the focus screen: item 0 of the list stands for the user's own text, the
// other items are predefined focus texts (translation keys). Returning to item 0 brings back the
// text of the custom field, so the start button always passes the text the user sees.
import { log } from '../../../../global/logger';
import { Cubit, record } from '../../../../platform/bloc';

export type FocusAnalysisStateFields = {
  /** The selected item of the list; 0 is the custom text. */
  selectedPreDefinedFocusIndex: number;
  /** The custom text, or the key of the selected predefined text. */
  focusText: string;
  /** Whether the selector row is shown (the list is not empty). */
  showPreDefinedFocusTextList: boolean;
  preDefinedFocusTextList: readonly string[];
  /** Whether the custom text field is shown. */
  showCustomFocusText: boolean;
};

// The focus text is the user's own: it stays out of the text form.
const makeState = record<FocusAnalysisStateFields>('FocusAnalysisState', { hidden: ['focusText'] });
export type FocusAnalysisState = ReturnType<typeof makeState>;
export const FocusAnalysisState = makeState;

/** The index of the custom text in every list. */
export const CUSTOM_FOCUS_INDEX = 0;

export class FocusAnalysisCubit extends Cubit<FocusAnalysisState> {
  /** The custom field's current text (every change of the field arrives through `updateFocusText`). */
  private customFocusText = '';

  constructor(list: readonly string[]) {
    super(
      makeState({
        selectedPreDefinedFocusIndex: CUSTOM_FOCUS_INDEX,
        focusText: '',
        showPreDefinedFocusTextList: list.length > 0,
        preDefinedFocusTextList: [...list],
        showCustomFocusText: true,
      }),
    );
  }

  /** Item 0 shows the custom field with its text; any other item takes that item's key. */
  updateSelection(index: number): void {
    log.d(`updateSelection ${index} `);
    if (index === CUSTOM_FOCUS_INDEX) {
      this.emit(this.state.copyWith({ selectedPreDefinedFocusIndex: index, focusText: this.customFocusText, showCustomFocusText: true }));
      return;
    }
    const key = this.state.preDefinedFocusTextList[index];
    if (key === undefined) {
      log.i(`updateSelection: no item ${index} in a list of ${this.state.preDefinedFocusTextList.length}`);
      return;
    }
    this.emit(this.state.copyWith({ selectedPreDefinedFocusIndex: index, focusText: key, showCustomFocusText: false }));
  }

  /** The custom field's new text. */
  updateFocusText(text: string): void {
    // A personal text: only its length goes into the log.
    log.d(`updateFocusText length ${[...text].length} `);
    this.customFocusText = text;
    this.emit(this.state.copyWith({ focusText: text }));
  }
}
