import { createContext, useContext } from 'react';
import { Cubit, union, useBlocState, valueText, type UnionOf } from '../../platform/bloc';
import { useT } from '../../translation/dedar-translation';
import { EdgeInsets } from '../styles/edge-insets';
import { KitColors } from '../styles/colors';
import { DedarStickyMessage } from '../widgets/displays/dedar-sticky-message';
import { DedarAssetWidget } from '../widgets/common/dedar-asset-widget';

/** A short message a scheduled job puts on the me dashboard. Texts are translation keys. */
export class StickyNote {
  readonly message: string;
  readonly label: string;
  readonly duration: number;
  readonly actionText: string | null;
  readonly action: () => void;
  readonly closeable: boolean;
  readonly pin: boolean;

  constructor(f: { message: string; label?: string; duration?: number; actionText?: string | null; action?: () => void; closeable?: boolean; pin?: boolean }) {
    this.message = f.message;
    this.label = f.label ?? '';
    this.duration = f.duration ?? 0;
    this.actionText = f.actionText ?? null;
    this.action = f.action ?? (() => {});
    this.closeable = f.closeable ?? false;
    this.pin = f.pin ?? false;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StickyNote &&
      other.message === this.message &&
      other.label === this.label &&
      other.duration === this.duration &&
      other.actionText === this.actionText &&
      other.action === this.action &&
      other.closeable === this.closeable &&
      other.pin === this.pin
    );
  }

  toString(): string {
    return (
      `StickyNote(message: ${this.message}, label: ${this.label}, duration: ${this.duration}, actionText: ${valueText(this.actionText)}, ` +
      `action: Closure: () => void, closeable: ${this.closeable}, pin: ${this.pin})`
    );
  }
}

export const StickyNoteContainerState = union('StickyNoteContainerState', {
  empty: () => ({}),
  content: (note: StickyNote) => ({ note }),
});
export type StickyNoteContainerState = UnionOf<typeof StickyNoteContainerState>;

/** The note of one sticky-note area. */
export class StickyNoteContainerCubit extends Cubit<StickyNoteContainerState> {
  private shown = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super(StickyNoteContainerState.empty());
  }

  /**
   * Shows the note at once, in place of any before it. Unless pinned, the area is emptied after
   * the note's duration, but only when this note is still the one shown (a later note, pinned or
   * not, keeps its place). Completes after that.
   */
  async showSticky(note: StickyNote): Promise<void> {
    const token = ++this.shown;
    this.emit(StickyNoteContainerState.content(note));
    if (note.pin) return;
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, Math.max(0, note.duration));
      this.timers.add(t);
    });
    if (token === this.shown) this.emit(StickyNoteContainerState.empty());
  }

  override async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await super.close();
  }
}

/** The top area's holder: the same behaviour, its own note. */
export class TopStickyNoteContainerCubit extends StickyNoteContainerCubit {}

export const StickyNoteContainerCubitContext = createContext<StickyNoteContainerCubit | null>(null);
export const TopStickyNoteContainerCubitContext = createContext<TopStickyNoteContainerCubit | null>(null);

function useArea<T extends StickyNoteContainerCubit>(cubit: T | null, name: string): StickyNoteContainerState {
  if (!cubit) throw new Error(`${name}: its state holder is not provided above this view`);
  return useBlocState(cubit);
}

/** The bottom area of the me dashboard: a tap on the note runs its action. */
export function BottomStickyNoteContainer() {
  const t = useT();
  const state = useArea(useContext(StickyNoteContainerCubitContext), 'BottomStickyNoteContainer');
  if (state.kind === 'empty') return null;
  const note = state.note;
  return (
    <DedarStickyMessage
      color={KitColors.stickyBackground}
      leading={
        <div style={{ padding: '16px 0 0 16px', flex: 'none' }}>
          <DedarAssetWidget assetName="assets/svgs/alert.svg" width={24} height={24} fit="contain" />
        </div>
      }
      message={t(note.message)}
      actionText={t(note.label)}
      onTap={note.action}
    />
  );
}

/** The top area of the me dashboard: only its action link reacts to taps. */
export function TopStickyNoteContainer() {
  const t = useT();
  const state = useArea(useContext(TopStickyNoteContainerCubitContext), 'TopStickyNoteContainer');
  if (state.kind === 'empty') return null;
  const note = state.note;
  return (
    <div style={{ paddingBottom: 24 }}>
      <DedarStickyMessage
        color={KitColors.stickyBackground}
        message={t(note.message)}
        messageInsets={EdgeInsets.fromLTRB(16, 16, 16, 8)}
        {...(note.actionText ? { actionText: t(note.actionText), onAction: note.action } : {})}
      />
    </div>
  );
}
