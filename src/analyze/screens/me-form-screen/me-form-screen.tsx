// The profile page of the signed-in user: the own client record in a form, with the logout
// button, or (in the start flow) a continue button that leads to the dashboard.
import { useEffect, useRef, useState } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { DedarSyncAPIManager } from '../../../auth';
import { DedarSharedPreferences } from '../../../global/preferences';
import { useT } from '../../../translation/dedar-translation';
import { DedarAlertDialogButton, DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { showDedarDialog } from '../../../ui/dialogs/dedar-dialogs';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { useServices } from '../../service-lookup/service-context';
import type { ServiceResolver } from '../../service-lookup/service-key';
import { useShell } from '../../navigation/shell-context';
import { AuthenticationBloc, AuthenticationEvent } from '../../repositories/authentication-repository/authentication-bloc';
import { ConnectionBloc } from '../../common/connection/connection-bloc';
import { ConnectionEvent } from '../../common/connection/connection-bloc';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { AppStartBloc, AppStartEvent } from '../../common/app-start/app-start-bloc';
import { isAdoptedProfileNoticeDue, MeFormCubit, type MeFormSources, type MeFormState } from './me-form-cubit';
import { ClientForm } from '../../common/form/client-form/client-form';
import { ClientFormOperationType } from '../../common/form/client-form/client-form-util';
import { clientRecordContent as recordContent, clientRecordKey as recordKey } from '../../common/form/client-form/client-record-key';
import { VibrationRepository } from '../../repositories/vibration-repository';
import type { Client } from '../../common/models/firebase/client';

/** What the profile form reads. */
export function meFormSources(services: ServiceResolver): MeFormSources {
  // The services are handed over whole, but the cubit sees only the few methods its source types
  // name. Tests can therefore pass small plain objects instead of these classes.
  return {
    firestoreManager: services.get(DedarFirestoreManager),
    syncApiManager: services.get(DedarSyncAPIManager),
    preferences: services.get(DedarSharedPreferences),
    vibrationRepository: services.get(VibrationRepository),
  };
}

/**
 * Takes both flags from outside, as it is drawn in every state of the page: the title follows demo
 * mode even while loading. In the start flow the back arrow is left out, and the continue button
 * leads on.
 */
function MeFormAppBar({ isDemoMode, isOnboarding }: { isDemoMode: boolean; isOnboarding: boolean }) {
  const t = useT();
  return <DedarAppBar title={t(isDemoMode ? 'top_bar_demo_account' : 'top_bar_account')} showBackButton={!isOnboarding} autoSizeTitle />;
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>{children}</div>;
}

/**
 * Shows the form and the bottom button for one loaded state. The form edits vm.client in place and
 * calls `save` without arguments, so the current content is read from that object each time and
 * compared with what was last saved.
 */
function LoadedContent({ state, cubit, isOnboarding }: { state: Extract<MeFormState, { kind: 'loaded' }>; cubit: MeFormCubit; isOnboarding: boolean }) {
  const t = useT();
  const services = useServices();
  const { navigator } = useShell();
  const [saveFailed, setSaveFailed] = useState(false);
  const vm = state.clientViewModel;
  // The record as last read or written: the form calls back when it opens too, and only a
  // record that differs from it is written.
  const saved = useRef<{ client: Client; content: string } | null>(null);
  // Runs during rendering, so the comparison value is in place before the form's first callback.
  // It is renewed only when the state brings another client object, such as a record read again;
  // for the same object it must stay, or unsaved edits would count as saved after any redraw.
  if (saved.current?.client !== vm.client) saved.current = { client: vm.client, content: recordContent(vm.client) };
  const save = () => {
    const content = recordContent(vm.client);
    // Covers the callback on opening, when nothing has changed yet. After typing 'Clara' the
    // content differs and one write goes out; a further callback with the same content ends here.
    if (saved.current?.content === content) return;
    // Set before the write is finished, so a callback arriving meanwhile with the same content
    // does not start a second write.
    saved.current = { client: vm.client, content };
    void cubit.updateClient(vm).then((ok) => {
      // updateClient answers false instead of rejecting, so both outcomes arrive here. A later
      // success also takes the error line away.
      setSaveFailed(!ok);
      // A failed write is tried again with the next change.
      if (!ok && saved.current?.client === vm.client) saved.current = { client: vm.client, content: '' };
    });
  };

  // Both events are added at once, the disconnect first. Nothing here waits for either of them;
  // what follows is up to the blocs.
  const logout = () => {
    services.get(ConnectionBloc).add(ConnectionEvent.disconnect());
    services.get(AuthenticationBloc).add(AuthenticationEvent.logout());
  };
  const goOn = () => {
    // The query is cut off before comparing: '/?a=1' counts as already being on the dashboard,
    // while '/privacy_statement' leads to go('/'). The start event below is added in both cases.
    if (navigator.location().split('?')[0] !== '/') navigator.go('/');
    services.get(AppStartBloc).add(AppStartEvent.showHome(false));
  };

  // The upper part scrolls and the button stays below it; minHeight 0 lets the flex children
  // shrink below their content, without which the inner scrolling would not set in. The form's key
  // joins the record's id and recordKey, so a change of either mounts a fresh form and drops the
  // input state of the old one.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingTop: 16 }}>
        <ClientForm
          key={`${vm.id}-${recordKey(vm.client)}`}
          client={vm.client}
          clientId={vm.id}
          operationType={ClientFormOperationType.edit}
          readOnlyFields={state.readOnlyFields}
          vibrationBits={state.vibrationViewModel?.vibration.randomBits ?? null}
          showPicture
          existingClient
          onChanged={save}
          onVibrationRecorded={() => void cubit.updateVibration()}
        />
        {saveFailed && (
          <p role="alert" data-testid="me-form-save-failed" style={{ margin: '16px 24px', ...textStyleCss({ fontSize: 14, color: 0xffd12a3d }) }}>
            {t('me_form_save_failed')}
          </p>
        )}
      </div>
      <div style={{ flex: 'none', padding: 24, paddingBottom: 'calc(24px + env(safe-area-inset-bottom))', backgroundColor: argb(KitColors.white) }}>
        {isOnboarding ? (
          <DedarButtonPrimary testId="me-form-continue" text={t('button_continue')} onPressed={goOn} />
        ) : (
          <DedarButtonPrimary testId="me-form-logout" text={t(state.isDemoMode ? 'button_logout_demo' : 'button_logout')} onPressed={logout} />
        )}
      </div>
    </div>
  );
}

/** Shows the notice on the adopted profile data for each state that is due for it. */
function useAdoptedProfileNotice(state: MeFormState, cubit: MeFormCubit) {
  const t = useT();
  const nav = useDialogNavigator();
  // Remembers the state object the notice was last opened for. A ref fits because changing it must
  // not cause another redraw.
  const shown = useRef<MeFormState | null>(null);
  useEffect(() => {
    // The effect also runs again when the navigator or the translation function changes; the
    // comparison by identity then keeps a second dialog from opening over the first. The test of
    // the kind is repeated for the type checker, which needs it for clientViewModel below.
    if (state.kind !== 'loaded' || !isAdoptedProfileNoticeDue(state) || shown.current === state) return;
    shown.current = state;
    void showDedarDialog(
      nav,
      (dialog) => [
        <DedarAlertDialogButton
          key="ok"
          text={t('button_ok')}
          onPressed={() => {
            // The save is started and not awaited, so the dialog closes at once even if the store
            // is slow. The method logs its own failures, so the ignored promise does not reject.
            // On success it emits a state whose notice is no longer due.
            void cubit.saveProfileMigrationPopupShown(state.clientViewModel);
            dialog.close();
          }}
        />,
      ],
      t('popup_account_information_adopted_title'),
      { content: t('popup_account_information_adopted_description'), routeSettings: { name: 'AccountInformationAdoptedDialog' }, barrierDismissible: false },
    );
  }, [state, cubit, nav, t]);
}

/**
 * Takes the cubit ready-made and never loads on its own, which lets a test supply one with fake
 * sources. Whoever creates the cubit has to call init, or the spinner stays.
 */
export function MeFormContentBuilder({ cubit, isOnboarding }: { cubit: MeFormCubit; isOnboarding: boolean }) {
  const t = useT();
  const state = useBlocState(cubit);
  // Called before the switch, because hooks must run in the same order on each render whatever the
  // state is.
  useAdoptedProfileNotice(state, cubit);

  let body: React.ReactNode;
  switch (state.kind) {
    case 'initial':
    case 'loading':
      body = (
        <Centered>
          <ProgressSpinner label={t('top_bar_account')} />
        </Centered>
      );
      break;
    // Trying again runs init on the same cubit. Its loading state replaces this body with the
    // spinner, so the button is gone while the load is under way.
    case 'error':
      body = (
        <Centered>
          <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('me_form_load_failed')}</p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId="me-form-retry" text={t('button_try_again')} onPressed={() => void cubit.init()} />
          </div>
        </Centered>
      );
      break;
    case 'loaded':
      body = <LoadedContent state={state} cubit={cubit} isOnboarding={isOnboarding} />;
      break;
    default:
      // With each kind handled above, `state` has the type never here. A kind added to the union
      // without a case of its own fails to compile at this call.
      return assertNever(state);
  }
  // The wrapper carries the state for tests to read; `display: contents` gives it no box, so the
  // body's flex settings work against the scaffold's layout as if the wrapper were not there.
  return <DedarScaffold testId="me-form-screen" appBar={<MeFormAppBar isDemoMode={state.isDemoMode} isOnboarding={isOnboarding} />} body={
        <div data-state={state.kind} data-adopted-notice={isAdoptedProfileNoticeDue(state) ? 'due' : undefined} data-testid="me-form-content" style={{ display: 'contents' }}>
          {body}
        </div>
      } />;
}

/** The profile page; `isOnboarding` only in the start flow. */
export function MeFormScreen({ isOnboarding }: { isOnboarding: boolean }) {
  const services = useServices();
  // Creation and the first load belong together in the factory: a redraw must not start the load
  // again. init is not awaited, since the page draws the loading state meanwhile, and it turns its
  // failures into the error state instead of rejecting.
  const cubit = useCreateBloc(() => {
    const made = new MeFormCubit(meFormSources(services));
    void made.init();
    return made;
  });
  return <MeFormContentBuilder cubit={cubit} isOnboarding={isOnboarding} />;
}

/** The profile page as a page of the route table. */
export function MeFormRoutePage({ isStartFlow }: { isStartFlow: boolean }) {
  // Translates the route table's flag into the screen's own; the page has no other input, and its
  // record comes from the services.
  return <MeFormScreen isOnboarding={isStartFlow} />;
}
