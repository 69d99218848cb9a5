// A page for browser tests only (never part of the application's build): a tab that runs the
// document store only while it holds the application's tab lock, as the application does, and
// writes documents from the browser.
import { createRoot } from 'react-dom/client';
import { holdTheTab } from '../../src/analyze/app/tab-guard';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../src/platform/firestore/remote-store';
import { WebTabLock } from '../../src/platform/tab-lock';

interface Session {
  readonly uid: string;
  readonly idToken: string;
}

const state = document.getElementById('state')!;
const root = createRoot(document.getElementById('root')!);
let store: EmbeddedFirestore | null = null;
let session: Session | null = null;

const need = <T,>(v: T | null): T => {
  if (v === null) throw new Error('the store does not run in this tab');
  return v;
};

const harness = {
  /** Runs the store once this tab holds the lock (at once, or after "continue here"). */
  async start(s: Session): Promise<void> {
    session = s;
    state.textContent = 'waiting';
    await holdTheTab(
      { tabLock: new WebTabLock(), bindToolkit: () => document.getElementById('root')!, render: (_e, view) => root.render(view), language: 'en-US', session: null, reload: () => location.reload() },
      async () => {
        await need(store).terminate();
        store = null;
        state.textContent = 'stopped';
      },
    );
    root.render(null);
    store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => session?.idToken ?? null }), databaseName: `tabs-${s.uid}` });
    await store.disableNetwork();
    state.textContent = 'running';
  },

  /** Writes documents while the store is offline (they wait in its queue). */
  async write(prefix: string, count: number): Promise<void> {
    const s = need(store);
    const uid = need(session).uid;
    await Promise.all(Array.from({ length: count }, (_, i) => s.doc(`users/${uid}/notes/${prefix}-${i}`).set({ by: prefix, n: i })));
  },

  async pending(): Promise<number> {
    return need(store).pendingWriteCount();
  },

  /** Sends every queued write and resolves when the server has answered them. */
  async deliver(): Promise<void> {
    const s = need(store);
    await s.enableNetwork();
    await s.waitForPendingWrites();
  },
};

declare global {
  interface Window {
    tabsHarness: typeof harness;
  }
}

window.tabsHarness = harness;
state.textContent = 'ready';
