// A page with a progress spinner centred in a box 250 high; with a title it has the app bar with
// the title and a back arrow.
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';

export function CommonLoadingScreen({ title }: { title?: string | null }) {
  return (
    <DedarScaffold
      testId="common-loading-screen"
      appBar={title != null ? <DedarAppBar title={title} showBackButton /> : undefined}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-loading-box="" style={{ height: 250, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner />
          </div>
        </div>
      }
    />
  );
}
