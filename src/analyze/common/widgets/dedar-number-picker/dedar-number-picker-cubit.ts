// The number picker's wheel: the numbers of the range, the row under the band and the number
// that Done gives back. Done always gives the number of the row that is shown.
import { Cubit, record } from '../../../../platform/bloc';

export type DedarNumberPickerStateFields = {
  /** `min`, `min` + 1, …, `max`. */
  items: readonly number[];
  /** The row under the band; −1 only when the range is empty. */
  selectedIndex: number;
  /** The number that Done gives back. */
  selected: number;
};

const makeState = record<DedarNumberPickerStateFields>('DedarNumberPickerState');
export type DedarNumberPickerState = ReturnType<typeof makeState>;

export function DedarNumberPickerState(items: readonly number[], selectedIndex: number, selected: number): DedarNumberPickerState {
  return makeState({ items, selectedIndex, selected });
}

/** The numbers from `min` to `max`, both included; none when `max` is below `min`. */
export function numberPickerItems(min: number, max: number): number[] {
  const items: number[] = [];
  for (let n = min; n <= max; n++) items.push(n);
  return items;
}

/**
 * The row a wheel over `items` starts on for `current`: its own row when it is one of the
 * numbers, else the nearest row (the nearest end of the range when it lies outside it).
 */
export function startIndex(items: readonly number[], current: number): number {
  if (items.length === 0) return -1;
  const exact = items.indexOf(current);
  if (exact >= 0) return exact;
  if (Number.isNaN(current)) return 0;
  const nearest = Math.round(current - items[0]);
  return Math.max(0, Math.min(items.length - 1, nearest));
}

export class DedarNumberPickerCubit extends Cubit<DedarNumberPickerState> {
  constructor(current: number, max: number, min: number) {
    const items = numberPickerItems(min, max);
    super(DedarNumberPickerState(items, 0, current));
    const index = startIndex(items, current);
    this.emit(DedarNumberPickerState(items, index, index >= 0 ? items[index] : current));
  }

  /** The wheel came to rest on row `index`; a row the wheel does not have is ignored. */
  select(index: number): void {
    const { items } = this.state;
    if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
    this.emit(DedarNumberPickerState(items, index, items[index]));
  }
}
