// Pop guards decide whether a back request may leave a route (a page or a dialog) and are
// told afterwards whether the route was left.

export interface PopGuard {
  /** Whether this guard lets a back request leave its route. */
  readonly canPop: boolean;
  /** Told after every back request on its route: `didPop` is true when the route was left. */
  onPopInvoked?(didPop: boolean): void;
}

/** The guards of one route; the route may be left only when every guard allows it. */
export class PopGuardScope {
  private readonly guards = new Set<{ current: PopGuard }>();
  private readonly listeners = new Set<() => void>();

  /** Adds a guard (read through its ref on every request); returns its removal. */
  register(guard: { current: PopGuard }): () => void {
    this.guards.add(guard);
    this.changed();
    return () => {
      if (this.guards.delete(guard)) this.changed();
    };
  }

  /** Re-reads the guards after one of them changed its mind. */
  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  get canPop(): boolean {
    for (const g of this.guards) if (!g.current.canPop) return false;
    return true;
  }

  get size(): number {
    return this.guards.size;
  }

  /** Tells every guard how a back request ended. */
  notify(didPop: boolean): void {
    for (const g of [...this.guards]) g.current.onPopInvoked?.(didPop);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
