// The target form: the desired state, its description and background information of one target.
// Opened by the start page it goes on to the targets overview after saving; opened by the
// overview it closes with the saved target's id. The page owns the texts, so that a failed save
// shows the form again with everything typed.
import { useContext, useState, useSyncExternalStore } from 'react';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { DedarTextEditingController } from '../../../../ui/utils/text-controllers';
import type { DedarEntry } from '../../../common/models/cloud-firestore';
import { useClosePageWithResult } from '../../../common/utils/use-close-page-with-result';
import { EntryFormField } from '../../../common/widgets/entry-form-field';
import { FIELD_INFOS, FORM_FIELD_SIZES, FormBody, FormProcessingView, FormScreen, SaveFailedNotice, useFieldInfoDialog } from '../../../common/widgets/form-parts';
import { RouterUrlRepositoryContext } from '../../../navigation/router-url/index';
import { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { useService } from '../../../service-lookup/service-context';
import { TargetOptimizationEntryFormCubit, type TargetOptimizationEntryFormState } from './target-optimization-entry-form-cubit';

export interface TargetOptimizationEntryFormScreenProps {
  /** Opened by the start page: the overview follows the save. Otherwise the page closes with the saved id. */
  readonly openOverviewAfterSave: boolean;
  /** The target to edit; none for a new one. */
  readonly entryId?: string | null;
}

const ADD_TITLE = translationKey('target_optimization_add_target_title');
const EDIT_TITLE = translationKey('target_optimization_edit_target_title');
const HINT = translationKey('add_target_box_please_type_in');

/** The typed texts, kept by the page across its states. */
class TargetFormFields {
  /**
   * The controllers hold the texts outside React state, so typing in the description or the
   * background does not render the whole form again.
   */
  readonly desiredState = new DedarTextEditingController();
  readonly desiredStateDescription = new DedarTextEditingController();
  readonly backgroundInformation = new DedarTextEditingController();
  /**
   * Turns true with the first fill and never back, even when there was no entry to fill from.
   */
  private filled = false;

  /**
   * The first call wins. In an edit, loaded fills the stored texts, the user types over them, and
   * a failed save calls this again with null: filled is already true, so the typed texts stay. The
   * flag is set before the entry is checked, so a new target's empty form counts as filled too.
   */
  fillOnce(entry: DedarEntry | null | undefined, language: string): void {
    if (this.filled) return;
    this.filled = true;
    if (!entry) return;
    this.desiredState.text = entry.getDesiredState(language);
    this.desiredStateDescription.text = entry.getDesiredStateDescription(language);
    this.backgroundInformation.text = entry.getBackgroundInformation(language);
  }
}

/**
 * Creates the cubit, draws its states through the builder and reacts to the saved state by leaving
 * the page.
 */
export function TargetOptimizationEntryFormScreen({ openOverviewAfterSave, entryId = null }: TargetOptimizationEntryFormScreenProps) {
  const repository = useService(DedarUserDatabaseRepository);
  const language = useLanguageKey();
  // Loading starts together with the cubit and is not awaited; until loaded arrives the builder
  // shows the processing view.
  const cubit = useCreateBloc(() => {
    const made = new TargetOptimizationEntryFormCubit(repository, language, entryId);
    void made.init();
    return made;
  });
  const close = useClosePageWithResult();
  // Only the form opened by the start page goes on by location.
  const router = useContext(RouterUrlRepositoryContext);
  // Only the saved state leads away from the page; an error stays here and brings the form back.
  // Exactly one of the two ways is taken, and both carry the saved id, which the caller needs to
  // read the target.
  useBlocListener(cubit, (state) => {
    if (state.kind !== 'saved') return;
    if (openOverviewAfterSave) router?.goUrl('targets_overview', { queryParams: { entryId: state.entryId } });
    else close(state.entryId);
  });
  return (
    <div data-view="TargetOptimizationEntryFormScreen" style={{ display: 'contents' }}>
      <TargetOptimizationEntryFormBuilder cubit={cubit} />
    </div>
  );
}

export function TargetOptimizationEntryFormBuilder({ cubit }: { cubit: TargetOptimizationEntryFormCubit }) {
  const t = useT();
  const state: TargetOptimizationEntryFormState = useBlocState(cubit);
  // Held here, above the switch, because the form is unmounted while the processing view shows
  // during a save. Kept inside the form, the texts would be lost at that point. The initializer
  // function makes the object once, not on each render.
  const [fields] = useState(() => new TargetFormFields());
  // The title follows the id and not the loaded entry, so an edit whose target was not found still
  // has the edit title.
  const title = t(cubit.entryId === null ? ADD_TITLE : EDIT_TITLE);
  switch (state.kind) {
    case 'init':
    case 'saving':
    // The processing view stays after the save as well, so the form does not flash up again before
    // the listener has left the page.
    case 'saved':
      return <FormProcessingView title={t(ADD_TITLE)} testId="target-form-processing" />;
    case 'loaded':
      // The fields are not shown yet, so filling them notifies nobody.
      fields.fillOnce(state.entryViewModel?.entry, cubit.languageKey);
      return <TargetOptimizationEntryFormContentLoaded cubit={cubit} title={title} fields={fields} saveFailed={false} />;
    case 'error':
      // The null leaves texts that are already filled untouched; it would only mark a still
      // unfilled form as filled.
      fields.fillOnce(null, cubit.languageKey);
      return <TargetOptimizationEntryFormContentLoaded cubit={cubit} title={title} fields={fields} saveFailed />;
    default:
      return assertNever(state);
  }
}

function TargetOptimizationEntryFormContentLoaded({ cubit, title, fields, saveFailed }: { cubit: TargetOptimizationEntryFormCubit; title: string; fields: TargetFormFields; saveFailed: boolean }) {
  const t = useT();
  const showInfo = useFieldInfoDialog();
  // Subscribes to the desired state alone, since the save button depends on no other text. The
  // other two are read when the button is pressed.
  const desiredState = useSyncExternalStore(
    (listener) => fields.desiredState.subscribe(listener),
    () => fields.desiredState.text,
    () => fields.desiredState.text,
  );
  // The texts are read at the press, so the latest ones are saved. The order is that of
  // cubit.save, background information first, and differs from the order on the page; as all three
  // are strings, the compiler would not notice a swap.
  const save = () => void cubit.save(fields.backgroundInformation.text, fields.desiredState.text, fields.desiredStateDescription.text);
  // One info key chooses both the dialog and the label of its button, so the two cannot drift
  // apart.
  const field = (label: string, controller: DedarTextEditingController, info: keyof typeof FIELD_INFOS, testId: string) => (
    <EntryFormField
      testId={testId}
      title={t(label)}
      hintText={t(HINT)}
      controller={controller}
      infoAction={() => showInfo(FIELD_INFOS[info])}
      infoLabel={t(FIELD_INFOS[info].titleKey)}
      {...FORM_FIELD_SIZES}
    />
  );
  // A null onPressed disables the button. The comparison does not trim: an empty text disables it,
  // three spaces enable it.
  return (
    <FormScreen
      testId="target-form"
      title={title}
      buttonText={t('button_save')}
      onPressed={desiredState !== '' ? save : null}
      body={
        <FormBody>
          {saveFailed && <SaveFailedNotice />}
          {field(translationKey('title_desired_state'), fields.desiredState, 'desiredState', 'target-form-desired-state')}
          {field(translationKey('title_desired_state_description'), fields.desiredStateDescription, 'desiredStateDescription', 'target-form-desired-state-description')}
          {field(translationKey('background_information'), fields.backgroundInformation, 'backgroundInformation', 'target-form-background-information')}
        </FormBody>
      }
    />
  );
}

export default TargetOptimizationEntryFormScreen;
