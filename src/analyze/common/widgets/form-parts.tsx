// What the database and entry forms share: the processing view, the information
// dialogs of the fields, the body that takes the keyboard focus away on a tap outside the
// fields, and the notice of a failed save.
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useDedarAnalytics } from '../../../analytics';
import { log } from '../../../global/logger';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { textStyleCss } from '../../../ui/styles/text-style';
import { KitColors } from '../../../ui/styles/colors';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DialogUtils } from '../dialogs';
import { DedarAnalysisWaitingView } from './dedar-analysis-page-views';
import { AppGeneralEvent } from '../analytics/analytics-events';

/** The information dialog of one form field. */
export interface FieldInfo {
  /** The "from_screen" of the "info_popup_open" event. */
  readonly fromScreen: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly routeName: string;
}

export const FIELD_INFOS = {
  title: { fromScreen: 'popup_title', titleKey: translationKey('popup_title_title'), bodyKey: translationKey('popup_title_body'), routeName: 'TitleDialog' },
  description: { fromScreen: 'description', titleKey: translationKey('popup_description_title'), bodyKey: translationKey('popup_description_body'), routeName: 'DescriptionDialog' },
  optimizingInformation: {
    fromScreen: 'optimizing_information',
    titleKey: translationKey('popup_optimizing_information_title'),
    bodyKey: translationKey('popup_optimizing_information_body'),
    routeName: 'OptimizingInformationDialog',
  },
  backgroundInformation: {
    fromScreen: 'background_information',
    titleKey: translationKey('popup_background_information_title'),
    bodyKey: translationKey('popup_background_information_body'),
    routeName: 'BackgroundInformationDialog',
  },
  desiredState: { fromScreen: 'popup_desired_state', titleKey: translationKey('popup_desired_state_title'), bodyKey: translationKey('popup_desired_state_body'), routeName: 'DesiredStateDialog' },
  desiredStateDescription: {
    fromScreen: 'popup_desired_state_description',
    titleKey: translationKey('popup_desired_state_description_title'),
    bodyKey: translationKey('popup_desired_state_description_body'),
    routeName: 'DesiredStateDescriptionDialog',
  },
  presentState: { fromScreen: 'popup_present_state', titleKey: translationKey('popup_present_state_title'), bodyKey: translationKey('popup_present_state_body'), routeName: 'PresentStateDialog' },
  presentStateDescription: {
    fromScreen: 'popup_present_state_description',
    titleKey: translationKey('popup_present_state_description_title'),
    bodyKey: translationKey('popup_present_state_description_body'),
    routeName: 'PresentStateDescriptionDialog',
  },
} as const satisfies Record<string, FieldInfo>;

/** The sizes every field of the two forms is shown with. */
export const FORM_FIELD_SIZES = { collapsedHeight: 72, expandedHeight: 240, horizontalInset: 16 } as const;

/** Opens a field's information dialog and reports it. */
export function useFieldInfoDialog(): (info: FieldInfo) => void {
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  return (info) => {
    analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(info.fromScreen)).catch((e: unknown) => log.e('Logging the opened information failed', e));
    void DialogUtils.showStatesInfoDialog(nav, t('button_ok'), t(info.bodyKey), (dialog) => void dialog.close(), info.routeName, t(info.titleKey));
  };
}

/** A form page: the app bar, the scrolling fields and the bottom button area (without a button while `buttonText` is undefined). */
export function FormScreen({ testId, title, body, buttonText, onPressed }: { testId: string; title: string; body: ReactNode; buttonText?: string; onPressed?: (() => void) | null }) {
  return (
    <DedarScaffold
      testId={testId}
      appBar={<DedarAppBar title={title} showBackButton />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
          <DedarBottomButtonContainer primaryButtonText={buttonText} onPrimaryPressed={onPressed} />
        </div>
      }
    />
  );
}

/** The view while a form reads its record or saves it: the app bar over a centred progress indicator, no buttons. */
export function FormProcessingView({ title, testId }: { title: string; testId: string }) {
  return <DedarAnalysisWaitingView title={title} testId={testId} />;
}

/** The scrolling body of a form: a tap outside its fields takes the keyboard focus away. */
export function FormBody({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const onPointerDown = (e: PointerEvent) => {
    if ((e.target as HTMLElement).closest('textarea, input, button, [role="switch"]')) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && box.current?.contains(active)) active.blur();
  };
  return (
    <div ref={box} onPointerDown={onPointerDown} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}>
      {children}
    </div>
  );
}

/** Said when a save failed; the texts stay in the fields for another try. */
export function SaveFailedNotice() {
  const t = useT();
  return (
    <p role="alert" data-testid="user-database-save-failed" style={{ margin: '16px 16px 0 16px', ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
      {t('user_database_save_failed')}
    </p>
  );
}
