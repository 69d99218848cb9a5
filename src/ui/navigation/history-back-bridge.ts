// Connects the browser's back button to the dialog navigator. While a dialog is open or the
// page refuses to be left, one extra history entry with the page's own address (the "trap")
// sits above the page's entry: a back press lands on the page's entry, and the bridge turns
// it into a back request. When nothing needs the trap any more it is marked stale, and a
// later back press that leaves a stale trap is carried on to the previous page.
import type { DialogNavigator } from './dialog-navigator';

type TrapState = 'active' | 'stale';

interface BridgeFields {
  dedarBase?: string;
  dedarTrap?: TrapState;
}

type EntryState = (Record<string, unknown> & BridgeFields) | null;

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

let baseCounter = 0;
const newBaseId = () => `b${Date.now().toString(36)}${(baseCounter++).toString(36)}`;

export class HistoryBackBridge {
  private current: EntryState;
  private disposed = false;
  private syncQueued = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly navigator: DialogNavigator,
    private readonly win: WindowLike = window,
  ) {
    this.current = this.readState();
    win.addEventListener('popstate', this.onPopState);
    this.unsubscribe.push(navigator.subscribe(() => this.sync()));
    this.unsubscribe.push(navigator.pageGuards.subscribe(() => this.queueSync()));
    navigator.historyEntriesAbovePage = () => (this.readState()?.dedarTrap ? 1 : 0);
    this.sync();
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('popstate', this.onPopState);
    for (const u of this.unsubscribe) u();
    this.navigator.historyEntriesAbovePage = () => 0;
  }

  private readState(): EntryState {
    const s = this.win.history.state;
    return typeof s === 'object' && s !== null ? (s as EntryState) : null;
  }

  private get needsTrap(): boolean {
    return this.navigator.routes.length > 0 || !this.navigator.pageGuards.canPop;
  }

  /** Guards register while the page renders; settle once after the burst. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  /** Brings the current entry in line with whether a trap is needed. */
  sync(): void {
    if (this.disposed) return;
    const h = this.win.history;
    const state = this.readState();
    const trap = state?.dedarTrap;
    const need = this.needsTrap;
    if (need && !trap) {
      const base = state?.dedarBase ?? newBaseId();
      if (state?.dedarBase !== base) h.replaceState({ ...(state ?? {}), dedarBase: base }, '', this.win.location.href);
      h.pushState({ ...(state ?? {}), dedarBase: base, dedarTrap: 'active' }, '', this.win.location.href);
    } else if (need && trap === 'stale') {
      h.replaceState({ ...state, dedarTrap: 'active' }, '', this.win.location.href);
    } else if (!need && trap === 'active') {
      h.replaceState({ ...state, dedarTrap: 'stale' }, '', this.win.location.href);
    }
    this.current = this.readState();
  }

  private readonly onPopState = () => {
    if (this.disposed) return;
    const previous = this.current;
    const now = this.readState();
    this.current = now;
    const leftTrapForItsPage = !!previous?.dedarTrap && !now?.dedarTrap && !!now?.dedarBase && now.dedarBase === previous.dedarBase;
    if (!leftTrapForItsPage) {
      // An ordinary move between pages: the new page's guards register after it renders.
      this.queueSync();
      return;
    }
    if (previous.dedarTrap === 'stale') {
      // Nothing held the page any more: this press was meant for the previous page.
      this.win.history.back();
      return;
    }
    const outcome = this.navigator.maybePop();
    this.sync();
    if (outcome === 'leavePage') this.win.history.back();
  };
}
