// The page on which a line of a stored list is added or edited: its five texts, the relevance and
// intensity sliders, the potency and the symbol. It closes with the new line once the list is
// written, and with nothing by the back arrow; a failed save keeps the page and says so.
import { useContext, useState } from 'react';
import { DedarAnalyticsManager } from '../../../analytics';
import { log } from '../../../global/logger';
import { ImagePickerException, PHOTO_ACCESS_DENIED } from '../../../platform/image-picker';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonContainer } from '../../../ui/dialogs/dedar-bottom-button-container';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { useBottomViewInset } from '../../../ui/utils/keyboard-inset';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { useService } from '../../service-lookup/service-context';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { SymbolVibrationResponse } from '../../common/models/vibration-response';
import { FIELD_INFOS, FormBody, useFieldInfoDialog, type FieldInfo } from '../../common/widgets/form-parts';
import { DialogUtils } from '../../common/dialogs';
import { useMounted } from '../../common/device-connection/connection-services';
import type { ClientViewModel } from '../../common/models/firebase/client';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { PictureSourceServicesContext, type PictureSourceServices } from '../../common/utils/image-util/image-util';
import { EntryFormField } from '../../common/widgets/entry-form-field';
import { EntryFormCubit } from './entry-form-cubit';
import {
  EntryFormMessages,
  INTENSITY_RANGE,
  RELEVANCE_RANGE,
  type EntryFormControllers,
  type EntryFormInputs,
  type EntryFormMessage,
  type EntryFormServices,
  type EntryFormState,
} from './entry-form-state';
import { EntrySlider, PotencyPicker, SymbolPicker, type SymbolChoice } from './entry-form-widgets';

/** The route name of the page. */
export const ENTRY_FORM_ROUTE_NAME = 'EntryForm';
/** How long the symbol sheet takes to go before the recording flow opens. */
export const RECORD_VIBRATION_DELAY_MS = 300;
/**
 * Identifies the dialog that the listener in EntryForm opens for a state of kind error.
 */
export const ENTRY_FORM_ERROR_DIALOG = 'EntryFormErrorDialog';

/**
 * The inputs of the state holder plus the client. EntryForm splits the client off again, because
 * the cubit is built from the rest and the client is needed just for the recording flow of the
 * symbol.
 */
export interface EntryFormProps extends EntryFormInputs {
  readonly client: ClientViewModel;
}

/**
 * Translation keys for the dialog text of each failure. The Record type makes the compiler demand
 * an entry here as soon as a message is added to EntryFormMessages.
 */
const ERROR_TEXTS: Readonly<Record<EntryFormMessage, string>> = {
  [EntryFormMessages.saveFailed]: 'entry_form_save_failed',
  [EntryFormMessages.symbolFailed]: 'entry_form_symbol_failed',
};

/** The five inputs in the order of the page: header key, controller, information dialog, view key. */
const FIELDS: readonly { header: string; controller: keyof EntryFormControllers; info: FieldInfo; testId: string }[] = [
  { header: 'list_header_desired_state', controller: 'desiredState', info: FIELD_INFOS.desiredState, testId: 'desired_state' },
  { header: 'list_header_desired_state_description', controller: 'desiredStateDescription', info: FIELD_INFOS.desiredStateDescription, testId: 'desired_state_description' },
  { header: 'list_header_present_state', controller: 'presentState', info: FIELD_INFOS.presentState, testId: 'present_state' },
  { header: 'list_header_present_state_description', controller: 'presentStateDescription', info: FIELD_INFOS.presentStateDescription, testId: 'present_state_description' },
  { header: 'list_header_background_information', controller: 'backgroundInformation', info: FIELD_INFOS.backgroundInformation, testId: 'background_information' },
];

/** The state holder's services as the composition root offers them. */
function useEntryFormServices(): EntryFormServices {
  // Each useService call is a hook, so all five must run on every render and in the same order;
  // none may be moved behind a condition or into the factory that builds the cubit.
  return {
    firestoreManager: useService(DedarFirestoreManager),
    cloudFirestoreRepository: useService(DedarCloudFirestoreRepository),
    storageManager: useService(DedarStorageManager),
    symbolRepository: useService(SymbolRepository),
    analytics: useService(DedarAnalyticsManager),
  };
}

/**
 * Owns the state holder and turns two of its states into effects, while EntryFormView does the
 * drawing. Closing the page and opening the error dialog belong in the listener here, since doing
 * either while rendering would repeat it on every redraw.
 */
export function EntryForm({ client, ...inputs }: EntryFormProps) {
  const services = useEntryFormServices();
  // The five text controllers are made together with the cubit and handed to it. The form later
  // reads them back from the state, so the fields and the save work on the same controllers.
  const cubit = useCreateBloc(() => {
    const controllers: EntryFormControllers = {
      desiredState: new DedarTextEditingController(),
      desiredStateDescription: new DedarTextEditingController(),
      presentState: new DedarTextEditingController(),
      presentStateDescription: new DedarTextEditingController(),
      backgroundInformation: new DedarTextEditingController(),
    };
    const made = new EntryFormCubit(inputs, services, controllers);
    // Just an edit has a stored line to load, so an added line starts with the fresh controllers
    // above. The call is not awaited because the factory must return the cubit at once; the page
    // redraws when the state changes.
    if (inputs.formType === 'edit') void made.init();
    return made;
  });
  const nav = useDialogNavigator();
  const t = useT();
  const close = useClosePageWithResult();
  // The other kinds cause no effect here and are handled by drawing alone. For an error the view
  // goes on showing the form, so the typed texts are still there behind the dialog.
  useBlocListener(cubit, (state) => {
    // The resonance carried by the state becomes the result of the page, which is how the page
    // that opened the form gets the new line.
    if (state.kind === 'entryAdded') close(state.resonance);
    if (state.kind === 'error') void DialogUtils.showInfoDialog(nav, t('button_ok'), t(ERROR_TEXTS[state.errorMessage]), ENTRY_FORM_ERROR_DIALOG, t('entry_form_error_title'));
  });
  return <EntryFormView cubit={cubit} client={client} />;
}

/** The page over its state holder. */
export function EntryFormView({ cubit, client }: { cubit: EntryFormCubit; client: ClientViewModel }) {
  const state: EntryFormState = useBlocState(cubit);
  log.d(`symbolViewModel: ${state.symbolViewModel?.id ?? 'null'}`);
  // While saving, the spinner takes the place of the whole form, so no field can change and the
  // save button cannot be pressed a second time. An error brings the form back, and entryAdded
  // keeps it on screen until the listener has closed the page.
  switch (state.kind) {
    case 'savingEntry':
      return (
        <DedarScaffold
          testId="entry-form-saving"
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner />
            </div>
          }
        />
      );
    case 'initial':
    case 'updated':
    case 'entryAdded':
    case 'error':
      return <EntryFormContent cubit={cubit} state={state} client={client} />;
    default:
      // Makes the compiler reject this switch when a new kind of state is added without a case.
      return assertNever(state);
  }
}

/**
 * Draws the form from the state and sends every change back to the cubit; it keeps no values of
 * its own. An edit differs from an addition here in the title, the data-form-type attribute and
 * the flag given to the recording flow.
 */
function EntryFormContent({ cubit, state, client }: { cubit: EntryFormCubit; state: EntryFormState; client: ClientViewModel }) {
  const t = useT();
  const nav = useDialogNavigator();
  const keyboardInset = useBottomViewInset();
  const showInfo = useFieldInfoDialog();
  const onSymbolChoice = useSymbolChoice(cubit, client);
  const isEdit = cubit.inputs.formType === 'edit';
  // Regroups the controllers of the state under the key names used in FIELDS, so that the loop
  // below can pick the right one for each row by its controller key.
  const controllers: EntryFormControllers = {
    desiredState: state.desiredStateController,
    desiredStateDescription: state.desiredStateDescriptionController,
    presentState: state.presentStateController,
    presentStateDescription: state.presentStateDescriptionController,
    backgroundInformation: state.backgroundInformationController,
  };
  // Slider values are cut to whole numbers before they reach the cubit, so 62.9 is set as 62. The
  // save button exists just while the keyboard inset is 0, and it gets null instead of a handler
  // as long as the form is not valid.
  return (
    <DedarScaffold
      testId="entry-form"
      appBar={<DedarAppBar title={t(isEdit ? 'top_bar_edit_entry' : 'add_entry')} showBackButton />}
      body={
        <div data-form-type={cubit.inputs.formType} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FormBody>
            {FIELDS.map((field) => (
              <EntryFormField
                key={field.controller}
                title={t(field.header)}
                hintText={t('cta')}
                controller={controllers[field.controller]}
                collapsedHeight={48}
                expandedHeight={240}
                horizontalInset={16}
                infoAction={() => showInfo(field.info)}
                infoLabel={t(field.info.titleKey)}
                testId={field.testId}
              />
            ))}
            <div style={{ height: 32 }} />
            <EntrySlider
              testId="relevance-slider"
              title={t('relevance').toUpperCase()}
              label={t('relevance')}
              value={state.selectedRelevance}
              min={RELEVANCE_RANGE.min}
              max={RELEVANCE_RANGE.max}
              percentLabels
              onChanged={(value) => (cubit.selectedRelevance = Math.trunc(value))}
            />
            <EntrySlider
              testId="intensity-slider"
              title={t('intensity').toUpperCase()}
              label={t('intensity')}
              value={state.selectedIntensity}
              min={INTENSITY_RANGE.min}
              max={INTENSITY_RANGE.max}
              percentLabels={false}
              onChanged={(value) => (cubit.selectedIntensity = Math.trunc(value))}
            />
            <PotencyPicker nav={nav} current={state.selectedPotency} onSelect={(potency) => (cubit.selectedPotency = potency)} />
            <div style={{ height: 16 }} />
            <SymbolPicker nav={nav} symbol={state.symbolViewModel} onChoice={onSymbolChoice} onDelete={() => void cubit.deleteSymbol()} />
          </FormBody>
          {keyboardInset === 0 && <DedarBottomButtonContainer primaryButtonText={t('button_save')} onPrimaryPressed={state.isFormValid ? () => void cubit.updateAnalysisList() : null} />}
        </div>
      }
    />
  );
}

/** What a choice of the symbol sheet does: a picture from the camera or the gallery, or a recorded vibration. */
function useSymbolChoice(cubit: EntryFormCubit, client: ClientViewModel): (choice: SymbolChoice) => void {
  // Picking, recording and the delay can all outlast the page, so this is read again after each of
  // these waits before the cubit or the router is touched.
  const mounted = useMounted();
  const nav = useDialogNavigator();
  const t = useT();
  const pictures = useContext(PictureSourceServicesContext);
  const router = useService(RouterUrlRepository);
  // A holder object kept in state stays the same across renders, so a choice made after a redraw
  // still finds the pending timer. Writing its handle causes no redraw.
  const [timer] = useState(() => ({ handle: null as ReturnType<typeof setTimeout> | null }));
  // A null file means there is nothing to upload, and the symbol stays as it is.
  const upload = (file: File | null) => {
    if (file && mounted.current) void cubit.uploadFile(file);
  };
  return (choice) => {
    switch (choice) {
      case 'take_image':
      case 'upload_gallery': {
        // Without a provided picture source both picture choices end here with a log entry;
        // recording a vibration does not depend on it.
        if (!pictures) {
          log.e('No picture source is provided above the entry form');
          return;
        }
        if (!mounted.current) return;
        // The picker opens within the tap on the sheet's button, as browsers require.
        const picked = choice === 'take_image' ? pictures.camera.pickImageFromCamera() : pictures.camera.pickImageFromGallery();
        // The failure handler is the second argument of then, so it receives rejections of the
        // picker and not errors thrown by upload itself.
        picked.then(upload, (error: unknown) => void galleryRefused(error, pictures, nav, t));
        return;
      }
      case 'record_vibration':
        // A second choice within the 300 ms replaces the first, so the recording flow is opened
        // once and not twice.
        if (timer.handle !== null) clearTimeout(timer.handle);
        timer.handle = setTimeout(() => {
          // Cleared first, so that a later choice does not try to cancel a timer that has already
          // run.
          timer.handle = null;
          if (!mounted.current) return;
          void router.pushRecordInstructionScreen(client.client, client.id, cubit.inputs.formType === 'edit', true, true).then((result) => {
            // The flow may end with some other result, for instance when nothing was recorded.
            // Just a SymbolVibrationResponse changes the symbol, and its id is all that is passed
            // on.
            if (!(result instanceof SymbolVibrationResponse) || !mounted.current) return;
            void cubit.updateSymbol(result.id);
            log.i('User recorded vibration');
          });
        }, RECORD_VIBRATION_DELAY_MS);
        return;
      default:
        assertNever(choice);
    }
  };
}

/** A refused photo-library access shows the permissions dialog; any other failure of the picker leaves the form as it was. */
async function galleryRefused(error: unknown, pictures: PictureSourceServices, nav: DialogNavigator, t: (key: string) => string): Promise<void> {
  // Both checks are needed: the type check gives access to the code, and the code separates a
  // denied permission from other picker failures. Rejections of the camera picker arrive here as
  // well.
  if (error instanceof ImagePickerException && error.code === PHOTO_ACCESS_DENIED) {
    await pictures.permissions.showPermissionsDialog(nav, t, t('pop_up_gallery_permission_disabeled_body'), 'photos', t('pop_up_gallery_permission_disabeled_title'));
    return;
  }
  log.e('No picture could be picked for the symbol', error);
}
