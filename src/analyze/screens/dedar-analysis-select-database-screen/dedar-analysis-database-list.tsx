// One section of the database selection: a header with its title (and, for the user's own
// databases, the add chip), then a card per top-level database with its sub-databases hanging
// below it on a tree line. Every tap is logged by its name and the row's id, and handed on.
import type { KeyboardEvent, ReactNode } from 'react';
import { log } from '../../../global/logger';
import { useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { MoreVerticalIcon, PopupMenu } from '../../common/widgets/app-bar/app-bar-actions';
import { DedarActionIconChipButton } from '../../common/widgets/dedar-action-icon-chip-button';
import { DedarAnalysisDottedCard } from '../../common/widgets/dedar-analysis-dotted-card';
import { isLeafNode, type DedarAnalysisSelectDatabaseViewModel } from './dedar-analysis-select-database-view-model';

type Row = DedarAnalysisSelectDatabaseViewModel;

export const DedarAnalysisChildDatabaseCardPosition = {
  top: 'top',
  middle: 'middle',
  bottom: 'bottom',
} as const;
export type DedarAnalysisChildDatabaseCardPosition = (typeof DedarAnalysisChildDatabaseCardPosition)[keyof typeof DedarAnalysisChildDatabaseCardPosition];

/** The place of child `index` of `count` on the tree line: the first at the top, a later last one at the bottom. */
export function childDatabaseCardPosition(index: number, count: number): DedarAnalysisChildDatabaseCardPosition {
  if (index === 0) return DedarAnalysisChildDatabaseCardPosition.top;
  return index === count - 1 ? DedarAnalysisChildDatabaseCardPosition.bottom : DedarAnalysisChildDatabaseCardPosition.middle;
}

/** The tree line goes on below a child card unless it is the last one of a tree without the add-child button. */
export function drawsLowerTreeLine(position: DedarAnalysisChildDatabaseCardPosition, isEditing: boolean): boolean {
  return position !== DedarAnalysisChildDatabaseCardPosition.bottom || isEditing;
}

export interface DedarAnalysisDatabaseListEvents {
  /** A leaf or its "show_entries" chip: open the database's entries. */
  readonly onNodeTapped: (row: Row) => void;
  /** The chosen-number chip; `parentDatabaseId` is the top-level row's node id for a child row. */
  readonly onNumberOfEntriesTapped: (row: Row, parentDatabaseId: string | null) => void;
  /** A database with sub-databases: expand or collapse it. */
  readonly onExpandNodeTapped: (row: Row) => void;
  readonly onEditNodeTapped?: (row: Row) => void;
  readonly onDeleteNodeTapped?: (row: Row) => void;
  readonly onAddChildNodeTapped?: (row: Row) => void;
}

export interface DedarAnalysisDatabaseListProps extends DedarAnalysisDatabaseListEvents {
  readonly title: string;
  readonly emptyText: string;
  readonly rows: readonly Row[];
  readonly headerChipText?: string;
  readonly onHeaderChipTapped?: () => void;
  readonly isEditing: boolean;
  readonly testId?: string;
}

/** Each event is logged (its name and the row's id: the user's own database texts stay out of the log) before it is passed on. */
function logged<A extends unknown[]>(name: string, action: ((row: Row, ...rest: A) => void) | undefined) {
  return (row: Row, ...rest: A) => {
    log.i(`${name} ${row.nodeViewModel.id}`);
    action?.(row, ...rest);
  };
}

const LINE_COLUMN = 24;
const LINE_WIDTH = 2;
const cardStyle = { backgroundColor: argb(KitColors.white), borderRadius: 8, boxShadow: `0 0 18px ${argb(KitColors.divider)}` } as const;
const titleStyle = textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.nearBlack });

const onEnter = (action: () => void) => (e: KeyboardEvent) => {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    action();
  }
};

export function DedarAnalysisDatabaseList(props: DedarAnalysisDatabaseListProps) {
  const events: DedarAnalysisDatabaseListEvents = {
    onNodeTapped: logged('onNodeTapped', props.onNodeTapped),
    onNumberOfEntriesTapped: logged('onNumberOfEntriesTapped', props.onNumberOfEntriesTapped),
    onExpandNodeTapped: logged('onExpandNodeTapped', props.onExpandNodeTapped),
    onEditNodeTapped: logged('onEditNodeTapped', props.onEditNodeTapped),
    onDeleteNodeTapped: logged('onDeleteNodeTapped', props.onDeleteNodeTapped),
    onAddChildNodeTapped: logged('onAddChildNodeTapped', props.onAddChildNodeTapped),
  };
  return (
    <section data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 }}>
        <h2 style={{ margin: 0, ...textStyleCss({ fontSize: 14, fontWeight: 400, color: KitColors.nearBlack }) }}>{props.title}</h2>
        {props.headerChipText !== undefined && (
          <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={props.headerChipText} onTap={props.onHeaderChipTapped ?? (() => undefined)} />
        )}
      </div>
      {props.rows.length === 0 ? (
        <DedarAnalysisNoDatabasesCard text={props.emptyText} />
      ) : (
        props.rows.map((row) => <DedarAnalysisRootDatabaseCard key={row.nodeViewModel.path} row={row} isEditing={props.isEditing} events={events} />)
      )}
    </section>
  );
}

/** The card of a section without databases: its text in a dotted outline. */
export function DedarAnalysisNoDatabasesCard({ text }: { text: string }) {
  return <DedarAnalysisDottedCard text={text} testId="dedar-analysis-no-databases" />;
}

/** The chosen number of entries of a leaf: an outlined pill, filled while a number is chosen. */
export function DedarAnalysisCardEntriesChip({ selected, count, onTap, database }: { selected: boolean; count: number; onTap: () => void; database?: string }) {
  const theme = useDedarTheme();
  const t = useT();
  const ink = selected ? KitColors.white : theme.primaryColor;
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-focusable"
      data-testid="entries-chip"
      data-chosen={selected || undefined}
      aria-label={`${database ? `${database}, ` : ''}${t('select_number_of_entries')}: ${count}`}
      aria-pressed={selected}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        height: 28,
        minWidth: 48,
        padding: '0 10px',
        borderRadius: 14,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        boxSizing: 'border-box',
        cursor: 'pointer',
        border: `1px solid ${argb(theme.primaryColor)}`,
        backgroundColor: selected ? argb(theme.primaryColor) : 'transparent',
        ...textStyleCss({ fontSize: 12, fontWeight: 600, color: ink }),
      }}
    >
      <KitSvg path="assets/svgs/entry.svg" width={12} height={12} tint={ink} />
      {count}
    </button>
  );
}

type ChevronDirection = 'down' | 'up' | 'right';
const CHEVRON_TURN: Record<ChevronDirection, number> = { down: 0, up: 180, right: -90 };

function Chevron({ direction }: { direction: ChevronDirection }) {
  return (
    <svg aria-hidden="true" data-chevron={direction} width="12" height="12" viewBox="0 0 12 12" style={{ flex: 'none', transform: `rotate(${CHEVRON_TURN[direction]}deg)` }}>
      <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke={argb(KitColors.nearBlack)} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A grey chip with a label and a chevron; it acts like a tap on its card. */
function CardChip({ label, name, chevron, onTap, testId }: { label: string; name?: string; chevron: ChevronDirection; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-focusable"
      data-testid={testId}
      aria-label={name}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        height: 28,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 8px',
        borderRadius: 6,
        backgroundColor: argb(KitColors.appBarLine),
        cursor: 'pointer',
        ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }),
      }}
    >
      <span style={{ whiteSpace: 'nowrap' }}>{label}</span>
      <Chevron direction={chevron} />
    </button>
  );
}

function EditMenu({ row, events }: { row: Row; events: Pick<DedarAnalysisDatabaseListEvents, 'onEditNodeTapped' | 'onDeleteNodeTapped'> }) {
  const t = useT();
  return (
    <span onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
      <PopupMenu
        icon={<MoreVerticalIcon />}
        label={t('edit_database')}
        items={[
          { title: t('edit_database'), icon: <KitSvg path="assets/svgs/icon_edit.svg" width={16} height={16} />, onTap: () => events.onEditNodeTapped?.(row) },
          { title: t('delete_database'), icon: <KitSvg path="assets/svgs/icon_trash.svg" width={16} height={16} />, onTap: () => events.onDeleteNodeTapped?.(row) },
        ]}
      />
    </span>
  );
}

/**
 * The title of a card, with its menu when editing. The title is the card's button for the keyboard
 * and screen readers: the chips and the menu beside it are buttons of their own, which a button
 * may not hold. A pointer's tap anywhere on the card still acts like it.
 */
function CardHead({ title, trailing, onActivate, expanded }: { title: string; trailing?: ReactNode; onActivate: () => void; expanded?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <span
        role="button"
        tabIndex={0}
        className="dedar-focusable"
        aria-expanded={expanded}
        onKeyDown={onEnter(onActivate)}
        data-testid="database-title"
        style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', ...titleStyle }}
      >
        {title}
      </span>
      {trailing}
    </div>
  );
}

function LeafChips({ row, onShowEntries, onNumber }: { row: Row; onShowEntries: () => void; onNumber: () => void }) {
  const t = useT();
  const language = useLanguageKey();
  const database = row.nodeViewModel.node.getTitle(language);
  const chosen = row.selectedNumberOfEntries !== null && row.selectedNumberOfEntries !== 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <CardChip testId="show-entries-chip" label={`${t('show_entries')} (${row.entriesCount})`} name={`${database}, ${t('show_entries')} (${row.entriesCount})`} chevron="right" onTap={onShowEntries} />
      <DedarAnalysisCardEntriesChip selected={chosen} count={row.selectedNumberOfEntries ?? 0} onTap={onNumber} database={database} />
    </div>
  );
}

export function DedarAnalysisRootDatabaseCard({ row, isEditing, events }: { row: Row; isEditing: boolean; events: DedarAnalysisDatabaseListEvents }) {
  const t = useT();
  const language = useLanguageKey();
  const leaf = isLeafNode(row.nodeViewModel.node);
  const onCard = () => (leaf ? events.onNodeTapped(row) : events.onExpandNodeTapped(row));
  const children = row.children ?? [];
  return (
    <article data-testid="database-card" data-node-id={row.nodeViewModel.id} data-leaf={leaf || undefined} data-expanded={row.isExpanded || undefined} style={{ ...cardStyle, display: 'flex', flexDirection: 'column' }}>
      <div onClick={onCard} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, cursor: 'pointer' }}>
        <CardHead
          title={row.nodeViewModel.node.getTitle(language)}
          trailing={isEditing ? <EditMenu row={row} events={events} /> : undefined}
          onActivate={onCard}
          expanded={leaf ? undefined : row.isExpanded}
        />
        {leaf ? (
          <LeafChips row={row} onShowEntries={() => events.onNodeTapped(row)} onNumber={() => events.onNumberOfEntriesTapped(row, null)} />
        ) : (
          <div style={{ display: 'flex' }}>
            <CardChip
              testId="sub-databases-chip"
              label={`${t(row.isExpanded ? 'hide_subdatabases' : 'show_subdatabases')} (${row.branchesCount})`}
              name={`${row.nodeViewModel.node.getTitle(language)}, ${t(row.isExpanded ? 'hide_subdatabases' : 'show_subdatabases')} (${row.branchesCount})`}
              chevron={row.isExpanded ? 'up' : 'down'}
              onTap={() => events.onExpandNodeTapped(row)}
            />
          </div>
        )}
      </div>
      {row.isLoading && row.isExpanded && (
        <div data-testid="sub-databases-loading" style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={28} label={t('show_subdatabases')} />
        </div>
      )}
      {row.isExpanded && row.isCompleted && (
        <div data-testid="sub-databases" style={{ display: 'flex', flexDirection: 'column', padding: '0 12px 12px 12px' }}>
          {children.map((child, index) => (
            <DedarAnalysisChildDatabaseCard
              key={child.nodeViewModel.path}
              row={child}
              position={childDatabaseCardPosition(index, children.length)}
              isEditing={isEditing}
              onTap={() => events.onNodeTapped(child)}
              onEntriesChipTapped={() => events.onNumberOfEntriesTapped(child, row.nodeViewModel.id)}
              events={events}
            />
          ))}
          {isEditing && <DedarAnalysisAddChildDatabaseButton onTap={() => events.onAddChildNodeTapped?.(row)} />}
        </div>
      )}
    </article>
  );
}

/** The tree line at the left of a child: its upper half, its lower half when asked, and the branch to the card. */
function TreeLine({ lower, branchAt = '50%' }: { lower: boolean; branchAt?: string }) {
  const ink = argb(KitColors.appBarLine);
  const x = LINE_COLUMN / 2 - LINE_WIDTH / 2;
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: LINE_COLUMN, flex: 'none', alignSelf: 'stretch' }}>
      <span data-tree-line="upper" style={{ position: 'absolute', left: x, top: 0, height: branchAt, width: LINE_WIDTH, backgroundColor: ink }} />
      {lower && <span data-tree-line="lower" style={{ position: 'absolute', left: x, top: branchAt, bottom: 0, width: LINE_WIDTH, backgroundColor: ink }} />}
      <span data-tree-line="branch" style={{ position: 'absolute', left: x, top: branchAt, width: LINE_COLUMN - x, height: LINE_WIDTH, backgroundColor: ink }} />
    </div>
  );
}

export interface DedarAnalysisChildDatabaseCardProps {
  readonly row: Row;
  readonly position: DedarAnalysisChildDatabaseCardPosition;
  readonly isEditing: boolean;
  /** A tap on the card or on its "show_entries" chip. */
  readonly onTap: () => void;
  readonly onEntriesChipTapped: () => void;
  /** The edit and delete items of its menu. */
  readonly events: Pick<DedarAnalysisDatabaseListEvents, 'onEditNodeTapped' | 'onDeleteNodeTapped'>;
}

/** A sub-database: always a leaf, drawn on the tree line of its top-level database. */
export function DedarAnalysisChildDatabaseCard({ row, position, isEditing, onTap, onEntriesChipTapped, events }: DedarAnalysisChildDatabaseCardProps) {
  const language = useLanguageKey();
  const lower = drawsLowerTreeLine(position, isEditing);
  return (
    <div data-testid="sub-database-row" data-position={position} data-lower-line={lower || undefined} style={{ display: 'flex' }}>
      <TreeLine lower={lower} />
      <div style={{ flex: '1 1 auto', minWidth: 0, padding: '4px 0' }}>
        <div
          data-testid="sub-database-card"
          data-node-id={row.nodeViewModel.id}
          onClick={onTap}
          style={{ ...cardStyle, padding: 12, display: 'flex', flexDirection: 'column', gap: 8, cursor: 'pointer' }}
        >
          <CardHead title={row.nodeViewModel.node.getTitle(language)} trailing={isEditing ? <EditMenu row={row} events={events} /> : undefined} onActivate={onTap} />
          <LeafChips row={row} onShowEntries={onTap} onNumber={onEntriesChipTapped} />
        </div>
      </div>
    </div>
  );
}

/** The end of an editable tree: the line's last branch to the "add_subdatabase" chip; the whole row takes the tap. */
export function DedarAnalysisAddChildDatabaseButton({ onTap }: { onTap: () => void }) {
  const t = useT();
  return (
    <div data-testid="add-sub-database" onClick={onTap} style={{ display: 'flex', minHeight: 40, cursor: 'pointer' }}>
      <TreeLine lower={false} />
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', padding: '8px 0' }}>
        <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
          <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={t('add_subdatabase')} onTap={onTap} />
        </span>
      </div>
    </div>
  );
}
