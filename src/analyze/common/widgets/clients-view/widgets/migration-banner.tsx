// The banner that offers to move the clients kept in the old cloud; it shows while the client
// list's state says so, and watches only that field.
import { useBlocSelector } from '../../../../../platform/bloc';
import { useT } from '../../../../../translation/dedar-translation';
import { KitColors } from '../../../../../ui/styles/colors';
import { DedarStickyMessage } from '../../../../../ui/widgets/displays/dedar-sticky-message';
import type { ClientsCubit } from '../clients-cubit';

export function MigrationBanner({ cubit, onPressed }: { cubit: ClientsCubit; onPressed: () => void }) {
  const t = useT();
  const show = useBlocSelector(cubit, (s) => s.kind === 'data' && s.showMigrationBanner);
  if (!show) return null;
  return (
    <div data-testid="migration-banner" style={{ paddingTop: 12, flex: 'none' }}>
      <DedarStickyMessage color={KitColors.stickyBackground} message={t('client_migration_banner_message')} actionText={t('client_migration_banner_button')} onAction={onPressed} />
    </div>
  );
}
