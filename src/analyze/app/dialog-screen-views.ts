// Dialogs and sheets are reported to the screen-view observer under their route names when
// they are shown (a route without a name reports the empty name, which is not sent).
import type { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import type { PageObserver } from './screen-view-tracker';

/** Reports every dialog and sheet shown from now on; the answer stops it. */
export function reportDialogScreenViews(dialogs: DialogNavigator, observer: Pick<PageObserver, 'didPush'>): () => void {
  return dialogs.observeRouteSettings({ didPush: (route) => observer.didPush({ key: 'dialog', name: route.name ?? null, arguments: route.arguments }, null) });
}
