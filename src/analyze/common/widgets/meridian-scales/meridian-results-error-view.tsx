// The error page of the meridian result pages (the pre-result and the coherence overview): a
// missing client or record, and the way back.
import { useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { MERIDIAN_RESULTS_TITLE, meridianResultsErrorKey } from './meridian-scales';

/** A missing client or record: the reason and the way back. */
export function MeridianResultsErrorView({ errorMessage }: { errorMessage: string }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(MERIDIAN_RESULTS_TITLE)} showBackButton />}
      body={
        <div
          data-testid="meridian-results-error"
          role="alert"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}
        >
          {t(meridianResultsErrorKey(errorMessage))}
        </div>
      }
      primaryButtonText={t('button_back')}
      onPrimaryPressed={() => nav.popPage()}
    />
  );
}
