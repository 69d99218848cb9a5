// The two presentations of the alphabetical view: rows of 48 and a gallery of cells 128 high.
// Both mount only the rows in view, so that thousands of entries scroll as lightly as a few.
import { useCallback, useState, type KeyboardEvent, type ReactNode } from 'react';
import { argb, KitColors } from '../../../styles/colors';
import { EdgeInsets } from '../../../styles/edge-insets';
import { DedarGridView } from '../../settings/dedar-containers';
import { DedarSettingsItem } from '../../settings/dedar-settings-item';
import { AutoSizeText } from '../auto-size-text';
import { GRID_CELL_HEIGHT, LIST_ITEM_HEIGHT, type ScrollViewModel } from './alphabetical-index';
import { useVisibleRows } from './visible-rows';

const scrollerStyle = { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', boxSizing: 'border-box', WebkitOverflowScrolling: 'touch' } as const;

/** A scrolling element kept in state, also handed to the owner's callback. */
function useScroller(scrollRef: (el: HTMLDivElement | null) => void) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      setEl(node);
      scrollRef(node);
    },
    [scrollRef],
  );
  return [el, ref] as const;
}

export interface DedarAlphabeticalScrollListViewProps<C> {
  /** Receives the scrolling element (null when it goes). */
  readonly scrollRef: (el: HTMLDivElement | null) => void;
  /** The rows: the sorted entries of every group, group after group. */
  readonly items: readonly ScrollViewModel<C>[];
  readonly onTap: (item: ScrollViewModel<C>) => void;
}

/** List mode: one settings row per entry, without headers between the groups. */
export function DedarAlphabeticalScrollListView<C>({ scrollRef, items, onTap }: DedarAlphabeticalScrollListViewProps<C>) {
  const [el, ref] = useScroller(scrollRef);
  const { first, end } = useVisibleRows(el, LIST_ITEM_HEIGHT, items.length);
  if (items.length === 0) return null;
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i];
    rows.push(
      <div key={i} role="listitem" aria-setsize={items.length} aria-posinset={i + 1} style={{ position: 'absolute', top: i * LIST_ITEM_HEIGHT, left: 0, right: 0, height: LIST_ITEM_HEIGHT }}>
        <DedarSettingsItem title={item.name} height={LIST_ITEM_HEIGHT} dividerWidth={0} horizontalInset={16} showArrow animateArrow onTap={() => onTap(item)} />
      </div>,
    );
  }
  return (
    <div ref={ref} data-dedar-alphabetical-list="" style={scrollerStyle}>
      <div role="list" style={{ position: 'relative', height: items.length * LIST_ITEM_HEIGHT }}>
        {rows}
      </div>
    </div>
  );
}

export interface DedarAlphabeticalScrollGridViewProps<C> {
  readonly scrollRef: (el: HTMLDivElement | null) => void;
  /** The sorted entries. */
  readonly items: readonly ScrollViewModel<C>[];
  /** The card of the sorted entry at `index`. */
  readonly itemBuilder: (index: number, item: ScrollViewModel<C>) => ReactNode;
  readonly crossAxisCount: number;
}

/**
 * Gallery mode: a `DedarGridView` of `crossAxisCount` columns with 16 of side inset, whose cells
 * are boxes 128 high; only the grid rows in view (and a few around them) are mounted, at their
 * place in the full height.
 */
export function DedarAlphabeticalScrollGridView<C>({ scrollRef, items, itemBuilder, crossAxisCount }: DedarAlphabeticalScrollGridViewProps<C>) {
  const [el, ref] = useScroller(scrollRef);
  const columns = Math.max(1, crossAxisCount);
  const rowCount = Math.ceil(items.length / columns);
  const { first, end } = useVisibleRows(el, GRID_CELL_HEIGHT, rowCount);
  if (items.length === 0) return null;
  const cells: ReactNode[] = [];
  for (let i = first * columns; i < Math.min(items.length, end * columns); i++) {
    cells.push(
      <div key={i} data-grid-index={i} style={{ height: GRID_CELL_HEIGHT }}>
        {itemBuilder(i, items[i])}
      </div>,
    );
  }
  return (
    <div ref={ref} data-dedar-alphabetical-grid="" data-columns={columns} style={scrollerStyle}>
      <div style={{ position: 'relative', height: rowCount * GRID_CELL_HEIGHT }}>
        <div style={{ position: 'absolute', top: first * GRID_CELL_HEIGHT, left: 0, right: 0 }}>
          <DedarGridView crossAxisCount={columns} insets={EdgeInsets.symmetric({ horizontal: 16 })} physics="never">
            {cells}
          </DedarGridView>
        </div>
      </div>
    </div>
  );
}

export interface DedarAlphabeticalScrollGridItemProps {
  readonly title: string;
  /** Fills the white square edge to edge. */
  readonly image: ReactNode;
  readonly onTap?: () => void;
}

/** The gallery card: a white square with corner radius 7 holding the picture, and the title under it. */
export function DedarAlphabeticalScrollGridItem({ title, image, onTap }: DedarAlphabeticalScrollGridItemProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      data-dedar-alphabetical-grid-item=""
      onClick={onTap}
      {...(onTap ? { role: 'button', tabIndex: 0, onKeyDown, 'aria-label': title } : {})}
      className={onTap ? 'dedar-focusable dedar-ink' : undefined}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box', cursor: onTap ? 'pointer' : undefined }}
    >
      <div style={{ flex: '1 1 0', minHeight: 0, margin: '4px 8px', borderRadius: 7, backgroundColor: argb(KitColors.white), overflow: 'hidden', position: 'relative' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'stretch', justifyContent: 'stretch' }}>{image}</div>
      </div>
      <div style={{ height: 4, flex: 'none' }} />
      <div style={{ minHeight: 36, padding: '0 0.8px', flex: 'none' }}>
        <AutoSizeText text={title} style={{ color: KitColors.black, fontWeight: 700, height: 1.3, fontSize: 14 }} maxFontSize={14} minFontSize={8} maxLines={2} overflow="ellipsis" textAlign="center" />
      </div>
    </div>
  );
}
