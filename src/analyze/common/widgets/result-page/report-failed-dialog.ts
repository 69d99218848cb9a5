// What the print flows show once the progress dialog of a failed report has closed.
import { isPageLimitExceeded } from '../../../../pdf/pdf-errors';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DialogUtils } from '../../dialogs/dialog-utils';

/** The text key of a failed report: the page limit's, or the general one. */
export function reportFailureKey(error: unknown): 'pdf_page_limit_exceeded' | 'pdf_generation_failed' {
  return isPageLimitExceeded(error) ? 'pdf_page_limit_exceeded' : 'pdf_generation_failed';
}

/** The info dialog of a report that could not be made. */
export function showReportFailedDialog(nav: DialogNavigator, t: (key: string) => string, error: unknown): Promise<void> {
  return DialogUtils.showInfoDialog(nav, t('button_ok'), t(reportFailureKey(error)), 'ReportFailedDialog', t('button_export'));
}
