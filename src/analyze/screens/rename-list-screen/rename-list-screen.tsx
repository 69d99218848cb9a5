// The page on which a stored analysis list, aura photo or resonance analysis gets a title of the
// user's own. It closes itself once the title is stored; a title that could not be stored stays
// in the field with a notice, for another try.
import { useState, type ReactNode } from 'react';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarFocusNode, type DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarInputTextFormField } from '../../../ui/widgets/inputs/dedar-text-fields';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { useService } from '../../service-lookup/service-context';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RenameListScreenCubit, type RenameListState } from './rename-list-screen-cubit';
import type { RenameListInputs } from '../../routes/screens';

/** The route name of the pushed page. */
export const RENAME_LIST_ROUTE_NAME = 'RenameListScreen';

export type RenameListScreenProps = RenameListInputs;

/**
 * Builds the cubit from the inputs the route gave and leaves the drawing to
 * `RenameListContentBuilder`. The page passes no value when it closes, so whoever awaited the push
 * gets `undefined` and has to read the title again.
 */
export function RenameListScreen({ analysis, auraPhoto, resonanceAnalysis }: RenameListScreenProps) {
  const firestoreManager = useService(DedarFirestoreManager);
  const translation = useDedarTranslation();
  // `init` runs inside the factory, so the cubit has had the translation before the content below
  // reads its state.
  const cubit = useCreateBloc(() => {
    const made = new RenameListScreenCubit({ analysis, auraPhoto, resonanceAnalysis }, firestoreManager);
    made.init(translation);
    return made;
  });
  const close = useClosePageWithResult();
  // Closing hangs on the state and not on the button press, so a save that fails and never reaches
  // `saved` leaves the page open.
  useBlocListener(cubit, (state) => {
    if (state.kind === 'saved') close();
  });
  return <RenameListContentBuilder cubit={cubit} />;
}

/**
 * Maps the state of the cubit to a view: a spinner, the form, or the form with saving switched
 * off.
 */
export function RenameListContentBuilder({ cubit }: { cubit: RenameListScreenCubit }) {
  const t = useT();
  const s: RenameListState = useBlocState(cubit);
  const appBar = <DedarAppBar title={t('rename_list')} showBackButton />;
  switch (s.kind) {
    case 'init':
      return (
        <DedarScaffold
          testId="rename-list-loading"
          appBar={appBar}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner label={t('rename_list')} />
            </div>
          }
        />
      );
    case 'loaded':
      // A null `onSave` disables the button. The title is read from the controller at the moment
      // of the press and trimmed, so '  Week 3 ' is stored as 'Week 3' while the field keeps its
      // blanks.
      return <RenameListContentLoaded cubit={cubit} appBar={appBar} controller={s.renameTitleController} onSave={s.isSaveable ? () => void cubit.updateAnalysisTitle(s.renameTitleController.text.trim()) : null} saveFailed={s.saveFailed} />;
    case 'saved':
      // The form stays up with its button disabled until the page has gone, so a second press
      // cannot store the title again.
      return <RenameListContentLoaded cubit={cubit} appBar={appBar} controller={s.renameTitleController} onSave={null} saveFailed={false} />;
    default:
      // A new kind added to `RenameListState` without a case here no longer fits `never` and fails
      // the type check.
      return assertNever(s);
  }
}

/**
 * Holds no title itself. Each edit goes to the cubit through `onTitleChange`, and the cubit's next
 * state comes back as a new `onSave` and `saveFailed`.
 */
function RenameListContentLoaded({
  cubit,
  appBar,
  controller,
  onSave,
  saveFailed,
}: {
  cubit: RenameListScreenCubit;
  appBar: ReactNode;
  controller: DedarTextEditingController;
  onSave: (() => void) | null;
  saveFailed: boolean;
}) {
  const t = useT();
  // The initializer form makes one focus node for the life of the component; building it in the
  // body would hand the field a new one on each render.
  const [focusNode] = useState(() => new DedarFocusNode());
  return (
    <DedarBottomButtonScreen
      appBar={appBar}
      primaryButtonText={t('button_save')}
      onPrimaryPressed={onSave}
      body={
        <div data-testid="rename-list-screen" style={{ padding: '0 16px', overflowY: 'auto' }}>
          <div style={{ height: 36 }} />
          <p style={{ margin: 0, ...textStyleCss({ fontSize: 16, fontWeight: 600, color: KitColors.nearBlack }) }}>{t('rename_list_description')}</p>
          <div style={{ height: 24 }} />
          <DedarInputTextFormField controller={controller} focusNode={focusNode} hintText="..." onChanged={(text) => cubit.onTitleChange(text)} />
          {saveFailed && (
            <p role="alert" data-testid="rename-list-save-failed" style={{ margin: '16px 0 0 0', ...textStyleCss({ fontSize: 14, color: KitColors.error }) }}>
              {t('rename_list_save_failed')}
            </p>
          )}
        </div>
      }
    />
  );
}
