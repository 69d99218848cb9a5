// The me tab's banner while a background synchronisation of the user's data goes on (the kit's
// sticky message in its black 14-point text); nothing, and no space, otherwise.
import { useBlocState } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { DedarStickyMessage } from '../../../ui/widgets/displays/dedar-sticky-message';
import type { BackgroundCloudSyncBloc } from './background-cloud-sync-bloc';

export function BackgroundCloudSyncContainer({ bloc }: { bloc: BackgroundCloudSyncBloc }) {
  const t = useT();
  const state = useBlocState(bloc);
  if (state.kind !== 'synchronize') return null;
  return (
    <div data-testid="background-cloud-sync-banner" style={{ display: 'flex', flexDirection: 'column' }}>
      <DedarStickyMessage color={KitColors.stickyBackground} message={t('notification_banner_sync')} />
      <div style={{ height: 24 }} />
    </div>
  );
}
