// The notice that the account has no room left in the cloud: a write of the user's documents
// that stays queued on the device, or a file upload that stays parked, until room is made. It
// names the quota in the user's language and shows the service's own words below. The same
// notice tells of a write the cloud refused for want of permission, which is dropped, not tried
// again.
import type { Observable } from 'rxjs';
import type { RejectedWrite } from '../../../platform/firestore/firestore';
import { useT } from '../../../translation/dedar-translation';
import { DedarStandardDialog } from '../../../ui/dialogs/dedar-dialogs';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { OverlayRoute } from '../../../ui/navigation/overlay-route';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';

export const STORAGE_QUOTA_DIALOG = 'StorageQuotaDialog';

/** Which quota was reached: the documents' or the files'; or a write was refused. */
export type StorageQuotaKind = 'documents' | 'files' | 'refused';

const DESCRIPTION_KEYS: Record<StorageQuotaKind, string> = {
  documents: 'pop_up_storage_quota_documents_description',
  files: 'pop_up_storage_quota_files_description',
  refused: 'pop_up_write_refused_description',
};

const TITLE_KEYS: Record<StorageQuotaKind, string> = {
  documents: 'pop_up_storage_quota_title',
  files: 'pop_up_storage_quota_title',
  refused: 'pop_up_write_refused_title',
};

function StorageQuotaDialog({ route, kind, message }: { route: OverlayRoute<unknown>; kind: StorageQuotaKind; message: string }) {
  const t = useT();
  const content = message ? `${t(DESCRIPTION_KEYS[kind])}\n\n${message}` : t(DESCRIPTION_KEYS[kind]);
  return <DedarStandardDialog title={t(TITLE_KEYS[kind])} content={content} buttons={[<DedarAlertDialogButton key="ok" text={t('button_ok')} onPressed={() => route.close()} />]} />;
}

export function showStorageQuotaDialog(nav: DialogNavigator, kind: StorageQuotaKind, message: string): OverlayRoute<unknown> {
  return nav.push({
    kind: 'dialog',
    settings: { name: STORAGE_QUOTA_DIALOG },
    barrierDismissible: true,
    builder: (route) => <StorageQuotaDialog route={route as OverlayRoute<unknown>} kind={kind} message={message} />,
  });
}

/**
 * Shows the quota notice for every write kept for want of room and every upload refused for it,
 * and the refusal notice for every write refused for want of permission; while one notice is
 * open, further refusals of the same kind show no second one. The answer stops it.
 */
export function showStorageQuotaNotices(nav: DialogNavigator, writes: Observable<RejectedWrite>, uploads: Observable<{ readonly message: string }>): () => void {
  const open = new Map<StorageQuotaKind, OverlayRoute<unknown>>();
  const show = (kind: StorageQuotaKind, message: string) => {
    if (open.has(kind)) return;
    const route = showStorageQuotaDialog(nav, kind, message);
    open.set(kind, route);
    void route.result.finally(() => open.delete(kind));
  };
  const a = writes.subscribe((w) => {
    if (w.kept && w.code === 'resource-exhausted') show('documents', w.message);
    else if (!w.kept && w.code === 'permission-denied') show('refused', w.message);
  });
  const b = uploads.subscribe((e) => show('files', e.message));
  return () => {
    a.unsubscribe();
    b.unsubscribe();
  };
}
