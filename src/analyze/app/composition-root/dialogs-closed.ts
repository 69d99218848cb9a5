// Waiting for the dialog host to be empty: a page pushed while a dialog closes would be taken
// back with the dialog's history entry.
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';

/** Ends once no dialog is shown (at once when none is). */
export function untilNoDialogs(dialogs: Pick<DialogNavigator, 'routes' | 'subscribe'>): Promise<void> {
  return new Promise((resolve) => {
    if (dialogs.routes.length === 0) {
      resolve();
      return;
    }
    const stop = dialogs.subscribe(() => {
      if (dialogs.routes.length > 0) return;
      stop();
      resolve();
    });
  });
}
