// The short form of a new client of one type. The provisional client is written when the screen
// opens; "button_next" saves it and leads on to the recording instructions, the back arrow
// deletes it and shows the clients list again. The system back gesture never leaves the screen.
import { useEffect, useRef, useState } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarIcons } from '../../../ui/assets/dedar-icons';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import { useOptionalDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarStickyMessage } from '../../../ui/widgets/displays/dedar-sticky-message';
import { useServices } from '../../service-lookup/service-context';
import { ClientForm } from '../../common/form/client-form/client-form';
import { ClientFormOperationType } from '../../common/form/client-form/client-form-util';
import { ClientTypeUtils } from '../../common/form/client-form/client-type-utils';
import type { ClientType, ClientViewModel } from '../../common/models/firebase/client';
import { hideKeyboard, hideKeyboardOnTapOutsideField } from '../../common/utils/hide-keyboard';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { ClientCreateCubit, parentViewOf, type ClientCreateState } from './client-create-cubit';

export const ALERT_ICON = 'assets/svgs/alert.svg';
const NOTICE_BACKGROUND = 0xfff0f8fd;
const ERROR_COLOR = 0xffd12a3d;

export interface ClientCreateScreenProps {
  readonly operation: 'create';
  readonly clientType: ClientType;
  readonly isMeClient: boolean;
  /** The navigation's extra map; its "parent_view" names the clients list the flow started from. */
  readonly extra: unknown;
}

function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The route page: builds the state holder for the type and writes the provisional client once the page is shown. */
export function ClientCreateScreen({ clientType, isMeClient, extra }: ClientCreateScreenProps) {
  const services = useServices();
  const analytics = useDedarAnalytics();
  const cubit = useCreateBloc(() => new ClientCreateCubit(clientType, isMeClient, services.get(DedarFirestoreManager), parentViewOf(extra), analytics));
  // Written once the page is shown: a render that React throws away (a part of the page still
  // loading, a navigation that supersedes it) would otherwise leave a provisional client of its
  // own that no page deletes.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  return <ClientCreateContentBuilder cubit={cubit} />;
}

/** The back arrow in place of the kit's own: nothing while the client is written, else delete and close. */
function BackArrow({ state, cubit, savedId }: { state: ClientCreateState; cubit: ClientCreateCubit; savedId: string | null }) {
  const t = useT();
  const nav = useOptionalDialogNavigator();
  const close = () => (nav ? nav.popPage() : window.history.back());
  const onPressed = () => {
    switch (state.kind) {
      case 'loading':
        return;
      case 'loaded':
        // A client saved with "button_next" is permanent; only the provisional one is deleted.
        // The delete is not awaited: a failure ends at the application's error guard.
        if (savedId !== state.clientViewModel.id) void cubit.delete(state.clientViewModel);
        close();
        return;
      case 'error':
        close();
        return;
      default:
        assertNever(state);
    }
  };
  return (
    <button
      type="button"
      className="dedar-reset-button"
      aria-label={t('button_back')}
      data-testid="client-create-back"
      aria-disabled={state.kind === 'loading' ? true : undefined}
      onClick={onPressed}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
    >
      <span style={{ display: 'block', transform: 'rotate(180deg)' }}>{DedarIcons.arrowRight}</span>
    </button>
  );
}

export function ClientCreateContentBuilder({ cubit }: { cubit: ClientCreateCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  // The id of the client that "button_next" saved: the back arrow leaves it alone.
  const [savedId, setSavedId] = useState<string | null>(null);
  let body: React.ReactNode;
  switch (state.kind) {
    case 'loading':
      body = <ClientCreateContentLoading />;
      break;
    case 'loaded':
      body = <ClientCreateContentLoaded cubit={cubit} clientViewModel={state.clientViewModel} isSaveButtonActive={state.isSaveButtonActive} onSaved={setSavedId} />;
      break;
    case 'error':
      body = <ClientCreateContentError onRetry={() => void cubit.init()} />;
      break;
    default:
      return assertNever(state);
  }
  return (
    <DedarScaffold
      testId="client-create-screen"
      backgroundColor={KitColors.white}
      appBar={
        <DedarAppBar
          title={ClientTypeUtils.appBarTextForClientType(t, cubit.clientType)}
          showBackButton={false}
          leading={<BackArrow state={state} cubit={cubit} savedId={savedId} />}
          autoSizeTitle
        />
      }
      body={
        <div data-testid="client-create-content" data-state={state.kind} data-client-id={state.kind === 'loaded' ? state.clientViewModel.id : undefined} onClick={hideKeyboardOnTapOutsideField} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </div>
      }
    />
  );
}

export function ClientCreateContentLoading() {
  const t = useT();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressSpinner label={t('top_bar_new_client')} />
    </div>
  );
}

function ClientCreateContentError({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div role="alert" data-testid="client-create-error" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('client_create_failed')}</p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="client-create-retry" text={t('button_try_again')} onPressed={onRetry} />
      </div>
    </div>
  );
}

export interface ClientCreateContentLoadedProps {
  readonly cubit: ClientCreateCubit;
  readonly clientViewModel: ClientViewModel;
  readonly isSaveButtonActive: boolean;
  readonly onSaved: (clientId: string) => void;
}

export function ClientCreateContentLoaded({ cubit, clientViewModel, isSaveButtonActive, onSaved }: ClientCreateContentLoadedProps) {
  const t = useT();
  const services = useServices();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const vm = clientViewModel;

  const next = async () => {
    hideKeyboard();
    setBusy(true);
    setSaveFailed(false);
    try {
      await cubit.save(vm);
    } catch {
      // Logged by the document manager; the typed values stay in the form.
      if (shown.current) {
        setSaveFailed(true);
        setBusy(false);
      }
      return;
    }
    onSaved(vm.id);
    if (!shown.current) return;
    const router = services.get(RouterUrlRepository);
    const result = await router.pushRecordInstructionScreen(vm.client, vm.id, false, false, false);
    if (shown.current) setBusy(false);
    if (result !== undefined && result !== null && shown.current) router.goUrl('congratulation', { clientId: vm.id });
  };

  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 32 }} />
        <ClientForm
          client={vm.client}
          clientId={vm.id}
          operationType={ClientFormOperationType.create}
          existingClient={false}
          description={ClientTypeUtils.buildFormDescriptionText(t, cubit.clientType)}
          onChanged={() => cubit.validateClient(vm)}
          parentView={cubit.parentView}
          readOnlyFields={[]}
          vibrationBits={null}
        />
        {saveFailed && (
          <p role="alert" data-testid="client-create-save-failed" style={{ margin: '16px 24px', ...textStyleCss({ fontSize: 14, color: ERROR_COLOR }) }}>
            {t('client_create_save_failed')}
          </p>
        )}
      </div>
      {cubit.clientType === 'person' && (
        <div data-testid="client-create-notice" style={{ flex: 'none' }}>
          <DedarStickyMessage
            color={NOTICE_BACKGROUND}
            message={t('notification_banner_inform_client_text')}
            leading={
              <span style={{ padding: 8, paddingRight: 0, display: 'flex', alignItems: 'center' }}>
                <KitSvg path={ALERT_ICON} width={24} height={24} />
              </span>
            }
            horizontalMargin={16}
            messageInsets={EdgeInsets.all(16)}
            hasCornerRadius
          />
        </div>
      )}
      <DedarBottomButtonContainer primaryButtonText={t('button_next')} onPrimaryPressed={isSaveButtonActive && !busy ? () => void next() : null} />
    </div>
  );
}
