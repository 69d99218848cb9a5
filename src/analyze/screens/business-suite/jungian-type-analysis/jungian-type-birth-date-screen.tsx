// The client's date of birth, asked before the jungian analysis when the client has none: the
// date field labelled for the client's type opens the picker, the picked date is written into
// the client record at once, and "button_start_analysis" opens the analysis once there is a date.
import { useEffect } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { ICON_BIRTHDAY } from '../../../common/form/client-form/client-form';
import { ClientFormUtil } from '../../../common/form/client-form/client-form-util';
import { ClientTextField } from '../../../common/form/client-form/client-text-field';
import type { Client } from '../../../common/models/firebase/client';
import { showDateOfBirth } from '../../../common/utils/date-of-birth-picker';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { useService } from '../../../service-lookup/service-context';
import { JungianTypeBirthDateCubit } from './jungian-type-birth-date-cubit';
import { JungianTypeErrorView } from './jungian-type-error-view';
import type { DedarTextEditingController } from '../../../../ui/utils/text-controllers';

/**
 * Used twice: for the app bar of the loaded page and for the title of the error page, so both show
 * the same heading.
 */
const TITLE = translationKey('date_of_birth');
const INFO = translationKey('birhtdate_info_for_analysis');
const ERROR_TEXT = translationKey('jungian_type_birth_date_error');
const SAVE_ERROR_TEXT = translationKey('jungian_type_birth_date_save_error');

/**
 * The cubit holds the state and this component only turns it into a page: the effect starts the
 * read, a picked date goes back in through `updateDateOfBirth`, and each emitted state picks the
 * body anew. `focusText` is not used on the page itself and is only handed on to the analysis.
 */
export function JungianTypeBirthDateScreen({ clientId, focusText, preDefineFocusText }: { clientId: string; focusText: string; preDefineFocusText: string | undefined }) {
  const t = useT();
  const documents = useService(DedarFirestoreManager);
  const router = useService(RouterUrlRepository);
  const cubit = useCreateBloc(() => new JungianTypeBirthDateCubit(clientId, documents));
  // The read starts after the first render, which therefore shows the loading screen of `init`.
  // The promise can be dropped with `void` because the cubit catches a failed read itself and
  // emits `error` for it.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  // Only the exact string "1" is handed on as "1". Everything else, such as "other" or `undefined`
  // when the parameter is absent, becomes "0", so the next page gets one of two values.
  const startAnalysis = () =>
    router.goUrl('jungian_type_bith_date_analysis_progress', { queryParams: { focus_text: focusText, pre_define_focus_text: preDefineFocusText === '1' ? '1' : '0' } });
  let body;
  switch (state.kind) {
    // This state comes back during every write, not just before the first read: the loading screen
    // then replaces the page, and the field cannot be tapped again until the write has ended.
    case 'init':
      body = <CommonLoadingScreen />;
      break;
    // The controller belongs to the cubit and not to the page, so its text survives while the
    // loading screen stands in for the page during a write.
    case 'loaded':
      body = (
        <JungianTypeBirthDateScreenContentBuilder
          client={state.client}
          controller={state.birthDateController}
          saveFailed={state.saveFailed}
          onDatePicked={(date) => void cubit.updateDateOfBirth(date)}
          onStart={startAnalysis}
        />
      );
      break;
    // The cubit's own `errorMessage` is not shown; the user gets the translated text instead. No
    // `onRetry` is given, so the way back is the one button.
    case 'error':
      body = <JungianTypeErrorView title={t(TITLE)} message={t(ERROR_TEXT)} testId="jungian-type-birth-date-error" />;
      break;
    // Keeps the switch complete: a new kind of state without a case of its own fails the type
    // check here.
    default:
      return assertNever(state);
  }
  // The wrapper carries the view name and the state kind as data attributes. With `display:
  // contents` it makes no box of its own, so the layout of the page is as if it were not there.
  return (
    <div data-view="JungianTypeBirthDateScreen" data-state={state.kind} style={{ display: 'contents' }}>
      {body}
    </div>
  );
}

/**
 * `client` holds the stored date and `controller` the shown text. The two differ after a failed
 * write: the field may read "2001-02-03" while `client.birthday` is still null, which is what
 * `saveFailed` tells.
 */
export interface JungianTypeBirthDateContentProps {
  readonly client: Client;
  readonly controller: DedarTextEditingController;
  readonly saveFailed: boolean;
  readonly onDatePicked: (date: Date) => void;
  readonly onStart: () => void;
}

/** The page itself: the explanation, the date field labelled for the client's type, and the start button. */
export function JungianTypeBirthDateScreenContentBuilder({ client, controller, saveFailed, onDatePicked, onStart }: JungianTypeBirthDateContentProps) {
  const t = useT();
  const nav = useDialogNavigator();
  // The label follows the client's type, as a date of birth suits neither a plant nor a company:
  // `labelsFor` gives the key, for example "date_of_germination" for a plant, and `t` translates
  // it.
  const label = t(ClientFormUtil.labelsFor(client.type).date);
  // The picker is handed `client.birthday`, not the text of the field. The start button hangs on
  // the same value: a null handler disables it, so a date that was shown but not written does not
  // open the analysis for a client without one.
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={t(TITLE)} />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}>
          <p style={{ margin: 0, ...textStyleCss({ fontSize: 16, color: KitColors.black }) }}>{t(INFO)}</p>
          <div style={{ height: 24, flex: 'none' }} />
          <ClientTextField
            fieldKey="birthday"
            label={label}
            controller={controller}
            readOnly={false}
            suffix={<KitSvg path={ICON_BIRTHDAY} width={20} height={20} />}
            onTap={() => void showDateOfBirth(nav, t, client.birthday, onDatePicked)}
          />
          {saveFailed && (
            <p role="alert" data-testid="jungian-type-birth-date-save-error" style={{ margin: '16px 0 0 0', ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
              {t(SAVE_ERROR_TEXT)}
            </p>
          )}
        </div>
      }
      primaryButtonText={t('button_start_analysis')}
      onPrimaryPressed={client.birthday ? onStart : null}
    />
  );
}

export default JungianTypeBirthDateScreen;
