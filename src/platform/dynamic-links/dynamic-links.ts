// Incoming module links. In the browser a link is the page's own address when it is opened with
// a link query ("module", "origin", "device", "callback"), and, while the application runs, an
// address handed over by the embedding page: a window event "dedar-dynamic-link" whose detail is
// the address, or a message of this page's own origin of the form
// {"type": "dedar-dynamic-link", "link": address}.

export interface PendingDynamicLinkData {
  readonly link: URL;
}

export interface DynamicLinksPlatform {
  /** The link that opened the application, or null. */
  getInitialLink(): Promise<PendingDynamicLinkData | null>;
  /** Follows the links that arrive while the application runs; an address that does not read is reported as an error. */
  onLink(listener: (data: PendingDynamicLinkData) => void, onError: (error: unknown) => void): () => void;
}

export const DYNAMIC_LINK_EVENT = 'dedar-dynamic-link';
export const LINK_QUERY_PARAMETERS = ['module', 'origin', 'device', 'callback'] as const;

export class InvalidDynamicLinkError extends Error {
  constructor(reason: string) {
    super(`The incoming link is not an address: ${reason}`);
    this.name = 'InvalidDynamicLinkError';
  }
}

function readLink(value: unknown, base: string): PendingDynamicLinkData {
  if (typeof value !== 'string' && !(value instanceof URL)) throw new InvalidDynamicLinkError('no text');
  try {
    return { link: new URL(value.toString(), base) };
  } catch (_) {
    throw new InvalidDynamicLinkError('it does not parse');
  }
}

interface LinkWindow {
  readonly location: { readonly href: string; readonly origin: string };
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export class BrowserDynamicLinks implements DynamicLinksPlatform {
  private readonly initial: PendingDynamicLinkData | null;

  constructor(private readonly win: LinkWindow = window) {
    // Read at once: the router changes the address soon after start.
    const url = new URL(win.location.href);
    this.initial = LINK_QUERY_PARAMETERS.some((p) => url.searchParams.has(p)) ? { link: url } : null;
  }

  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return this.initial;
  }

  onLink(listener: (data: PendingDynamicLinkData) => void, onError: (error: unknown) => void): () => void {
    const deliver = (value: unknown) => {
      let data: PendingDynamicLinkData;
      try {
        data = readLink(value, this.win.location.href);
      } catch (error) {
        onError(error);
        return;
      }
      listener(data);
    };
    const onEvent = (event: Event) => deliver((event as CustomEvent<unknown>).detail);
    const onMessage = (event: Event) => {
      const message = event as MessageEvent<unknown>;
      if (message.origin !== this.win.location.origin) return;
      const data = message.data as { type?: unknown; link?: unknown } | null;
      if (typeof data !== 'object' || data === null || data.type !== DYNAMIC_LINK_EVENT) return;
      deliver(data.link);
    };
    this.win.addEventListener(DYNAMIC_LINK_EVENT, onEvent);
    this.win.addEventListener('message', onMessage);
    return () => {
      this.win.removeEventListener(DYNAMIC_LINK_EVENT, onEvent);
      this.win.removeEventListener('message', onMessage);
    };
  }
}

/** Links a test hands in by hand. */
export class ManualDynamicLinks implements DynamicLinksPlatform {
  private readonly listeners = new Set<{ listener: (data: PendingDynamicLinkData) => void; onError: (error: unknown) => void }>();

  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<PendingDynamicLinkData | null> {
    return this.initialLink === null ? null : { link: new URL(this.initialLink) };
  }

  onLink(listener: (data: PendingDynamicLinkData) => void, onError: (error: unknown) => void): () => void {
    const entry = { listener, onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  emit(address: string): void {
    for (const l of this.listeners) l.listener({ link: new URL(address) });
  }

  fail(error: unknown): void {
    for (const l of this.listeners) l.onError(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
