// The confirmation of skipping the synchronisation.
import { KitColors } from '../../../ui/styles/colors';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DialogUtils } from '../../common/dialogs';
import { SyncCloudEvent } from './sync-cloud-bloc';

export const SKIP_SYNC_DIALOG = 'SkipSyncDialog';

export const SyncCloudUtils = {
  /**
   * Asks whether to skip: "button_ok" closes the dialog and skips the sync, "button_cancel" only
   * closes it. `onShown` receives the dialog, so that the screen can close it when it goes.
   */
  showSkipSyncDialog(
    nav: DialogNavigator,
    t: (key: string) => string,
    bloc: { add(event: SyncCloudEvent): void },
    onShown?: (dialog: OverlayRoute<unknown>) => void,
  ): Promise<unknown> {
    return DialogUtils.showDedarAlertDialog(
      nav,
      (dialog) => {
        onShown?.(dialog);
        return [
          <DedarAlertDialogButton
            key="ok"
            text={t('button_ok')}
            color={KitColors.black}
            onPressed={() => {
              dialog.close();
              bloc.add(SyncCloudEvent.cancelSync(true));
            }}
          />,
          <DedarAlertDialogButton key="cancel" text={t('button_cancel')} onPressed={() => void dialog.close()} />,
        ];
      },
      SKIP_SYNC_DIALOG,
      t('popup_skip_sync_title'),
      { content: t('popup_skip_sync_content') },
    );
  },
};
