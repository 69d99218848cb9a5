// The dashboard while the client is read: an empty app bar whose back arrow simply goes back, and
// a spinner.
import { useT } from '../../../translation/dedar-translation';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';

export function ClientDashboardContentLoading() {
  const t = useT();
  return (
    <div data-testid="client-dashboard" data-state="loading" style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title="" />}
        body={
          <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner label={t('nav_clients')} />
          </div>
        }
      />
    </div>
  );
}
