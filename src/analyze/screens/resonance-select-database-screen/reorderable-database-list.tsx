// A list whose rows the user drags into a new order, with the pointer (touch, pen or mouse) or
// with the arrow keys on a row's handle. A move is reported as (from, to) with `to` counted
// before the removal of the moved row, so moving the first of three rows to the end is (0, 3).
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

export const REORDER_ROW_HEIGHT = 48;

export interface ReorderableRow {
  readonly key: string;
  readonly title: string;
}

interface Drag {
  readonly index: number;
  readonly pointerId: number;
  readonly startY: number;
  readonly dy: number;
}

/** The row a drag from `index` by `dy` points lands on. */
export function dropIndex(index: number, dy: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index + Math.round(dy / REORDER_ROW_HEIGHT)));
}

export function ReorderableDatabaseList({ rows, onReorder, handleLabel }: { rows: readonly ReorderableRow[]; onReorder: (from: number, to: number) => void; handleLabel: (title: string) => string }) {
  const [drag, setDragState] = useState<Drag | null>(null);
  // The latest drag for the handlers, which may run before the view shows it.
  const dragRef = useRef<Drag | null>(null);
  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };
  const focusKey = useRef<string | null>(null);
  const handles = useRef(new Map<string, HTMLElement>());

  useEffect(() => {
    const key = focusKey.current;
    if (key === null) return;
    focusKey.current = null;
    handles.current.get(key)?.focus();
  }, [rows]);

  const move = (from: number, target: number) => {
    if (target === from) return;
    onReorder(from, target > from ? target + 1 : target);
  };

  const onPointerDown = (index: number) => (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || dragRef.current) return;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Without capture the row still follows while the pointer stays over the list.
    }
    setDrag({ index, pointerId: e.pointerId, startY: e.clientY, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const current = dragRef.current;
    if (!current || e.pointerId !== current.pointerId) return;
    setDrag({ ...current, dy: e.clientY - current.startY });
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const current = dragRef.current;
    if (!current || e.pointerId !== current.pointerId) return;
    setDrag(null);
    move(current.index, dropIndex(current.index, e.clientY - current.startY, rows.length));
  };
  const onKeyDown = (index: number, key: string) => (e: KeyboardEvent<HTMLElement>) => {
    const target = e.key === 'ArrowUp' ? index - 1 : e.key === 'ArrowDown' ? index + 1 : null;
    if (target === null) return;
    e.preventDefault();
    if (target < 0 || target >= rows.length) return;
    focusKey.current = key;
    move(index, target);
  };

  const over = drag ? dropIndex(drag.index, drag.dy, rows.length) : null;
  const shiftOf = (i: number): number => {
    if (!drag || over === null) return 0;
    if (i === drag.index) return drag.dy;
    if (drag.index < i && i <= over) return -REORDER_ROW_HEIGHT;
    if (over <= i && i < drag.index) return REORDER_ROW_HEIGHT;
    return 0;
  };

  return (
    <ul data-testid="reorderable-database-list" style={{ listStyle: 'none', margin: 0, padding: '24px 0', boxSizing: 'content-box', height: REORDER_ROW_HEIGHT * rows.length, position: 'relative' }}>
      {rows.map((row, i) => (
        <li
          key={row.key}
          data-key={row.key}
          data-dragging={drag?.index === i ? 'true' : undefined}
          onPointerDown={onPointerDown(i)}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => setDrag(null)}
          // The handle's picture would otherwise start the browser's own drag and cancel the pointer.
          onDragStart={(e) => e.preventDefault()}
          style={{
            height: REORDER_ROW_HEIGHT,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
            borderBottom: `1px solid ${argb(KitColors.divider)}`,
            backgroundColor: argb(KitColors.white),
            touchAction: 'none',
            userSelect: 'none',
            cursor: drag?.index === i ? 'grabbing' : 'grab',
            position: 'relative',
            zIndex: drag?.index === i ? 1 : 0,
            transform: `translateY(${shiftOf(i)}px)`,
            transition: drag && drag.index !== i ? 'transform 120ms ease-out' : undefined,
            boxShadow: drag?.index === i ? '0 2px 8px rgba(0,0,0,0.15)' : undefined,
          }}
        >
          <span style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>{row.title}</span>
          <span
            role="button"
            tabIndex={0}
            aria-label={handleLabel(row.title)}
            data-testid="reorder-handle"
            className="dedar-focusable"
            ref={(el) => {
              if (el) handles.current.set(row.key, el);
              else handles.current.delete(row.key);
            }}
            onKeyDown={onKeyDown(i, row.key)}
            style={{ flex: 'none', width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}
          >
            <KitSvg path="assets/svgs/icon_reorder.svg" width={24} height={24} />
          </span>
        </li>
      ))}
    </ul>
  );
}
