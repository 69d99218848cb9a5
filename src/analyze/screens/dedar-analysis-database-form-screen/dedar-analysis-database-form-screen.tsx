// The database form page: a new top-level database, a new sub-database of one, or the texts of
// an existing database. It closes with the saved database when the save is done. The page owns
// the texts, so that a failed save shows the form again with everything typed.
import { useState, useSyncExternalStore } from 'react';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useLanguageKey } from '../../../translation/translation-setup';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarSwitch } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { useService } from '../../service-lookup/service-context';
import type { DedarNode } from '../../common/models/cloud-firestore';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { EntryFormField } from '../../common/widgets/entry-form-field';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { DedarAnalysisDatabaseFormCubit, type DedarAnalysisDatabaseFormState } from './dedar-analysis-database-form-cubit';
import { FIELD_INFOS, FORM_FIELD_SIZES, FormBody, FormProcessingView, FormScreen, SaveFailedNotice, useFieldInfoDialog } from '../../common/widgets/form-parts';

/** The most characters a database title takes. */
export const DATABASE_TITLE_MAX_LENGTH = 32;

export interface DedarAnalysisDatabaseFormScreenProps {
  readonly clientId: string;
  /** The database to edit; null when creating. */
  readonly nodeId: string | null;
  /** The top-level database a new sub-database goes below; null otherwise. */
  readonly parentId: string | null;
}

/** The typed texts and the switch, kept by the page across its states. */
export class DatabaseFormFields {
  readonly title = new DedarTextEditingController();
  readonly description = new DedarTextEditingController();
  readonly balanceInformation = new DedarTextEditingController();
  readonly backgroundInformation = new DedarTextEditingController();
  /**
   * Stays false only until the first fill call, and nothing resets it. One instance therefore
   * takes stored texts at most once in its lifetime.
   */
  private filled = false;

  /** Fills the fields once, from the database when there is one, in the interface language. */
  fillOnce(node: DedarNode | null | undefined, language: string): void {
    // The content builder calls this while it renders, so it runs again whenever the builder
    // renders in the loaded state, for example after the switch is flipped. Without this return,
    // each such pass would put the stored texts back over what has been typed.
    if (this.filled) return;
    // Set before the node is looked at, so a form for a new database, which has no node, counts as
    // filled too and keeps its empty texts.
    this.filled = true;
    if (!node) return;
    this.title.text = node.getTitle(language);
    this.description.text = node.getDescription(language);
    this.balanceInformation.text = node.getBalanceInformation(language);
    this.backgroundInformation.text = node.getBackgroundInformation(language);
  }
}

/**
 * Ties the calling component to the controller's text. The snapshot is a plain string, so React
 * renders again only when the text differs from the last one, not on every notice the controller
 * sends.
 */
function useText(controller: DedarTextEditingController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
    () => controller.text,
  );
}

export function DedarAnalysisDatabaseFormScreen({ nodeId, parentId }: DedarAnalysisDatabaseFormScreenProps) {
  const repository = useService(DedarUserDatabaseRepository);
  const language = useLanguageKey();
  // The load is started without waiting for it; its outcome reaches the page as cubit states, so
  // the first render can show the initial state at once.
  const cubit = useCreateBloc(() => {
    const made = new DedarAnalysisDatabaseFormCubit(repository, language, nodeId, parentId);
    void made.init();
    return made;
  });
  const close = useClosePageWithResult();
  // Closing is a side effect, so it happens in a listener and not while rendering. The builder
  // below still has to return a view for the saved state, because the page is on screen until the
  // close takes effect.
  useBlocListener(cubit, (state) => {
    if (state.kind === 'saved') close(state.nodeViewModel);
  });
  return <DedarAnalysisDatabaseFormContentBuilder cubit={cubit} />;
}

/** The view of each state of the form. */
export function DedarAnalysisDatabaseFormContentBuilder({ cubit }: { cubit: DedarAnalysisDatabaseFormCubit }) {
  const t = useT();
  const state = useBlocState(cubit);
  // Held here and not in the loaded component, because the saving state replaces that component
  // with the processing view and unmounts it. The initialiser function runs on the first render
  // only, so the same controllers come back with the form after a failed save.
  const [fields] = useState(() => new DatabaseFormFields());
  // Kept at this level for the same reason as the texts: the switch keeps its position while the
  // processing view is shown.
  const [containsSubDatabases, setContainsSubDatabases] = useState(false);
  const title = t(cubit.isEditing ? 'edit_database' : 'add_database');
  // Builds the form for three of the states from the same fields and switch value; only the
  // failure notice differs between them.
  const form = (failed: boolean) => (
    <DedarAnalysisDatabaseFormContentLoaded
      cubit={cubit}
      title={title}
      fields={fields}
      containsSubDatabases={containsSubDatabases}
      onContainsSubDatabasesChanged={setContainsSubDatabases}
      saveFailed={failed}
    />
  );
  const s: DedarAnalysisDatabaseFormState = state;
  switch (s.kind) {
    case 'initial':
    case 'saving':
      return <FormProcessingView title={title} testId="dedar-analysis-database-form-processing" />;
    case 'loaded':
      // The form's fields are not shown yet, so filling them notifies nobody.
      fields.fillOnce(s.nodeViewModel?.node, cubit.languageKey);
      return form(false);
    // The form stays visible while the page closes. No fill is needed here, since nothing new has
    // to be shown.
    case 'saved':
      return form(false);
    case 'error':
      // After a failed save the fields are already filled, so this call changes nothing and the
      // typed texts appear again below the notice.
      fields.fillOnce(null, cubit.languageKey);
      return form(true);
    default:
      // A state kind added to the union without a case above makes this line fail the type check.
      return assertNever(s);
  }
}

/**
 * The component gets the controllers and the switch value from its parent and stores neither
 * itself, so unmounting it loses no input.
 */
interface LoadedProps {
  readonly cubit: DedarAnalysisDatabaseFormCubit;
  readonly title: string;
  readonly fields: DatabaseFormFields;
  readonly containsSubDatabases: boolean;
  readonly onContainsSubDatabasesChanged: (value: boolean) => void;
  readonly saveFailed: boolean;
}

export function DedarAnalysisDatabaseFormContentLoaded({ cubit, title, fields, containsSubDatabases, onContainsSubDatabasesChanged, saveFailed }: LoadedProps) {
  const t = useT();
  const showInfo = useFieldInfoDialog();
  // Only the title is subscribed to, because the save button depends on it. Typing in the other
  // three fields does not render this component again through a subscription.
  const titleText = useText(fields.title);
  // Only a new top-level database can be divided into sub-databases.
  const offersSubDatabases = cubit.nodeId === null && cubit.parentId === null;
  // The texts are read from the controllers at the moment of the press, so they are current
  // without a subscription. The switch value counts only where the switch is offered: with a
  // parentId set, offersSubDatabases is false and false is passed on whatever the switch holds.
  const save = () =>
    void cubit.save(fields.title.text, fields.description.text, fields.balanceInformation.text, fields.backgroundInformation.text, offersSubDatabases && containsSubDatabases);
  // One key into FIELD_INFOS picks both the dialog that opens and the label of the info button, so
  // the two cannot drift apart. Without a maxLength argument the field receives undefined; only
  // the title passes a limit.
  const field = (label: string, controller: DedarTextEditingController, info: keyof typeof FIELD_INFOS, testId: string, maxLength?: number) => (
    <EntryFormField
      testId={testId}
      title={t(label)}
      hintText={t('cta')}
      controller={controller}
      maxLength={maxLength}
      infoAction={() => showInfo(FIELD_INFOS[info])}
      infoLabel={t(FIELD_INFOS[info].titleKey)}
      {...FORM_FIELD_SIZES}
    />
  );
  // While the title is empty the screen gets null in place of the save action. The title
  // subscription above makes this switch over with the first typed character and back when the
  // last one is deleted.
  return (
    <FormScreen
      testId="dedar-analysis-database-form"
      title={title}
      buttonText={t('button_save')}
      onPressed={titleText !== '' ? save : null}
      body={
        <FormBody>
          {saveFailed && <SaveFailedNotice />}
          {field(translationKey('title'), fields.title, 'title', 'database-form-title', DATABASE_TITLE_MAX_LENGTH)}
          {field(translationKey('description'), fields.description, 'description', 'database-form-description')}
          {field(translationKey('optimizing_information'), fields.balanceInformation, 'optimizingInformation', 'database-form-optimizing-information')}
          {field(translationKey('background_information'), fields.backgroundInformation, 'backgroundInformation', 'database-form-background-information')}
          {offersSubDatabases && (
            <div style={{ marginTop: 32 }}>
              <DedarSettingsItem
                title={t('create_subdatabases')}
                showArrow={false}
                trailing={<DedarSwitch value={containsSubDatabases} onChanged={onContainsSubDatabasesChanged} ariaLabel={t('create_subdatabases')} />}
              />
              <p style={{ margin: '8px 16px 0 16px', ...textStyleCss({ fontSize: 14, color: KitColors.grey, height: 1.429 }) }}>{t('create_subdatabases_explanation')}</p>
            </div>
          )}
        </FormBody>
      }
    />
  );
}
