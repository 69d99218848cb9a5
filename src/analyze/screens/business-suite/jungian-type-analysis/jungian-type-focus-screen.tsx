// The focus of the jungian analysis under the personality's animation. Its start asks about an
// empty focus text, makes sure a device is connected, and goes on to the analysis, or first to
// the birth date page when the client has no date of birth.
import { useEffect } from 'react';
import { AppModule } from '../../../../global/enums/app-module';
import { log } from '../../../../global/logger';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { ConnectionDialogs } from '../../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../../common/device-connection/connection-services';
import type { ClientViewModel } from '../../../common/models/firebase/client';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { FocusAnalysisScreen } from '../../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../../common/widgets/focus-analysis/no-focus-text-dialog';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { useService } from '../../../service-lookup/service-context';
import { JungianPersonalityAnimation } from './jungian-personality-animation';
import { JungianTypeErrorView } from './jungian-type-error-view';
import { JungianTypeFocusCubit } from './jungian-type-focus-cubit';

/** Item 0 is the user's own text, then the twelve predefined focus texts. */
export const JUNGIAN_FOCUS_TEXTS: readonly string[] = [
  translationKey('coach_selector_focus_text_customized'),
  ...Array.from({ length: 12 }, (_, i) => `jungian_analysis_selector_focus_text_${i + 1}`),
];
const TITLE = translationKey('jungian_analysis_title');
const ERROR_TEXT = translationKey('jungian_type_focus_error');

/** The page after the focus: the analysis for a client with a birthday, else the birth date page. */
export function jungianFocusNextScreen(client: ClientViewModel | null): 'jungian_type_analysis_progress' | 'jungian_type_birth_date_screen' {
  // A null client and a client without a birthday both end at the birth date page. The caller
  // passes null for a failed read as well, so that page is also where a missing or unreadable
  // client is reported.
  return client?.client.birthday ? 'jungian_type_analysis_progress' : 'jungian_type_birth_date_screen';
}

/**
 * The cubit reads the report for the animation alone; the client is not read until start is
 * pressed. The focus text and whether it is predefined come from `FocusAnalysisScreen` through its
 * callback, and `onStartPressed` carries them to the next page as query parameters.
 */
export function JungianTypeFocusScreen({ clientId, surveyReportId }: { clientId: string; surveyReportId: string }) {
  const t = useT();
  const nav = useDialogNavigator();
  const documents = useService(DedarFirestoreManager);
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  const mounted = useMounted();
  const cubit = useCreateBloc(() => new JungianTypeFocusCubit(surveyReportId, clientId, documents));
  // Starts the read of the report once the page is mounted. A failure arrives as the `error` state
  // and not as a rejected promise, so the promise can be dropped.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);

  // Does not reject when the read fails: a client that cannot be read and one that is not found
  // both give null, and the start goes on to choose a page.
  const readClient = async (): Promise<ClientViewModel | null> => {
    try {
      return await documents.fetchClientById(clientId);
    } catch (e) {
      // The birth date page reads the client again and shows its error there.
      log.e(`Client ${clientId} not read for the jungian analysis: ${e instanceof Error ? e.name : 'failure'}`);
      return null;
    }
  };

  // The questions come in a fixed order: first the blank text, then the device. Each can take as
  // long as the user likes, so after the waits the code checks that the page is still there before
  // it opens anything more.
  const onStartPressed = async (focusText: string, isPreDefinedFocusText: boolean) => {
    // The dialog is shown only for a text that is empty after trimming, and anything but a yes
    // ends the start. The text itself stays as typed: "   " is handed on with its three blanks.
    if (focusText.trim() === '' && !(await showNoFocusTextDialog(nav, t))) return;
    // The page may have been left while the question was open; without this check the connection
    // dialog could appear over another page.
    if (!mounted.current) return;
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.businessCoach, { isAnimationHidden: true });
    // Read at the press and not when the page opens, so a birthday stored in the meantime counts
    // for the choice of the next page.
    const client = await readClient();
    // Covers both waits above: a start without a connection stays on the page, and a page that is
    // gone no longer navigates.
    if (!connected || !mounted.current) return;
    // The flag travels as "1" or "0" because query parameters are text; the birth date page
    // compares it with "1" when it hands it on.
    router.goUrl(jungianFocusNextScreen(client), { queryParams: { focus_text: focusText, pre_define_focus_text: isPreDefinedFocusText ? '1' : '0' } });
  };

  let body;
  switch (state.kind) {
    case 'init':
      body = <CommonLoadingScreen />;
      break;
    case 'loaded': {
      // Null for a report without a type. The illustration builder then returns null, and the rest
      // of the page is the same as with an animation.
      const type = state.jungianPersonalityType;
      body = (
        <FocusAnalysisScreen
          title={t(TITLE)}
          focusTitle={t('title_focus_text')}
          hint={t('cta')}
          description={t('focus_text_description')}
          buttonText={t('button_start_analysis')}
          illustrationBuilder={() => (type ? <JungianPersonalityAnimation type={type} /> : null)}
          preDefinedFocusTextList={JUNGIAN_FOCUS_TEXTS}
          onStartPressed={(text, predefined) => void onStartPressed(text, predefined)}
          addTopSpace={false}
        />
      );
      break;
    }
    // No retry is offered here: leaving the page is the only action, and opening it again reads
    // the report anew.
    case 'error':
      body = <JungianTypeErrorView title={t(TITLE)} message={t(ERROR_TEXT)} testId="jungian-type-focus-error" />;
      break;
    default:
      // Reached by no known kind; it makes the type check fail when a state is added without a
      // case.
      return assertNever(state);
  }
  return (
    <div data-view="JungianTypeFocusScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

export default JungianTypeFocusScreen;
