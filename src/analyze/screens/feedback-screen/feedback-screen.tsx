// The feedback form at "/settings/feedback": a subject from a picker, a free text and a send
// button that is enabled while the text is not empty and no sending runs. A sent feedback shows
// a confirmation that closes itself, then the settings tab; a failed one stays on the form with
// its text and says so. In the demo mode nothing can reach the makers, so the form says that and
// sends nothing.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { SubjectType } from '../../../global/enums';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarFeedbackScreen } from '../../../ui/screens/dedar-feedback-screen';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarModalPickerSheet } from '../../../ui/widgets/inputs/dedar-picker';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useService, useServices } from '../../service-lookup/service-context';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useMounted } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs';
import { SubjectTypeExtensions } from '../../common/models/firebase/feedback';
import { createFeedbackScreenCubit } from './create-feedback-screen-cubit';
import type { FeedbackScreenCubit } from './feedback-screen-cubit';

export const FEEDBACK_SUBJECT_SHEET = 'FeedbackSubjectBottomSheet';
/** Where the form returns to after a sending. */
export const SETTINGS_LOCATION = '/settings';

const NOTICE_COLOR = 0xffd12a3d;

/**
 * Only creates the cubit from the services. The content takes it as a prop, so it can also run
 * over a cubit built elsewhere, as in the tests.
 */
export function FeedbackScreen() {
  const services = useServices();
  const cubit = useCreateBloc(() => createFeedbackScreenCubit(services));
  return <FeedbackScreenContent cubit={cubit} />;
}

export function FeedbackScreenContent({ cubit }: { cubit: FeedbackScreenCubit }) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const navigator = useService(AppNavigatorKey);
  const mounted = useMounted();
  const state = useBlocState(cubit);
  const controller = cubit.textController;
  // The text lives in the controller, outside React. Subscribing renders the form again on typing
  // and also when the cubit clears the text after a success, so the button follows both.
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
    () => controller.text,
  );
  // The cubit's own flag is a plain field whose change renders nothing, so the form keeps this
  // copy for the button.
  const [sending, setSending] = useState(false);
  // Null until known; the button waits for it.
  const [deliverable, setDeliverable] = useState<boolean | null>(null);

  useEffect(() => {
    // Drops an answer that arrives after the form has gone or been given another cubit. canSend
    // turns its failures into true, so no catch is needed.
    let live = true;
    void cubit.canSend().then((can) => live && setDeliverable(can));
    return () => {
      live = false;
    };
  }, [cubit]);

  // The dialog's promise resolves when the confirmation has closed. By then the user may have left
  // the form, and without the mounted check would be pulled to the settings tab from elsewhere.
  useBlocListener(cubit, (s) => {
    if (s.kind !== 'successfullySent') return;
    void DialogUtils.showFeedbackSubmissionDialog(nav, t('feedback_confirmation_text'), t('feedback_confirmation_title')).then(() => {
      if (mounted.current) navigator.go(SETTINGS_LOCATION);
    });
  });

  const send = () => {
    // Takes the focus from the text field, which also puts away an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Disables the button from the next render on; a tap that comes before it is stopped by the
    // cubit's own check in save.
    setSending(true);
    void cubit.save(translation.myLocale.toString()).finally(() => {
      if (mounted.current) setSending(false);
    });
  };

  // In the order of SubjectType.values, which the picker depends on: it reports only an index, and
  // that index is looked up in the same list. Index 1, shown as general_feedback, becomes general.
  // Sorting or filtering the labels alone would choose wrong subjects.
  const subjectKeys = SubjectType.values.map((s) => SubjectTypeExtensions.key(s));
  const pickSubject = () =>
    void DedarModalPickerSheet.show(
      nav,
      t('button_cancel'),
      subjectKeys.map((key) => t(key)),
      (index) => cubit.updateSubject(SubjectType.values[index]),
      { name: FEEDBACK_SUBJECT_SHEET },
      t('button_done'),
      { initialIndex: SubjectType.indexOf(cubit.chosenSubject) },
    );

  // The text is not trimmed, so a single blank is enough to send. While deliverable is still null
  // the button stays disabled, but the demo notice, which needs false, does not show yet.
  const enabled = text !== '' && !sending && deliverable === true;
  // The chosen subject is read from the cubit and is not part of the state, so showing a new one
  // relies on the states updateSubject emits. Those also replace sendingFailed, so choosing
  // another subject removes the error message.
  return (
    <div data-testid="feedback-screen" data-state={state.kind} data-subject={cubit.chosenSubject} style={{ display: 'contents' }}>
      <DedarFeedbackScreen
        title={t('top_bar_send_feedback')}
        subjectHeader={t('list_header_subject')}
        subjectItem={<DedarSettingsItem title={t(SubjectTypeExtensions.key(cubit.chosenSubject))} showArrow horizontalInset={0} onTap={pickSubject} />}
        descriptionHeader={t('description')}
        hintText={t('cta')}
        controller={controller}
        footnote={t('send_feedback_info')}
        bottomBar={
          <div data-testid="feedback-send-strip" style={{ padding: 24, backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)' }}>
            {deliverable === false && <Notice testId="feedback-demo-mode" text={t(translationKey('feedback_demo_mode_info'))} color={KitColors.grey} />}
            {state.kind === 'sendingFailed' && <Notice testId="feedback-sending-failed" text={t(translationKey('feedback_sending_failed'))} color={NOTICE_COLOR} alert />}
            <DedarButtonPrimary testId="feedback-send" text={t('button_send')} onPressed={enabled ? send : undefined} />
          </div>
        }
      />
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text at once, which suits a failed sending;
 * status is announced politely, without interrupting.
 */
function Notice({ testId, text, color, alert = false }: { testId: string; text: string; color: number; alert?: boolean }) {
  return (
    <p role={alert ? 'alert' : 'status'} data-testid={testId} style={{ margin: '0 0 16px', textAlign: 'center', ...textStyleCss({ fontSize: 14, color }) }}>
      {text}
    </p>
  );
}
