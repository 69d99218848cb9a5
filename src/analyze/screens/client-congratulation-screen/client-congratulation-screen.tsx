// The confirmation after a new client was saved: the full edit form of its type, with the newest
// recorded sample, and "button_continue", which stores the record again and opens the client's
// dashboard. A client that is not among the user's clients shows an error with a way back.
import { useEffect, useState } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { useServices } from '../../service-lookup/service-context';
import { useShell } from '../../navigation/shell-context';
import { ClientForm } from '../../common/form/client-form/client-form';
import { ClientFormOperationType } from '../../common/form/client-form/client-form-util';
import { ClientTypeUtils } from '../../common/form/client-form/client-type-utils';
import type { Client } from '../../common/models/firebase/client';
import type { VibrationViewModel } from '../../common/models/firebase/vibration';
import { hideKeyboard, hideKeyboardOnTapOutsideField } from '../../common/utils/hide-keyboard';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { VibrationRepository } from '../../repositories/vibration-repository';
import { ClientCongratulationCubit, ClientCongratulationState, type ClientCongratulationSources } from './client-congratulation-cubit';

const ERROR_COLOR = 0xffd12a3d;

// The form edits the record object it was given: a record read again gets a form of its own.
const recordKeys = new WeakMap<Client, number>();
let nextRecordKey = 0;
/**
 * Gives each record object a number of its own by identity, not by content. The same object keeps
 * its key, so the form stays mounted and its fields keep their state; an equal record read as a
 * new object gets the next number, and React mounts a fresh form for it. The weak map does not
 * keep old records in memory.
 */
function recordKey(client: Client): number {
  let key = recordKeys.get(client);
  // The counter is raised before it is used, so the first record gets 1 and the second 2.
  if (key === undefined) recordKeys.set(client, (key = ++nextRecordKey));
  return key;
}

/** The route page below a client's dashboard. */
export function ClientCongratulationScreen({ clientId }: { clientId: string }) {
  const services = useServices();
  // Creates the cubit and starts its first read at once, without waiting; the loading view stands
  // until the read emits. The promise can be dropped because the cubit catches read errors itself
  // and turns them into its `error` state.
  const cubit = useCreateBloc(() => {
    const sources: ClientCongratulationSources = { firestoreManager: services.get(DedarFirestoreManager), vibrationRepository: services.get(VibrationRepository) };
    const made = new ClientCongratulationCubit(sources, clientId);
    void made.init();
    return made;
  });
  return <ClientCongratulationContentBuilder cubit={cubit} />;
}

/**
 * Chooses title and body from the cubit's state. `loaded` and `saved` share one branch, so the
 * form stays on screen while the dashboard is being opened.
 */
export function ClientCongratulationContentBuilder({ cubit }: { cubit: ClientCongratulationCubit }) {
  const t = useT();
  const services = useServices();
  const state = useBlocState(cubit);

  // Navigation is a side effect and so runs after the render, not during it. Only `saved` triggers
  // it: a new `loaded` state, as after a recording, leaves the user on the form.
  useEffect(() => {
    if (state.kind === 'saved') services.get(RouterUrlRepository).goUrl('dashboard', { clientId: cubit.clientId });
  }, [state, services, cubit]);

  // Stays empty while loading and on an error, where no client type is known to name the page
  // after.
  let title = '';
  let body: React.ReactNode;
  switch (state.kind) {
    case 'initial':
      body = <ClientCongratulationContentLoading />;
      break;
    case 'loaded':
    case 'saved':
      title = ClientTypeUtils.appBarTextForClientType(t, state.clientViewModel.client.type);
      // The key ties the form to its record object. Without it React would reuse the mounted form
      // for a record that was read again, and its fields could go on editing the old object.
      body = <ClientCongratulationInitialContent key={recordKey(state.clientViewModel.client)} cubit={cubit} state={state} />;
      break;
    case 'error':
      body = <ClientCongratulationContentError />;
      break;
    default:
      // Makes the compiler reject this switch if a state is added to the union without a case
      // here.
      return assertNever(state);
  }
  return (
    <DedarScaffold
      testId="client-congratulation-screen"
      backgroundColor={KitColors.white}
      appBar={<DedarAppBar title={title} autoSizeTitle />}
      body={
        <div data-testid="client-congratulation-content" data-state={state.kind} onClick={hideKeyboardOnTapOutsideField} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </div>
      }
    />
  );
}

export function ClientCongratulationContentLoading() {
  const t = useT();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ProgressSpinner label={t('title_new_client_saved')} />
    </div>
  );
}

/** Not among the user's clients: nothing to show or write, only the way back to the clients list. */
function ClientCongratulationContentError() {
  const t = useT();
  const { navigator } = useShell();
  // Returns to the list of the tab the page was opened in:
  // `/clients/dashboard/gone/congratulation` leads to `/clients`, and a path that does not start
  // with `/clients` leads to `/me`.
  const back = () => navigator.go(navigator.location().startsWith('/clients') ? '/clients' : '/me');
  return (
    <div role="alert" data-testid="client-congratulation-error" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t('client_congratulation_not_found')}</p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="client-congratulation-back-to-clients" text={t('button_back_to_clients')} onPressed={back} />
      </div>
    </div>
  );
}

/**
 * The two states that carry a client and a vibration; narrowing to them lets the content read both
 * without checking the kind.
 */
type ShownState = Extract<ClientCongratulationState, { kind: 'loaded' | 'saved' }>;

/**
 * The form edits the client object in the state directly, which is why `onChanged` is null and the
 * button can pass that same object on to be saved. After a recording the form calls `init` again,
 * and the new `loaded` state brings the newest sample to the sample field.
 */
export function ClientCongratulationInitialContent({ cubit, state }: { cubit: ClientCongratulationCubit; state: ShownState }) {
  const t = useT();
  // While true, the button gets no handler, so a second tap cannot start another write.
  const [busy, setBusy] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const vm = state.clientViewModel;
  // Null when the client has no recording; the form then receives null in place of the sample
  // bits.
  const vibration: VibrationViewModel | null = state.vibration;

  // Sets `busy` and clears an earlier failure message before the write starts, so a retry does not
  // show the old error while it is running.
  const onContinue = async () => {
    hideKeyboard();
    setBusy(true);
    setSaveFailed(false);
    // True means that the write went through. If reading the record back then fails, the cubit
    // moves to `error` and the error view replaces this form.
    const ok = await cubit.save(vm.client);
    // On success the screen leaves for the dashboard.
    if (!ok) {
      // A failed write emits no state, so the form keeps its record and what was entered. Clearing
      // `busy` brings the button back for another try; after a successful write it is not cleared
      // here.
      setSaveFailed(true);
      setBusy(false);
    }
  };

  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <h2
          data-testid="client-congratulation-title"
          style={{ margin: 0, padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 18, fontWeight: 700, letterSpacing: -0.3, height: 1.222, color: KitColors.nearBlack }) }}
        >
          {t('title_new_client_saved')}
        </h2>
        <ClientForm
          client={vm.client}
          clientId={vm.id}
          operationType={ClientFormOperationType.edit}
          existingClient
          showPicture
          vibrationBits={vibration?.vibration.randomBits ?? null}
          onVibrationRecorded={() => void cubit.init()}
          onChanged={null}
          readOnlyFields={[]}
          parentView={null}
        />
        {saveFailed && (
          <p role="alert" data-testid="client-congratulation-save-failed" style={{ margin: '16px 24px', ...textStyleCss({ fontSize: 14, color: ERROR_COLOR }) }}>
            {t('client_create_save_failed')}
          </p>
        )}
      </div>
      <DedarBottomButtonContainer primaryButtonText={t('button_continue')} onPrimaryPressed={busy ? null : () => void onContinue()} />
    </div>
  );
}
