// Tells the navigator observer how the page stack changed between two builds: pages pushed on
// top, a page replaced by another, or pages popped (the page that becomes visible is reported).

export interface ObservedPage {
  readonly key: string;
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** The observer of page changes (the analytics screen-view observer has this shape). */
export interface PageObserver {
  didPush(route: ObservedPage, previousRoute?: ObservedPage | null): void;
  didReplace(newRoute: ObservedPage | null | undefined, oldRoute?: ObservedPage | null): void;
  didPop(route: ObservedPage, previousRoute: ObservedPage | null | undefined): void;
}

export class ScreenViewTracker {
  private pages: readonly ObservedPage[] = [];

  constructor(private readonly observer: PageObserver | undefined) {}

  update(next: readonly ObservedPage[]): void {
    const prev = this.pages;
    this.pages = next;
    const observer = this.observer;
    if (!observer) return;
    let common = 0;
    while (common < prev.length && common < next.length && prev[common].key === next[common].key) common++;
    const removed = prev.slice(common);
    const added = next.slice(common);
    if (added.length === 0) {
      if (removed.length > 0) observer.didPop(removed[removed.length - 1], next[next.length - 1] ?? null);
      return;
    }
    if (removed.length === 1 && added.length === 1) {
      observer.didReplace(added[0], removed[0]);
      return;
    }
    added.forEach((page, i) => observer.didPush(page, i === 0 ? (next[common - 1] ?? null) : added[i - 1]));
  }
}
