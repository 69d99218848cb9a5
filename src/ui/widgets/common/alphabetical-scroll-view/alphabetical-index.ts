// The alphabetical view's order and letters: entries sorted by their lower-cased names (UTF-16
// code units, so accented and non-Latin first letters come after "z"), grouped by the lower-cased
// first character, and the scroll offsets that belong to a letter in the list and in the gallery.

/** One entry of the alphabetical view; `client` is handed back untouched. */
export interface ScrollViewModel<C = unknown> {
  readonly name: string;
  readonly client: C;
}

/** Height of a row in list mode. */
export const LIST_ITEM_HEIGHT = 48;
/** Height of a gallery cell, also the width unit from which the number of columns follows. */
export const GRID_CELL_HEIGHT = 128;
/** Width of the letter bar, and the margin of the entries beside it. */
export const LETTER_BAR_WIDTH = 60;

/** The lower-cased first character (UTF-16 code unit) of a name; empty for an empty name. */
export const firstLetterOf = (name: string) => name.charAt(0).toLowerCase();

/** Gallery columns for a screen width: the width over 128, to the nearest whole number, at least 1. */
export const galleryColumns = (screenWidth: number) => Math.max(1, Math.round(screenWidth / GRID_CELL_HEIGHT));

/** The scroll offset of the entry at `index` in the gallery, as the view reckons it (not lowered to its row). */
export const galleryOffsetOf = (index: number, columns: number) => index * (GRID_CELL_HEIGHT / columns);

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class AlphabeticalIndex<C = unknown> {
  /** The entries sorted by lower-cased name. */
  readonly sortedItems: readonly ScrollViewModel<C>[];
  /** The lower-cased first characters of the names that are not blank, each once, in sorted order. */
  readonly groupLetters: readonly string[];
  /** For each group letter, the list offset at which its last row ends. */
  readonly groupEnds: readonly number[];
  /** The rows of list mode: for each group letter the entries that begin with it. */
  readonly listItems: readonly ScrollViewModel<C>[];

  private readonly lowerNames: readonly string[];
  private readonly groupSet: ReadonlySet<string>;
  private readonly firstIndex: ReadonlyMap<string, number>;

  constructor(items: readonly ScrollViewModel<C>[]) {
    const keyed = items.map((item) => ({ item, lower: item.name.toLowerCase() }));
    keyed.sort((a, b) => byCodeUnits(a.lower, b.lower));
    this.sortedItems = keyed.map((k) => k.item);
    this.lowerNames = keyed.map((k) => k.lower);

    const firstIndex = new Map<string, number>();
    const byLetter = new Map<string, ScrollViewModel<C>[]>();
    const groups: string[] = [];
    const seen = new Set<string>();
    this.sortedItems.forEach((item, i) => {
      const letter = firstLetterOf(item.name);
      if (!firstIndex.has(letter)) firstIndex.set(letter, i);
      let rows = byLetter.get(letter);
      if (!rows) byLetter.set(letter, (rows = []));
      rows.push(item);
      if (item.name.trim() === '' || seen.has(letter)) return;
      seen.add(letter);
      groups.push(letter);
    });
    this.firstIndex = firstIndex;
    this.groupLetters = groups;
    this.groupSet = seen;

    const ends: number[] = [];
    const rows: ScrollViewModel<C>[] = [];
    let sum = 0;
    for (const letter of groups) {
      const members = byLetter.get(letter) ?? [];
      sum += members.length * LIST_ITEM_HEIGHT;
      ends.push(sum);
      rows.push(...members);
    }
    this.groupEnds = ends;
    this.listItems = rows;
  }

  get isEmpty(): boolean {
    return this.sortedItems.length === 0;
  }

  /** Whether a letter of the bar, lower-cased, is a group letter. */
  isGroupLetter(letter: string): boolean {
    return this.groupSet.has(letter.toLowerCase());
  }

  /** Whether some entry's lower-cased name starts with the lower-cased letter. */
  hasEntriesFor(letter: string): boolean {
    const lower = letter.toLowerCase();
    return this.lowerNames.some((name) => name.startsWith(lower));
  }

  /** Index in `sortedItems` of the first entry whose lower-cased first character is the lower-cased letter; -1 when none. */
  firstIndexOf(letter: string): number {
    return this.firstIndex.get(letter.toLowerCase()) ?? -1;
  }

  /** The list offset of a letter's first row, or `maxOffset` when that is smaller; null when nothing begins with the letter. */
  listTarget(letter: string, maxOffset: number): number | null {
    if (!this.hasEntriesFor(letter)) return null;
    return Math.max(0, Math.min(this.firstIndexOf(letter) * LIST_ITEM_HEIGHT, maxOffset));
  }

  /** The gallery offset of a letter's first entry, or `maxOffset` when that is smaller; null when nothing begins with the letter. */
  galleryTarget(letter: string, columns: number, maxOffset: number): number | null {
    if (!this.hasEntriesFor(letter)) return null;
    return Math.max(0, Math.min(galleryOffsetOf(this.firstIndexOf(letter), columns), maxOffset));
  }

  /** After the list came to rest at `offset`: the bar index of the group whose rows end below it; null when no group does; -1 when the bar lacks its letter. */
  letterAtListOffset(letters: readonly string[], offset: number): number | null {
    const p = Math.trunc(offset);
    const g = this.groupEnds.findIndex((end) => end > p);
    if (g < 0) return null;
    return indexInLetters(letters, this.groupLetters[g]);
  }

  /** After the gallery came to rest at `offset`: the bar index of the first entry below it; null when there is none; -1 when the bar lacks its letter. */
  letterAtGalleryOffset(letters: readonly string[], offset: number, columns: number): number | null {
    const p = Math.trunc(offset);
    const step = GRID_CELL_HEIGHT / columns;
    let i = Math.max(0, Math.floor(p / step) - 1);
    while (i < this.sortedItems.length && i * step <= p) i++;
    if (i >= this.sortedItems.length) return null;
    return indexInLetters(letters, firstLetterOf(this.sortedItems[i].name));
  }
}

const indexInLetters = (letters: readonly string[], lower: string) => letters.findIndex((l) => l.toLowerCase() === lower);
