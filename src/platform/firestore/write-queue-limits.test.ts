/*
 * Exercises the write queue of EmbeddedFirestore and the commit path of HttpRemoteStore when a
 * server refuses work. The queue tests run a store against an in-memory server that can answer 413
 * for one write or throw a 429 for a whole commit, then check what stays pending, what is reported
 * and what reaches the server. Timers are held and fired by hand, so a wait can be read as a
 * number instead of being sat through. The HTTP tests swap in a scripted fetch and look at the
 * error, the tokens sent and the session-ended callback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedFirestore, type Timers } from './embedded-firestore';
import { FirebaseException, GetOptions, type RejectedWrite } from './firestore';
import { MemoryRemoteStore } from './memory-remote-store';
import type { WireWrite, WireWriteResult } from './protocol';
import { HttpRemoteStore, RateLimitedException } from './remote-store';

let seq = 0;
const stores: EmbeddedFirestore[] = [];

/** Timers the test fires by hand; each one keeps the wait it was set for. */
class HeldTimers implements Timers {
  readonly jobs = new Map<number, { fn: () => void; ms: number }>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.jobs.set(id, { fn, ms });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.jobs.delete(h as number);
  }
  get waits(): number[] {
    return [...this.jobs.values()].map((j) => j.ms);
  }
  /**
   * The map is emptied before any job runs, so a timer set by a job stays held for the next call
   * instead of being wiped or fired in this one.
   */
  fireAll(): void {
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const j of jobs) j.fn();
  }
}

/** A server with a quota in documents: a write past it is refused as the backend does. */
class QuotaServer extends MemoryRemoteStore {
  full = true;
  rateLimitedFor: number | null = null;
  override async commit(writes: readonly WireWrite[]): Promise<WireWriteResult[]> {
    // Works once: the field is cleared before the throw, so the retry gets through. The throw
    // leaves before super.commit, so the request is counted here.
    if (this.rateLimitedFor !== null) {
      const s = this.rateLimitedFor;
      this.rateLimitedFor = null;
      this.requests++;
      throw new RateLimitedException(`Too many writes: try again in ${s} s`, s * 1000);
    }
    const results: WireWriteResult[] = [];
    for (const w of writes) {
      // Deletes pass even while full, since they are how an account makes room. Sizes are not
      // measured: the path prefix alone decides.
      if (this.full && w.kind !== 'delete' && w.path.startsWith('users/u/big')) {
        // A refused write is recorded too, which lets a test count how often it was tried.
        this.received.push(w);
        results.push({ ok: false, status: 413, code: 'resource-exhausted', message: 'The documents of this account would take more than 100 bytes: delete documents to make room', document: null });
      } else {
        // Accepted writes go on one at a time, so the results keep the order of the writes.
        results.push(...(await super.commit([w])));
      }
    }
    return results;
  }
}

/**
 * A new database name on each call keeps the queue of one test out of the next. The retry delays
 * of 1000 and 5000 ms differ from the server wait used below, so the two can be told apart.
 */
function open(remote: MemoryRemoteStore, timers = new HeldTimers()) {
  const name = `fs-limits-${++seq}`;
  const store = new EmbeddedFirestore({ remote, databaseName: name, networkEvents: null, timers, retryDelaysMs: [1000, 5000] });
  stores.push(store);
  return { store, timers, name };
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so later tests do not end these stores again.
  // A store the test ended itself is still listed, so terminate must bear a second call.
  for (const s of stores.splice(0)) await s.terminate();
});

describe('a write the account has no room for', () => {
  it('stays queued, is reported with the server message and goes once a delete made room', async () => {
    const remote = new QuotaServer();
    remote.seed({ 'users/u/old/1': { v: 'old' } });
    const { store } = open(remote);
    const seen: RejectedWrite[] = [];
    const sub = store.writeRejections.subscribe((r) => seen.push(r));
    await store.doc('users/u/big/1').set({ text: 'mine' });
    await store.doc('users/u/small/1').set({ v: 1 });
    // Has to settle although one write is held back; the count of 1 below depends on that.
    await store.waitForPendingWrites();
    // The small document was queued after the big one and still arrives, so a held write blocks
    // its own document and not the others.
    expect(seen.map((r) => [r.path, r.code, r.kept, r.message])).toEqual([
      ['users/u/big/1', 'resource-exhausted', true, 'The documents of this account would take more than 100 bytes: delete documents to make room'],
    ]);
    // Nothing lost: still pending, still shown, not among the refused writes.
    expect(await store.pendingWriteCount()).toBe(1);
    expect(await store.rejectedWrites()).toEqual([]);
    expect((await store.doc('users/u/big/1').get(GetOptions.cache)).data()).toEqual({ text: 'mine' });
    expect(remote.stored('users/u/small/1')).toEqual({ v: 1 });
    // A later write of the same document does not overtake the held one.
    await store.doc('users/u/big/1').set({ text: 'mine, later' });
    await store.waitForPendingWrites();
    expect(remote.received.filter((w) => w.path === 'users/u/big/1').map((w) => w.data)).toEqual([{ text: 'mine' }]);
    // The user makes room: the held writes go, in order.
    remote.full = false;
    await store.doc('users/u/old/1').delete();
    await store.waitForPendingWrites();
    expect(await store.pendingWriteCount()).toBe(0);
    expect(remote.stored('users/u/big/1')).toEqual({ text: 'mine, later' });
    sub.unsubscribe();
  });

  it('goes again on the next start', async () => {
    const remote = new QuotaServer();
    const first = open(remote);
    await first.store.doc('users/u/big/1').set({ text: 'mine' });
    await first.store.waitForPendingWrites();
    expect(await first.store.pendingWriteCount()).toBe(1);
    await first.store.terminate();
    remote.full = false;
    // Built without open(), which would make up a new name: the queued write is found again only
    // under the first one.
    const again = new EmbeddedFirestore({ remote, databaseName: first.name, networkEvents: null, timers: new HeldTimers() });
    stores.push(again);
    await again.waitForPendingWrites();
    expect(remote.stored('users/u/big/1')).toEqual({ text: 'mine' });
  });
});

describe('a commit refused as too many writes a minute (429)', () => {
  it('waits as long as the server says instead of the queue backoff, then sends', async () => {
    const remote = new QuotaServer();
    remote.full = false;
    remote.rateLimitedFor = 42;
    const { store, timers } = open(remote);
    await store.doc('users/u/a/1').set({ v: 1 });
    await store.doc('users/u/a/1').snapshots().subscribe().unsubscribe();
    // Checks again in microtasks until the store has set a timer, that is, until the 429 has been
    // handled.
    await new Promise<void>((resolve) => {
      const check = () => (timers.jobs.size ? resolve() : queueMicrotask(check));
      check();
    });
    // 42 s × 1000 = 42,000 ms, and neither of the configured delays.
    expect(timers.waits).toEqual([42_000]);
    expect(await store.rejectedWrites()).toEqual([]);
    // Taken before the timers fire but awaited after: the retry hangs on the held timer, so
    // awaiting first would block.
    const acked = store.waitForPendingWrites();
    timers.fireAll();
    await acked;
    expect(remote.stored('users/u/a/1')).toEqual({ v: 1 });
  });
});

describe('the wait of a 429 answer', () => {
  // The body wins over the header: 7 s against 99 gives 7000 ms. Without a number in the body, the
  // header's 12 s gives 12,000 ms.
  it.each([
    ['from the body', { error: { code: 'resource-exhausted', message: 'try again in 7 s', retryAfterSeconds: 7 } }, '99', 7000],
    ['from Retry-After when the body names none', { error: { code: 'resource-exhausted', message: 'slow down' } }, '12', 12_000],
  ])('is read %s', async (_name, body, header, ms) => {
    const fetchFn = (async () => new Response(JSON.stringify(body), { status: 429, headers: { 'retry-after': header, 'content-type': 'application/json' } })) as typeof fetch;
    const remote = new HttpRemoteStore({ getIdToken: async () => 'token', fetch: fetchFn });
    // The catch turns the rejection into a value; a commit that resolved would fail the instance
    // check.
    const error = await remote.commit([]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RateLimitedException);
    expect((error as RateLimitedException).retryAfterMs).toBe(ms);
    expect((error as RateLimitedException).code).toBe('resource-exhausted');
  });
});

describe('a revoked ID token (401)', () => {
  // Answers are made by functions because a Response body can be read only once, and one case
  // refuses twice.
  const ok = () => new Response(JSON.stringify({ results: [] }), { status: 200, headers: { 'content-type': 'application/json' } });
  const refused = () => new Response(JSON.stringify({ error: { code: 'unauthenticated', message: 'The ID token was revoked' } }), { status: 401 });
  // In each row, fresh is what a forced token request yields: a new token, null for none, or an
  // Error to throw. Only null is expected to end the session.
  it.each([
    { name: 'is refreshed once and the request sent again', answers: [refused, ok], fresh: 'token-2' as string | null, sent: ['token-1', 'token-2'], outcome: 'ok', ended: 0 },
    { name: 'ends the session when no new token can be had', answers: [refused], fresh: null, sent: ['token-1'], outcome: 'unauthenticated', ended: 1 },
    { name: 'is not refreshed twice', answers: [refused, refused], fresh: 'token-2', sent: ['token-1', 'token-2'], outcome: 'unauthenticated', ended: 0 },
    { name: 'does not end the session when the refresh fails for want of a network', answers: [refused], fresh: new Error('offline'), sent: ['token-1'], outcome: 'unavailable', ended: 0 },
  ] as { name: string; answers: (() => Response)[]; fresh: string | null | Error; sent: string[]; outcome: string; ended: number }[])('$name', async ({ answers, fresh, sent, outcome, ended }) => {
    const tokens: string[] = [];
    let endings = 0;
    // Copied because shift() below would otherwise empty the row of the table.
    const queue = [...answers];
    const remote = new HttpRemoteStore({
      getIdToken: async (force) => {
        if (!force) return 'token-1';
        if (fresh instanceof Error) throw fresh;
        return fresh;
      },
      onSessionEnded: () => endings++,
      fetch: (async (_url: string, init: RequestInit) => {
        tokens.push(String((init.headers as Record<string, string>).authorization).replace('Bearer ', ''));
        // A request beyond the scripted answers throws here, after its token was noted, so it
        // shows up in the comparison.
        return queue.shift()!();
      }) as unknown as typeof fetch,
    });
    const result = await remote.commit([]).then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
    expect([result, tokens, endings]).toEqual([outcome, sent, ended]);
  });

  it('keeps the queued writes when the session has ended', async () => {
    const remote = new QuotaServer();
    remote.full = false;
    // Replaced on the instance, so the whole commit throws instead of giving a result for each
    // write.
    remote.commit = async () => {
      throw new FirebaseException('unauthenticated', 'The session has ended');
    };
    const { store } = open(remote);
    await store.doc('users/u/a/1').set({ v: 1 });
    await store.doc('users/u/a/1').get(GetOptions.cache);
    expect(await store.pendingWriteCount()).toBe(1);
    expect(await store.rejectedWrites()).toEqual([]);
  });
});
