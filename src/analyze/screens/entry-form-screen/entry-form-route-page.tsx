// The entry form as the navigator pushes it: the result page's inputs, checked before the form
// is built. Inputs that are not a stored list and its client say so, with the way back.
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import type { ScreenInputs } from '../../routes/screens';
import { DedarEntryViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { ClientViewModel } from '../../common/models/firebase/client';
import { Resonance } from '../../common/models/firebase/resonance';
import { EntryForm } from './entry-form';
import type { EntryFormLine } from './entry-form-state';

/**
 * Narrows an untyped route input to a line. Only the resonance's class and the presence of the
 * text object are checked; single texts may be missing, since EntryFormCubit opens those as empty
 * strings.
 */
function isLine(value: unknown): value is EntryFormLine {
  const line = value as Partial<EntryFormLine> | null;
  // The null tests are needed because typeof null is also 'object'; they run before the property
  // reads that would throw on null.
  return typeof line === 'object' && line !== null && line.resonance instanceof Resonance && typeof line.entryTextLocalization === 'object' && line.entryTextLocalization !== null;
}

export function EntryFormRoutePage({ mode, languageCode, analysis, client, index, line, entry }: ScreenInputs['EntryForm']) {
  // Both hooks run ahead of the early return below, so their order stays the same on every render.
  const t = useT();
  const nav = useDialogNavigator();
  const edit = mode === 'edit';
  // Adding needs no index or line. For an edit the index is only known to be a number, not in
  // range: index 5 in a list of 3 passes, and resultsWithLine then appends the line instead of
  // replacing one.
  const usable = analysis instanceof AnalysisViewModel && client instanceof ClientViewModel && (!edit || (typeof index === 'number' && isLine(line)));
  if (!usable) {
    return (
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(edit ? 'top_bar_edit_entry' : 'add_entry')} showBackButton />}
        body={
          <p role="alert" data-testid="entry-form-unavailable" style={{ margin: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
            {t('entry_form_unavailable')}
          </p>
        }
        secondaryButtonText={t('button_back')}
        onSecondaryPressed={() => nav.popPage()}
      />
    );
  }
  // The casts rely on the edit checks in usable. An unsuitable entry becomes null rather than
  // blocking the form; init then skips the coaching titles.
  return (
    <EntryForm
      formType={edit ? 'edit' : 'add'}
      languageCode={languageCode}
      analysis={analysis}
      client={client}
      lineIndex={edit ? (index as number) : null}
      line={edit ? (line as EntryFormLine) : null}
      entry={edit && entry instanceof DedarEntryViewModel ? entry : null}
    />
  );
}
