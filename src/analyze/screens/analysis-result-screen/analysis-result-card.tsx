// One result card of the result page: the line's leading picture, its title, its chips (relevance,
// intensity, potency and target) in the line's colour, its texts and symbols, and the trailing
// trash icon or menu the kind of list and the user's settings allow.
import { useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import type { AnalysisResultViewModel } from '../../common/view-models/analysis-result-view-model';
import { MoreVerticalIcon, PopupMenu } from '../../common/widgets/app-bar/app-bar-actions';
import { TRASH_ICON } from '../../common/widgets/result-page/result-menu-icons';
import { menuSvg } from '../../common/widgets/result-page-parts';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { CardLeadingView, cardLeading, resultAssets } from '../../common/widgets/result-page/card-leading';
import { cardTitle, cardTrailing, relevanceAllowsNegative, resultLineLeading, showsTargetChip } from './analysis-result-page-rules';
import type { AnalysisResultLoaded } from './analysis-result-state';
import { resultIconColor } from './result-icon-color';

/**
 * Holds no state: what to show comes from the page rules applied to the list type, the line and
 * the settings, and a tap on edit or delete is handed back to the caller, which knows which line
 * the card belongs to.
 */
export function AnalysisResultCard({
  state,
  line,
  settings,
  onEdit,
  onDelete,
}: {
  state: AnalysisResultLoaded;
  line: AnalysisResultViewModel;
  settings: UserSettings;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  const vm = state.analysisViewModel;
  // The type belongs to the list and not to the line, so the cards of one list follow the same
  // title, trailing and chip rules.
  const type = vm.analysis.type;
  // Worked out once per card and shared by its chips, so they cannot differ in colour.
  const color = resultIconColor(vm, line);
  const r = line.resonance;
  const trailing = cardTrailing(type, settings);
  // Maps the rule's answer to a view: 'none' draws nothing, 'trash' a button that calls onDelete
  // directly, and otherwise a menu in the order of its items. In that menu an item other than
  // 'edit' becomes the delete action, so a new item kind needs its own branch here.
  const trailingView =
    trailing.kind === 'none' ? null : trailing.kind === 'trash' ? (
      <button type="button" className="dedar-reset-button" data-testid="card-trash" aria-label={t('delete_card')} onClick={onDelete} style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KitSvg path={TRASH_ICON} width={18} height={18} />
      </button>
    ) : (
      <PopupMenu
        icon={<MoreVerticalIcon />}
        label={t('delete_card')}
        items={[
          ...trailing.items.map((item) =>
            item === 'edit' ? { title: t('edit'), icon: menuSvg('assets/svgs/icon_edit.svg'), onTap: onEdit } : { title: t('delete_card'), icon: menuSvg(TRASH_ICON), onTap: onDelete },
          ),
        ]}
      />
    );
  // Intensity and potency are compared with null, so a measured 0 still gets its chip. The target
  // index is stored from zero and shown from one: 0 reads as 1 and 1 as 2. A line without a target
  // reads as 1 when the rule asks for the chip. The data-index attribute carries the line's stored
  // position, which differs from its place on screen once the list is sorted.
  return (
    <div data-testid="result-card" data-entry={line.entry.id} data-index={line.index}>
      <ResultsCard
        title={cardTitle(type, line, t)}
        leading={<CardLeadingView leading={cardLeading(vm.analysis, resultLineLeading(line), resultAssets)} />}
        trailing={trailingView}
        chips={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ResultsChip type="relevance" value={r.relevance} color={color} isClickable allowsNegative={relevanceAllowsNegative(type, settings)} />
            {r.intensity !== null && <ResultsChip type="intensity" value={r.intensity} color={color} isClickable />}
            {r.potencyInterpretation !== null && <ResultsChip type="potency" value={r.potencyInterpretation} color={color} isClickable />}
            {showsTargetChip(type, state.showTargetOptimizationChip, line) && <ResultsChip type="targetIndex" value={(r.targetIndex ?? 0) + 1} color={color} isClickable />}
          </div>
        }
        desiredState={line.entryTextLocalization.desiredState}
        desiredStateDescription={line.entryTextLocalization.desiredStateDescription}
        presentState={line.entryTextLocalization.presentState}
        presentStateDescription={line.entryTextLocalization.presentStateDescription}
        backgroundInformation={line.entryTextLocalization.backgroundInformation}
        symbols={line.symbolList}
        type={type}
      />
    </div>
  );
}
