/*
 * Tests how a page learns of a new service worker version and when it reloads into it, without a
 * browser. setup() builds a fake container, registration, window and reload function around one
 * ServiceWorkerAppUpdates, and the tests play the browser's part by moving fake workers through
 * their states and dispatching events. Results are read from two counters, ready for announcements
 * and reloads for page reloads, and from the messages a worker received. Start has to come before
 * the scripted events, since the listeners are attached there.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerAppUpdates, SKIP_WAITING_MESSAGE, UPDATE_CHECK_INTERVAL_MS } from './service-worker-app-updates';

/**
 * Stands in for a ServiceWorker: it keeps the messages posted to it but does not react to them, so
 * a test decides when, or whether, the worker takes over.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  moveTo(state: ServiceWorkerState): void {
    // The state is set before the event, because a statechange listener reads it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  /**
   * Only counts the checks; a new version appears when a test calls newVersion().
   */
  async update(): Promise<void> {
    this.updates++;
  }
}

/** The browser's side, scripted: a registration, a controller, the page's events and clock. */
function setup(options: { controlled?: boolean; register?: 'ok' | 'blocked' | 'offline'; loaded?: boolean } = {}) {
  const registration = new FakeRegistration();
  const page = new EventTarget();
  const container = Object.assign(new EventTarget(), {
    controller: options.controlled ? (new FakeWorker('activated') as unknown as ServiceWorker) : null,
    // Three outcomes: 'offline' rejects, 'blocked' resolves without a registration, and otherwise
    // the fake registration is returned.
    register: async () => {
      if (options.register === 'offline') throw new TypeError('Failed to update: the script could not be fetched');
      return options.register === 'blocked' ? undefined : registration;
    },
    // Answers in every mode, which lets the 'offline' case find an installed registration after
    // register() has failed.
    getRegistration: async () => registration,
  });
  const timers: (() => void)[] = [];
  let reloads = 0;
  let ready = 0;
  const updates = new ServiceWorkerAppUpdates({
    scriptUrl: '/sw.js',
    scope: '/',
    container: container as unknown as ServiceWorkerContainer,
    window: Object.assign(page, {
      document: { readyState: options.loaded === false ? 'loading' : 'complete' },
      setInterval: (fn: () => void, ms: number) => {
        // The interval is checked here, so each test that starts the timer also verifies it. The
        // callback is kept for the test to run by hand, and the new array length, 1 for the first,
        // serves as timer id.
        expect(ms).toBe(UPDATE_CHECK_INTERVAL_MS);
        return timers.push(fn);
      },
      clearInterval: () => undefined,
    }) as never,
    reload: () => void reloads++,
  });
  /** A new worker found by the browser: it installs and, with a controller in place, waits. */
  const newVersion = () => {
    // Follows the browser's order: updatefound fires while the worker is in installing, and it has
    // moved to waiting by the time its state becomes installed.
    const worker = new FakeWorker('installing');
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = worker;
    worker.moveTo('installed');
    return worker;
  };
  const takeOver = (worker: FakeWorker) => {
    registration.waiting = null;
    registration.active = worker;
    worker.moveTo('activated');
    // The controller is replaced before controllerchange fires, so a listener already sees the new
    // one.
    container.controller = worker as unknown as ServiceWorker;
    container.dispatchEvent(new Event('controllerchange'));
  };
  const start = () => updates.start(() => void ready++);
  // counts is a function because ready and reloads are plain numbers; returned directly, they
  // would stay at 0.
  return { updates, registration, page, container, timers, newVersion, takeOver, start, counts: () => ({ ready, reloads }) };
}

describe('ServiceWorkerAppUpdates', () => {
  it('does not offer the first worker of a page that had none', async () => {
    const s = setup({ controlled: false });
    await s.start();
    const worker = new FakeWorker('installing');
    s.registration.installing = worker;
    s.registration.dispatchEvent(new Event('updatefound'));
    worker.moveTo('installed');
    // The first worker also causes a controllerchange, which must lead neither to an announcement
    // nor to a reload.
    s.takeOver(worker);
    expect(s.counts()).toEqual({ ready: 0, reloads: 0 });
  });

  it('offers a new version once, takes it only when asked, and reloads when it has taken over', async () => {
    const s = setup({ controlled: true });
    await s.start();
    const worker = s.newVersion();
    // Repeats the installed event for the same worker; ready must stay at 1.
    worker.moveTo('installed');
    expect(s.counts()).toEqual({ ready: 1, reloads: 0 });
    expect(worker.messages).toEqual([]);
    await s.updates.apply();
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    // apply() has only posted the message so far. The reload waits for the takeover, played by
    // takeOver() next.
    expect(s.counts().reloads).toBe(0);
    s.takeOver(worker);
    expect(s.counts()).toEqual({ ready: 1, reloads: 1 });
  });

  it('offers a version that was waiting before the page started', async () => {
    const s = setup({ controlled: true });
    s.registration.waiting = new FakeWorker('installed');
    await s.start();
    expect(s.counts().ready).toBe(1);
  });

  it('offers the version another tab let take over, and then only reloads', async () => {
    const s = setup({ controlled: true });
    await s.start();
    // Takes over without apply(), as if another tab had asked: ready goes to 1 when the version is
    // installed and to 2 at the takeover, with no reload until this page agrees.
    s.takeOver(s.newVersion());
    expect(s.counts()).toEqual({ ready: 2, reloads: 0 });
    await s.updates.apply();
    expect(s.counts().reloads).toBe(1);
  });

  it('reloads into the active version when the waiting one fails to take over', async () => {
    const s = setup({ controlled: true });
    await s.start();
    const worker = s.newVersion();
    await s.updates.apply();
    // A redundant worker will never take over, so waiting for controllerchange would leave the
    // user's request unanswered.
    worker.moveTo('redundant');
    expect(s.counts().reloads).toBe(1);
  });

  it('looks for a new version when the network returns and every hour, until stopped', async () => {
    const s = setup({ controlled: true });
    await s.start();
    s.page.dispatchEvent(new Event('online'));
    // The online event made the first update check and the timer callback makes the second, hence
    // 2. After stop() a further online event must leave that number unchanged.
    s.timers.forEach((t) => t());
    expect(s.registration.updates).toBe(2);
    s.updates.stop();
    s.page.dispatchEvent(new Event('online'));
    s.registration.dispatchEvent(new Event('updatefound'));
    expect(s.registration.updates).toBe(2);
  });

  it('waits for the page to load before it registers', async () => {
    const s = setup({ controlled: true, loaded: false });
    s.registration.waiting = new FakeWorker('installed');
    // Not awaited here, since start() completes only after the load event dispatched below.
    const started = s.start();
    await Promise.resolve();
    expect(s.counts().ready).toBe(0);
    s.page.dispatchEvent(new Event('load'));
    await started;
    expect(s.counts().ready).toBe(1);
  });

  it.each([
    ['a refused registration announces nothing', 'blocked' as const, 0],
    ['offline, the installed registration is watched', 'offline' as const, 1],
  ])('%s', async (_name, register, ready) => {
    const s = setup({ controlled: true, register });
    s.registration.waiting = new FakeWorker('installed');
    // start() must resolve in both cases, as AppUpdates promises that it never throws.
    await expect(s.start()).resolves.toBeUndefined();
    expect(s.counts().ready).toBe(ready);
  });
});
