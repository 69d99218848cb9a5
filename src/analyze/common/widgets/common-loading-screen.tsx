// A page with a centred progress spinner; with a title it has an app bar.
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';

export function CommonLoadingScreen({ title }: { title?: string }) {
  return (
    <DedarScaffold
      testId="common-loading-screen"
      appBar={title !== undefined ? <DedarAppBar title={title} showBackButton={false} /> : undefined}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      }
    />
  );
}
