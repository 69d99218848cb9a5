// Named entries sorted by name, as rows or as a gallery, with a bar of letters at the left edge:
// a tap or a drag on the bar jumps to a letter's first entry, and a scroll that comes to rest
// moves the bar's letter to the entries at the top. The view owns its order, its letters and
// every scroll position; the host gives the entries, the letters and what a tap does.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ScrollViewMode } from '../../../../global/enums/enumerations';
import { DedarIconFiles } from '../../../assets/dedar-icons';
import { KitSvg } from '../../../assets/kit-svg';
import { KitColors } from '../../../styles/colors';
import { useDedarTheme } from '../../../styles/theme-context';
import { DedarSegmentedControl } from '../../buttons/dedar-segmented-control';
import { AlphabeticalIndex, galleryColumns, LETTER_BAR_WIDTH, type ScrollViewModel } from './alphabetical-index';
import { DedarAlphabeticalScrollBar } from './dedar-alphabetical-scroll-bar';
import { DedarAlphabeticalScrollGridView, DedarAlphabeticalScrollListView } from './dedar-alphabetical-scroll-views';
import { ScrollDriver } from './scroll-driver';

/** After a mode switch, the wait before the newly shown entries jump to the selected letter. */
export const MODE_SWITCH_RESELECT_MS = 100;

export interface DedarAlphabeticalScrollViewProps<C> {
  /** The letters of the bar, top to bottom. */
  readonly letters: readonly string[];
  /** The entries, in any order. */
  readonly items: readonly ScrollViewModel<C>[];
  readonly initialMode: ScrollViewMode;
  /** A tap on a row in list mode. */
  readonly onTap: (item: ScrollViewModel<C>) => void;
  /** The gallery card of the sorted entry at `index`. */
  readonly gridItemBuilder: (index: number, item: ScrollViewModel<C>) => ReactNode;
  /** Shown in place of the entries when there are none. */
  readonly emptyView: ReactNode;
  /** Told after the user switched the mode. */
  readonly onViewModeChanged: (mode: ScrollViewMode) => void;
  /** Names of the two segments of the mode switch, which show icons only, for assistive technology. */
  readonly modeLabels?: { readonly gallery: string; readonly list: string };
  /** Name of the letter bar for assistive technology. */
  readonly barLabel?: string;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

export function DedarAlphabeticalScrollView<C>({ letters, items, initialMode, onTap, gridItemBuilder, emptyView, onViewModeChanged, modeLabels, barLabel }: DedarAlphabeticalScrollViewProps<C>) {
  const theme = useDedarTheme();
  const index = useMemo(() => new AlphabeticalIndex(items), [items]);
  const [mode, setMode] = useState<ScrollViewMode>(initialMode);
  const [selectedIndex, setSelectedIndexState] = useState(0);
  const [showSelection, setShowSelection] = useState(false);
  const columns = galleryColumns(useScreenWidth());

  const selected = useRef(0);
  const selectedLetterRef = useRef<HTMLDivElement>(null);
  const driver = useRef<ScrollDriver | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What the callbacks of timers, drags and scrolls read: always the latest values.
  const live = useRef({ index, letters, mode, columns, onViewModeChanged });
  live.current = { index, letters, mode, columns, onViewModeChanged };

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const setSelected = (i: number) => {
    selected.current = i;
    setSelectedIndexState(i);
  };

  const scrollToIndex = (i: number) => {
    const { index: idx, letters: bar, mode: shown, columns: c } = live.current;
    const d = driver.current;
    if (i < 0 || i >= bar.length || !d) return;
    const target = shown === 'list' ? idx.listTarget(bar[i], d.maxOffset) : idx.galleryTarget(bar[i], c, d.maxOffset);
    if (target !== null) d.animateTo(target);
  };

  const onSelectCharacter = (i: number) => {
    setSelected(i);
    setShowSelection(true);
    scrollToIndex(i);
  };

  // A drag gives no letter while none is selected: there is no letter height to measure by.
  const onVerticalDrag = (y: number) => {
    if (selected.current < 0) return;
    const height = selectedLetterRef.current?.getBoundingClientRect().height ?? 0;
    if (!(height > 0)) return;
    const k = Math.trunc(y / height);
    if (k < 0 || k >= live.current.letters.length) return;
    setSelected(k);
    setShowSelection(true);
    scrollToIndex(k);
  };

  const onRest = useCallback((offset: number) => {
    const { index: idx, letters: bar, mode: shown, columns: c } = live.current;
    const next = shown === 'list' ? idx.letterAtListOffset(bar, offset) : idx.letterAtGalleryOffset(bar, offset, c);
    if (next === null) return;
    selected.current = next;
    setSelectedIndexState(next);
  }, []);

  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      driver.current?.dispose();
      driver.current = el ? new ScrollDriver(el, onRest) : null;
    },
    [onRest],
  );

  const onViewChangeAction = (m: ScrollViewMode) => {
    setMode(m);
    live.current.onViewModeChanged(m);
    later(MODE_SWITCH_RESELECT_MS, () => onSelectCharacter(selected.current));
  };

  // Right after the view is first shown, the bar's first letter is selected as a tap would.
  useEffect(() => {
    const pending = timers.current;
    later(0, () => onSelectCharacter(0));
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(
    () => () => {
      driver.current?.dispose();
      driver.current = null;
    },
    [],
  );

  const icon = (file: (typeof DedarIconFiles)['gallery' | 'list'], active: boolean, label?: string) => (
    <KitSvg path={file.path} width={file.width} height={file.height} tint={active ? KitColors.white : theme.primaryColor} label={label} />
  );
  const segments = new Map<ScrollViewMode, ReactNode>([
    ['gallery', icon(DedarIconFiles.gallery, mode === 'gallery', modeLabels?.gallery)],
    ['list', icon(DedarIconFiles.list, mode === 'list', modeLabels?.list)],
  ]);

  let content: ReactNode;
  if (index.isEmpty) {
    content = (
      <div data-dedar-alphabetical-empty="" style={{ position: 'absolute', top: 0, bottom: 0, left: LETTER_BAR_WIDTH, right: LETTER_BAR_WIDTH }}>
        {emptyView}
      </div>
    );
  } else {
    content = (
      <div style={{ position: 'absolute', top: 0, bottom: 0, left: LETTER_BAR_WIDTH, right: 0 }}>
        {mode === 'gallery' ? (
          <DedarAlphabeticalScrollGridView scrollRef={scrollRef} items={index.sortedItems} itemBuilder={gridItemBuilder} crossAxisCount={columns} />
        ) : (
          <DedarAlphabeticalScrollListView scrollRef={scrollRef} items={index.listItems} onTap={onTap} />
        )}
      </div>
    );
  }

  return (
    <div data-dedar-alphabetical-scroll-view="" data-mode={mode} style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <DedarSegmentedControl<ScrollViewMode> width={106} height={24} borderRadius={12} groupValue={mode} onValueChanged={onViewChangeAction}>
          {segments}
        </DedarSegmentedControl>
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <DedarAlphabeticalScrollBar
          letters={letters}
          isGroupLetter={(l) => index.isGroupLetter(l)}
          selectedIndex={selectedIndex}
          showSelection={showSelection}
          selectedLetterRef={selectedLetterRef}
          onSelectCharacter={onSelectCharacter}
          onVerticalDrag={onVerticalDrag}
          onDragStateChanged={(dragging) => {
            if (!dragging) setShowSelection(false);
          }}
          label={barLabel}
        />
        {content}
      </div>
    </div>
  );
}
