// The dashboard of a client that cannot be shown (no document, or a read that failed): a picture
// with the title and the text, and one button that goes back.
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { DedarImageTextContainer } from '../../../ui/widgets/settings/dedar-containers';

export const GENERAL_ERROR_IMAGE = 'assets/images/general_error.png';

export function ClientDashboardContentError({ errorMessage }: { errorMessage: string | null }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <div data-testid="client-dashboard" data-state="error" data-error={errorMessage ?? undefined} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t('top_bar_error')} />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <DedarImageTextContainer title={t('error_no_client_data_title')} text={t('error_no_client_data_description')} image={<DedarAssetWidget assetName={GENERAL_ERROR_IMAGE} fit="contain" />} imageWidthFactor={0.4} />
          </div>
        }
        primaryButtonText={t('button_ok')}
        onPrimaryPressed={() => nav.popPage()}
      />
    </div>
  );
}
