// The chosen meridians of a stored meridian analysis drawn on the body outline.
import { DedarMeridianOrganType, MeridianOrganSide } from '../../../global/enums';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { MeridianBodyGraph } from '../../common/widgets/meridian-body-graph';
import type { SelectedMeridianKey } from '../../utils/meridian-util';

/**
 * Holds only the key; the text is looked up on render, in the current language.
 */
const TITLE = translationKey('top_bar_results');

/** The meridians of the handed-over list that name an organ and a side; anything else is left out. */
export function bodyGraphMeridians(selectedMeridians: readonly unknown[]): SelectedMeridianKey[] {
  // The order of the list is kept, and a meridian that occurs twice stays twice.
  const keys: SelectedMeridianKey[] = [];
  for (const item of selectedMeridians) {
    // The null check is needed because typeof null is 'object', and destructuring null would
    // throw.
    if (typeof item !== 'object' || item === null) continue;
    // Reads the two properties without asking for a class, so SelectedMeridian instances and
    // stored plain records pass the same way.
    const { organType, organSide } = item as Record<string, unknown>;
    const type = typeof organType === 'string' ? DedarMeridianOrganType.byName(organType) : null;
    const side = typeof organSide === 'string' ? MeridianOrganSide.byName(organSide) : null;
    // Both names must be known: lung with side 'middle' gives a type but no side and is dropped.
    if (type && side) keys.push({ organType: type, organSide: side });
  }
  return keys;
}

/**
 * Takes unknown items because the list is handed over unchecked; it is filtered on each render,
 * and an empty result still draws the graph.
 */
export function MeridianBodyGraphScreen({ selectedMeridians }: { selectedMeridians: readonly unknown[] }) {
  const t = useT();
  return (
    <div data-view="MeridianBodyGraphScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={
          <div data-testid="meridian-body-graph-screen" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
            <div style={{ width: '100%', height: '100%' }}>
              <MeridianBodyGraph selectedMeridians={bodyGraphMeridians(selectedMeridians)} />
            </div>
          </div>
        }
      />
    </div>
  );
}

export default MeridianBodyGraphScreen;
