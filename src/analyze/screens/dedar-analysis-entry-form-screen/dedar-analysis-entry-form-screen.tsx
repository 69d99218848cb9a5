// The entry form page: a new entry of a user's database, or the texts of one of its entries.
// It closes without a result when the save is done. The page owns the texts, so that a failed
// save shows the form again with everything typed.
import { useState, useSyncExternalStore } from 'react';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { useService } from '../../service-lookup/service-context';
import type { DedarEntry } from '../../common/models/cloud-firestore';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { EntryFormField } from '../../common/widgets/entry-form-field';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { FIELD_INFOS, FORM_FIELD_SIZES, FormBody, FormProcessingView, FormScreen, SaveFailedNotice, useFieldInfoDialog } from '../../common/widgets/form-parts';
import { DedarAnalysisEntryFormCubit, type DedarAnalysisEntryFormState } from './dedar-analysis-entry-form-cubit';

export interface DedarAnalysisEntryFormScreenProps {
  readonly clientId: string;
  /** The database the entry belongs to. */
  readonly nodeId: string;
  /** The entry to edit; null when adding. */
  readonly entryId: string | null;
}

/** The typed texts, kept by the page across its states. */
export class EntryFormFields {
  /**
   * Each controller lives as long as this object and is handed to its form field as it is. A text
   * typed here is therefore still there when the form comes back after the processing view.
   */
  readonly desiredState = new DedarTextEditingController();
  readonly desiredStateDescription = new DedarTextEditingController();
  readonly presentState = new DedarTextEditingController();
  readonly presentStateDescription = new DedarTextEditingController();
  readonly backgroundInformation = new DedarTextEditingController();
  /**
   * Turns true on the first call of fillOnce, with or without an entry, and is not reset.
   */
  private filled = false;

  /**
   * Safe to call on every render, because only the first call can write. A form opened on the text
   * "Calm" and changed to "Calm sleep" keeps "Calm sleep" when it is drawn again. A first call
   * without an entry uses up the one fill too: the fields stay empty, and a later call with an
   * entry changes nothing.
   */
  fillOnce(entry: DedarEntry | null | undefined, language: string): void {
    if (this.filled) return;
    this.filled = true;
    if (!entry) return;
    this.desiredState.text = entry.getDesiredState(language);
    this.desiredStateDescription.text = entry.getDesiredStateDescription(language);
    this.presentState.text = entry.getPresentState(language);
    this.presentStateDescription.text = entry.getPresentStateDescription(language);
    this.backgroundInformation.text = entry.getBackgroundInformation(language);
  }
}

export function DedarAnalysisEntryFormScreen({ nodeId, entryId }: DedarAnalysisEntryFormScreenProps) {
  const repository = useService(DedarUserDatabaseRepository);
  const language = useLanguageKey();
  // The cubit is handed back at once and its init runs on by itself, so the page first draws
  // whatever state the cubit holds while init is under way.
  const cubit = useCreateBloc(() => {
    const made = new DedarAnalysisEntryFormCubit(repository, language, nodeId, entryId);
    void made.init();
    return made;
  });
  const close = useClosePageWithResult();
  // Closing is a side effect, so it hangs on the state change and not on the drawing of the saved
  // state below.
  useBlocListener(cubit, (state) => {
    if (state.kind === 'saved') close();
  });
  return <DedarAnalysisEntryFormContentBuilder cubit={cubit} />;
}

/** The view of each state of the form. */
export function DedarAnalysisEntryFormContentBuilder({ cubit }: { cubit: DedarAnalysisEntryFormCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  // The initializer function makes one set of fields for the life of this component. The component
  // stays mounted while the switch below swaps the form for the processing view, which is what
  // carries the texts from loaded through saving to error.
  const [fields] = useState(() => new EntryFormFields());
  const title = t(cubit.entryId === null ? 'add_entry' : 'top_bar_edit_entry');
  const s: DedarAnalysisEntryFormState = state;
  switch (s.kind) {
    case 'initial':
    case 'saving':
      return <FormProcessingView title={title} testId="dedar-analysis-entry-form-processing" />;
    case 'loaded':
      // The form's fields are not shown yet, so filling them notifies nobody.
      fields.fillOnce(s.entryViewModel?.entry, cubit.languageKey);
      return <DedarAnalysisEntryFormContentLoaded cubit={cubit} title={title} fields={fields} saveFailed={false} />;
    // The filled form stays on view while the listener of the page closes it. Nothing is filled
    // here, since the fields already hold what was saved.
    case 'saved':
      return <DedarAnalysisEntryFormContentLoaded cubit={cubit} title={title} fields={fields} saveFailed={false} />;
    case 'error':
      // After a loaded state this call does nothing and the typed texts stay. If error is the
      // first state to reach the form, it marks the empty fields as filled.
      fields.fillOnce(null, cubit.languageKey);
      return <DedarAnalysisEntryFormContentLoaded cubit={cubit} title={title} fields={fields} saveFailed />;
    // A new kind of state without a case of its own fails type checking here.
    default:
      return assertNever(s);
  }
}

export function DedarAnalysisEntryFormContentLoaded({ cubit, title, fields, saveFailed }: { cubit: DedarAnalysisEntryFormCubit; title: string; fields: EntryFormFields; saveFailed: boolean }) {
  const t = useT();
  const showInfo = useFieldInfoDialog();
  // Only this text is subscribed to, because only it decides whether the save button works.
  // Without the subscription, typing would not redraw this component and the button would keep its
  // old state. The other four texts are read when save is pressed.
  const desiredState = useSyncExternalStore(
    (listener) => fields.desiredState.subscribe(listener),
    () => fields.desiredState.text,
    () => fields.desiredState.text,
  );
  // The order of the arguments differs from the order of the fields on the form: background,
  // present state and its description, then desired state and its description. All five are
  // strings, so the type checker would not notice two of them swapped.
  const save = () =>
    void cubit.save(fields.backgroundInformation.text, fields.presentState.text, fields.presentStateDescription.text, fields.desiredState.text, fields.desiredStateDescription.text);
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type on each render, and React would remount the inputs and lose the focus while typing.
  const field = (label: string, controller: DedarTextEditingController, info: keyof typeof FIELD_INFOS, testId: string) => (
    <EntryFormField
      testId={testId}
      title={t(label)}
      hintText={t('cta')}
      controller={controller}
      infoAction={() => showInfo(FIELD_INFOS[info])}
      infoLabel={t(FIELD_INFOS[info].titleKey)}
      {...FORM_FIELD_SIZES}
    />
  );
  // A null handler is passed while the desired state is exactly the empty string. The text is not
  // trimmed, so a single blank already counts as filled.
  return (
    <FormScreen
      testId="dedar-analysis-entry-form"
      title={title}
      buttonText={t('button_save')}
      onPressed={desiredState !== '' ? save : null}
      body={
        <FormBody>
          {saveFailed && <SaveFailedNotice />}
          {field(translationKey('title_desired_state'), fields.desiredState, 'desiredState', 'entry-form-desired-state')}
          {field(translationKey('title_desired_state_description'), fields.desiredStateDescription, 'desiredStateDescription', 'entry-form-desired-state-description')}
          {field(translationKey('title_present_state'), fields.presentState, 'presentState', 'entry-form-present-state')}
          {field(translationKey('title_present_state_description'), fields.presentStateDescription, 'presentStateDescription', 'entry-form-present-state-description')}
          {field(translationKey('background_information'), fields.backgroundInformation, 'backgroundInformation', 'entry-form-background-information')}
        </FormBody>
      }
    />
  );
}
