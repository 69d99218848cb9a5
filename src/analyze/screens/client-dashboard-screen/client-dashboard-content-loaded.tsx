// The dashboard of a loaded client: the name in the app bar with the trash icon, the client's
// picture, the switch between the three views, and the chosen view below in one scrolling column.
import { useRef, useState } from 'react';
import type { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ClientForm } from '../../common/form/client-form/client-form';
import { ClientFormOperationType } from '../../common/form/client-form/client-form-util';
import { clientRecordContent as recordContent, clientRecordKey as recordKey } from '../../common/form/client-form/client-record-key';
import { ClientProfileImage } from '../../common/image/client-profile-image/client-profile-image';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { VibrationViewModel } from '../../common/models/firebase/vibration';
import { ClientModuleList } from '../../common/widgets/client-module-list/client-module-list';
import { HistoryAnalysisList } from '../../common/widgets/history-analysis-list/history-analysis-list';
import { HistoryListTypes } from '../../common/models/history-list-types';
import type { ClientDashboardCubit } from './client-dashboard-cubit';
import { ClientDashboardView } from './client-dashboard-state';

export const ICON_TRASH = 'assets/svgs/icon_trash.svg';
const ERROR_TEXT_COLOR = 0xffd12a3d;

export interface ClientDashboardContentLoadedProps {
  readonly cubit: ClientDashboardCubit;
  readonly parentView: ClientsViewMode;
  readonly clientDashboardView: ClientDashboardView;
  readonly clientViewModel: ClientViewModel;
  /**
   * Null in the analysis and history views, for which the cubit reads no vibration, and in the
   * profile of a client without one. The profile then hands null bits to the form.
   */
  readonly vibrationViewModel: VibrationViewModel | null;
  readonly connectedDeviceInfo: ConnectedDeviceInfo | null;
  /**
   * The back arrow's action: back to the list, which is read again (after `after` has settled,
   * when given).
   */
  readonly onBack: (after?: Promise<unknown>) => void;
}

/**
 * Translation keys, resolved with `t` when the switch is drawn, so the labels follow the language.
 * The Record type makes a view without a label a type error. The order of the segments comes from
 * `ClientDashboardView.values`, not from this object.
 */
const viewLabels: Record<ClientDashboardView, string> = {
  analysis: 'toggle_label_analysis',
  profile: 'toggle_label_profile',
  history: 'toggle_label_history',
};

/**
 * Draws from props and keeps no copy of the chosen view. A tap on the switch calls
 * `cubit.selectView`, which reads the client again and emits no loading state, so the old view and
 * the old segment stay until the new loaded state arrives as props.
 */
export function ClientDashboardContentLoaded(props: ClientDashboardContentLoadedProps) {
  const { cubit, clientViewModel, clientDashboardView, onBack } = props;
  const t = useT();
  const nav = useDialogNavigator();

  // Opening the dialog changes nothing yet. The delete starts in the handler of the yes button,
  // while no merely closes the dialog and leaves the dashboard as it was.
  const askForDeletion = () =>
    void DialogUtils.showDedarAlertDialog(
      nav,
      (dialog) => [
        <DedarAlertDialogButton
          key="yes"
          text={t('button_yes')}
          color={KitColors.black}
          onPressed={() => {
            // The list is left at once; it is read again once the delete is in the store.
            const deleting = cubit.deleteClientViewModel(clientViewModel);
            dialog.close();
            // `deleteClientViewModel` resolves to false on a failed delete instead of rejecting,
            // so the promise given here settles either way and the list is read again even when
            // the client is still there.
            onBack(deleting);
          }}
        />,
        <DedarAlertDialogButton key="no" text={t('button_no')} onPressed={() => dialog.close()} />,
      ],
      'DedarAlertDialog',
      t('pop_up_delete_client_title'),
    );

  // The button has no text, so the dialog's title serves as its accessible name.
  const trash = (
    <button type="button" className="dedar-reset-button" data-testid="client-dashboard-delete" aria-label={t('pop_up_delete_client_title')} onClick={askForDeletion} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KitSvg path={ICON_TRASH} width={24} height={24} />
    </button>
  );

  // The outer div carries the test attributes; `display: contents` gives it no box of its own, so
  // the scaffold is laid out as if it stood directly in the parent. `onBack` is wrapped in an
  // arrow so that an argument passed by the app bar cannot land in `after`.
  return (
    <div data-testid="client-dashboard" data-state="loaded" data-view={clientDashboardView} style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={clientViewModel.client.displayName ?? ''} onBackPressed={() => onBack()} actions={trash} autoSizeTitle />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
              <ClientProfileImage client={clientViewModel.client} clientId={clientViewModel.id} isEditable reloadOnUpdate />
            </div>
            <div data-testid="client-dashboard-view-switch" style={{ display: 'flex', justifyContent: 'center', padding: '24px 16px' }}>
              <DedarSegmentedControl<ClientDashboardView> width={330} height={24} groupValue={clientDashboardView} onValueChanged={(view) => void cubit.selectView(view)}>
                {new Map(ClientDashboardView.values.map((view) => [view, t(viewLabels[view])]))}
              </DedarSegmentedControl>
            </div>
            <ChosenView {...props} />
            <div style={{ height: 24 }} />
          </div>
        }
      />
    </div>
  );
}

/**
 * Mounts the chosen view alone. Leaving the profile therefore unmounts its form and drops the
 * failed-save notice and the remembered record; coming back starts from the client read by that
 * `selectView`.
 */
function ChosenView(props: ClientDashboardContentLoadedProps) {
  const translation = useDedarTranslation();
  const { clientViewModel } = props;
  // There is no default branch: a view added to the type needs its own case, or this returns
  // undefined. The history list gets `isScrollable={false}` because the column around it already
  // scrolls.
  switch (props.clientDashboardView) {
    case 'analysis':
      return <ClientModuleList clientViewModel={clientViewModel} />;
    case 'profile':
      return <ProfileView {...props} />;
    case 'history':
      return <HistoryAnalysisList types={HistoryListTypes} clientId={clientViewModel.id} isScrollable={false} isOverview languageCode={translation.myLocale.languageCode} />;
  }
}

/** The client form, stored after every change; a failed write is said below the form and tried again with the next change. */
function ProfileView({ cubit, clientViewModel: vm, vibrationViewModel, parentView }: ClientDashboardContentLoadedProps) {
  const t = useT();
  // Set from the outcome of each write, so the notice stays through further typing until a later
  // write succeeds.
  const [saveFailed, setSaveFailed] = useState(false);
  // The record as last read or written: the form calls back when it opens too, and only a
  // record that differs from it is written.
  const saved = useRef<{ client: Client; content: string } | null>(null);
  // Compared by object identity, during render, so the baseline is in place before the form can
  // call back. A newly read client is a new object and resets it. After `updateVibration` the
  // cubit emits the kept client, so the baseline survives that render.
  if (saved.current?.client !== vm.client) saved.current = { client: vm.client, content: recordContent(vm.client) };
  // `onChanged` brings no value that is used here: the form is given `vm.client` itself, and the
  // record is taken from that object as it stands now. Identity cannot reveal an edit made in
  // place, which is why the content is compared.
  const save = () => {
    const content = recordContent(vm.client);
    if (saved.current?.content === content) return;
    // Moved forward before the write ends, so a second callback with equal content during the
    // write issues no second one. Example: the city becomes Kiel and is written, a repeated
    // callback returns early, and setting the city back differs from the remembered record and is
    // written again.
    saved.current = { client: vm.client, content };
    // `updateClient` answers false instead of rejecting, so no catch is needed. It emits no state
    // either, so saving does not replace the client under the open form.
    void cubit.updateClient(vm.id, vm.client).then((ok) => {
      setSaveFailed(!ok);
      // A failed write drops the remembered content. The identity check keeps a late failure from
      // touching the baseline of another client read in the meantime.
      if (!ok && saved.current?.client === vm.client) saved.current = { client: vm.client, content: '' };
    });
  };
  return (
    <div data-testid="client-dashboard-profile">
      <ClientForm
        key={`${vm.id}-${recordKey(vm.client)}`}
        client={vm.client}
        clientId={vm.id}
        operationType={ClientFormOperationType.edit}
        showPicture={false}
        existingClient
        readOnlyFields={[]}
        parentView={parentView}
        vibrationBits={vibrationViewModel?.vibration.randomBits ?? null}
        onChanged={save}
        onVibrationRecorded={() => {
          log.i('onVibrationRecorded');
          // Reads the newest vibration again and emits the profile with the same client object, so
          // the new bits reach the form through `vibrationViewModel` and the fields are not read
          // anew.
          void cubit.updateVibration();
        }}
      />
      {saveFailed && (
        <p role="alert" data-testid="client-dashboard-save-failed" style={{ margin: '16px 24px', ...textStyleCss({ fontSize: 14, color: ERROR_TEXT_COLOR }) }}>
          {t('client_dashboard_save_failed')}
        </p>
      )}
    </div>
  );
}
