import type { ReactNode } from 'react';
import type { ArgbColor } from '../styles/colors';
import { PopGuardScope } from './pop-guard';

/** The name (and arguments) a route is shown with; observers log the name as a screen view. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** How an overlay route is laid over the page; a full-screen route covers it whole, without a barrier. */
export type OverlayKind = 'dialog' | 'modalSheet' | 'modelessSheet' | 'fullScreen';

export interface OverlayRouteOptions<T> {
  readonly kind: OverlayKind;
  readonly builder: (route: OverlayRoute<T>) => ReactNode;
  readonly settings?: RouteSettings;
  /** Whether a tap on the barrier closes the route (modal kinds only). */
  readonly barrierDismissible?: boolean;
  /** The barrier colour; black at 62 % opacity unless given. */
  readonly barrierColor?: ArgbColor;
  /** Accessible name of the barrier's close action. */
  readonly barrierLabel?: string;
}

let nextRouteId = 1;

/** A dialog or sheet shown over the page. It completes once, with the value it was closed with. */
export class OverlayRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly guards = new PopGuardScope();
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;
  private _isOpen = true;

  constructor(
    readonly options: OverlayRouteOptions<T>,
    private readonly onClose: (route: OverlayRoute<T>) => void,
  ) {
    this.result = new Promise((r) => (this.resolve = r));
  }

  get settings(): RouteSettings | undefined {
    return this.options.settings;
  }

  get kind(): OverlayKind {
    return this.options.kind;
  }

  get isModal(): boolean {
    return this.options.kind !== 'modelessSheet';
  }

  get isOpen(): boolean {
    return this._isOpen;
  }

  /**
   * Closes this route with a value. A route that is closed already stays closed and
   * nothing else is closed in its place; the answer tells whether this call closed it.
   */
  close(value?: T): boolean {
    if (!this._isOpen) return false;
    this._isOpen = false;
    this.onClose(this);
    this.resolve(value);
    return true;
  }
}
