// One section of the database selection: a header with its title (and, for the user's own
// databases, the add chip), then a card per top-level database with its sub-databases below it.
// Every tap is logged and handed to the section's owner.
import type { ReactNode } from 'react';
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
import { DedarAnalysisNoEntriesCard } from '../dedar-analysis-database-info-screen/entry-cards';
import { isLeafNode, type DedarAnalysisSelectDatabaseViewModel } from './dedar-analysis-select-database-view-model';

type Row = DedarAnalysisSelectDatabaseViewModel;

export interface DedarAnalysisDatabaseListEvents {
  /** A leaf or its entries chip: open the database's entries. */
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

/** Each event is logged before it is passed on. */
function logged<A extends unknown[]>(name: string, action: ((row: Row, ...rest: A) => void) | undefined) {
  return (row: Row, ...rest: A) => {
    log.i(`${name} ${row}`);
    action?.(row, ...rest);
  };
}

const cardStyle = { backgroundColor: argb(KitColors.white), borderRadius: 8, boxShadow: `0 0 18px ${argb(KitColors.divider)}` } as const;
const titleStyle = textStyleCss({ fontSize: 16, fontWeight: 600, color: KitColors.nearBlack });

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
        <h2 style={{ margin: 0, textTransform: 'uppercase', ...textStyleCss({ fontSize: 14, fontWeight: 600, color: KitColors.grey }) }}>{props.title}</h2>
        {props.headerChipText !== undefined && (
          <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={props.headerChipText} onTap={props.onHeaderChipTapped ?? (() => undefined)} />
        )}
      </div>
      {props.rows.length === 0 ? (
        <DedarAnalysisNoEntriesCard text={props.emptyText} />
      ) : (
        props.rows.map((row) => <DedarAnalysisRootDatabaseCard key={row.nodeViewModel.path} row={row} isEditing={props.isEditing} events={events} />)
      )}
    </section>
  );
}

/** The chosen number of entries of a leaf; highlighted while it is chosen. */
export function DedarAnalysisCardEntriesChip({ selected, onTap }: { selected: number | null; onTap: () => void }) {
  const theme = useDedarTheme();
  const t = useT();
  const chosen = selected !== null && selected !== 0;
  return (
    <button
      type="button"
      className="dedar-reset-button dedar-focusable"
      data-testid="entries-chip"
      data-chosen={chosen || undefined}
      aria-label={`${t('select_number_of_entries')}: ${selected ?? 0}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      style={{
        minWidth: 40,
        height: 32,
        borderRadius: 16,
        flex: 'none',
        cursor: 'pointer',
        backgroundColor: argb(chosen ? theme.primaryColor : KitColors.appBarLine),
        ...textStyleCss({ fontSize: 16, fontWeight: 600, color: chosen ? KitColors.white : KitColors.nearBlack }),
      }}
    >
      {selected ?? 0}
    </button>
  );
}

function EditMenu({ row, events }: { row: Row; events: DedarAnalysisDatabaseListEvents }) {
  const t = useT();
  return (
    <span onClick={(e) => e.stopPropagation()} style={{ display: 'inline-flex' }}>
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

function Chips({ children }: { children: ReactNode }) {
  return (
    <div onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {children}
    </div>
  );
}

function CardHead({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <span data-testid="database-title" style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', ...titleStyle }}>
        {title}
      </span>
      {trailing}
    </div>
  );
}

export function DedarAnalysisRootDatabaseCard({ row, isEditing, events }: { row: Row; isEditing: boolean; events: DedarAnalysisDatabaseListEvents }) {
  const t = useT();
  const language = useLanguageKey();
  const leaf = isLeafNode(row.nodeViewModel.node);
  const onCard = () => (leaf ? events.onNodeTapped(row) : events.onExpandNodeTapped(row));
  return (
    <article data-testid="database-card" data-node-id={row.nodeViewModel.id} data-leaf={leaf || undefined} data-expanded={row.isExpanded || undefined} style={{ ...cardStyle, display: 'flex', flexDirection: 'column' }}>
      <div role="button" tabIndex={0} className="dedar-focusable" onClick={onCard} onKeyDown={(e) => e.key === 'Enter' && onCard()} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, cursor: 'pointer' }}>
        <CardHead title={row.nodeViewModel.node.getTitle(language)} trailing={isEditing ? <EditMenu row={row} events={events} /> : undefined} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <Chips>
            {leaf ? (
              <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={`${t('show_entries')} (${row.entriesCount})`} onTap={() => events.onNodeTapped(row)} />
            ) : (
              <DedarActionIconChipButton
                icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />}
                label={`${t(row.isExpanded ? 'hide_subdatabases' : 'show_subdatabases')} (${row.branchesCount})`}
                onTap={() => events.onExpandNodeTapped(row)}
              />
            )}
          </Chips>
          {leaf && <DedarAnalysisCardEntriesChip selected={row.selectedNumberOfEntries} onTap={() => events.onNumberOfEntriesTapped(row, null)} />}
        </div>
      </div>
      {row.isLoading && row.isExpanded && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '0 0 16px 0' }}>
          <ProgressSpinner size={24} label={t('show_subdatabases')} />
        </div>
      )}
      {row.isExpanded && row.isCompleted && (
        <div data-testid="sub-databases" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 8px 12px 24px' }}>
          {(row.children ?? []).map((child) => (
            <DedarAnalysisChildDatabaseCard key={child.nodeViewModel.path} row={child} parentDatabaseId={row.nodeViewModel.id} isEditing={isEditing} events={events} />
          ))}
          {isEditing && (
            <div>
              <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={t('add_subdatabase')} onTap={() => events.onAddChildNodeTapped?.(row)} />
            </div>
          )}
        </div>
      )}
    </article>
  );
}

export function DedarAnalysisChildDatabaseCard({ row, parentDatabaseId, isEditing, events }: { row: Row; parentDatabaseId: string; isEditing: boolean; events: DedarAnalysisDatabaseListEvents }) {
  const t = useT();
  const language = useLanguageKey();
  return (
    <div
      role="button"
      tabIndex={0}
      className="dedar-focusable"
      data-testid="sub-database-card"
      data-node-id={row.nodeViewModel.id}
      onClick={() => events.onNodeTapped(row)}
      onKeyDown={(e) => e.key === 'Enter' && events.onNodeTapped(row)}
      style={{ ...cardStyle, padding: 12, display: 'flex', flexDirection: 'column', gap: 8, cursor: 'pointer', borderLeft: `3px solid ${argb(KitColors.appBarLine)}` }}
    >
      <CardHead title={row.nodeViewModel.node.getTitle(language)} trailing={isEditing ? <EditMenu row={row} events={events} /> : undefined} />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <Chips>
          <DedarActionIconChipButton icon={<KitSvg path="assets/svgs/icon_plus.svg" width={16} height={16} />} label={`${t('show_entries')} (${row.entriesCount})`} onTap={() => events.onNodeTapped(row)} />
        </Chips>
        <DedarAnalysisCardEntriesChip selected={row.selectedNumberOfEntries} onTap={() => events.onNumberOfEntriesTapped(row, parentDatabaseId)} />
      </div>
    </div>
  );
}
