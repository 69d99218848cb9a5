// The terms page ("/terms-conditions"): the survey's terms address in the kit's sandboxed frame,
// under a loading layer until the page has finished loading.
import { useEffect, useState } from 'react';
import { debugPrint } from '../../platform/debug-log';
import { DedarScaffold } from '../../ui/widgets/common/dedar-scaffold';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { ProgressSpinner } from '../../ui/widgets/common/progress-spinner';
import { DedarWebFrame, loadableWebUrl } from '../../ui/screens/dedar-web-view-screen';
import { usePageStack } from '../../ui/navigation/page-stack-view';
import { useSurveyBloc } from '../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../manager/dedar-survey-manager';

export function TermsAndConditionsScreen() {
  const manager = useDedarSurveyManager();
  const stack = usePageStack();
  const url = useSurveyBloc().survey.termsAndConditionsUrl;
  const title = manager.translations.termsAndConditions;
  // Only a page that will load keeps the layer: without one it would never clear.
  const [loading, setLoading] = useState(() => url !== null && loadableWebUrl(url) !== null);
  useEffect(() => {
    if (url === null) debugPrint('Terms and conditions url is null. No page will be displayed');
  }, [url]);
  return (
    <DedarScaffold
      testId="survey-terms-screen"
      appBar={<DedarAppBar title={title} onBackPressed={() => void (stack.pop() || manager.onClose())} />}
      body={
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
          {url !== null && <DedarWebFrame title={title} url={url} onPageFinished={() => setLoading(false)} />}
          {loading && (
            <div data-testid="survey-terms-loading" style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(255, 255, 255, 0.7)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner size={48} label={title} />
            </div>
          )}
        </div>
      }
    />
  );
}
