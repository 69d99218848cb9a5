// The question every focus page asks before it starts an analysis without a focus text.
import { KitColors } from '../../../../ui/styles/colors';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarAlertDialogButton } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DialogUtils } from '../../dialogs/dialog-utils';

export const NO_FOCUS_TEXT_DIALOG = 'NoFocusTextDialog';

/** Asks whether to go on without a focus text; true for "button_yes", false for every other way out. */
export async function showNoFocusTextDialog(nav: DialogNavigator, t: (key: string) => string): Promise<boolean> {
  const answer = await DialogUtils.showDedarAlertDialog<boolean>(
    nav,
    (dialog) => [
      <DedarAlertDialogButton key="no" text={t('button_no')} color={KitColors.black} onPressed={() => dialog.close(false)} />,
      <DedarAlertDialogButton key="yes" text={t('button_yes')} onPressed={() => dialog.close(true)} />,
    ],
    NO_FOCUS_TEXT_DIALOG,
    t('popup_no_focus_text_title'),
    { content: t('popup_no_focus_text_description') },
  );
  return answer === true;
}
