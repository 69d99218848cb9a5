// The dashboard of a client that cannot be shown (no document, or a read that failed): a picture
// with the title and the text, and one button that goes back.
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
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
            <DedarImageTextContainer title={t('error_no_client_data_title')} text={t('error_no_client_data_description')} image={<img src={assetUrl(GENERAL_ERROR_IMAGE)} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />} imageWidthFactor={0.4} />
          </div>
        }
        primaryButtonText={t('button_ok')}
        onPrimaryPressed={() => nav.popPage()}
      />
    </div>
  );
}
