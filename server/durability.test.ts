// The backend killed in the middle of a burst of writes (SIGKILL: none of its shutdown code runs)
// leaves databases that pass SQLite's integrity check, and a restart finds every write it had
// acknowledged: documents, new accounts and their sessions.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKEND_DATABASE_FILE, openPrivateDatabase } from './database';

const dir = mkdtempSync(join(tmpdir(), 'dedar-durability-'));
/**
 * Both runs of the backend use this folder, so the second one starts from the files that the kill
 * left.
 */
const dataDir = join(dir, 'data');
const distDir = join(dir, 'dist');
mkdirSync(distDir);
const children: ChildProcess[] = [];

/** Starts the backend as a process of its own and gives its address once it listens. */
function startBackend(port: number): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DEDAR_DATA_DIR: dataDir, DEDAR_DIST_DIR: distDir, DEDAR_RATE_LIMIT_FACTOR: '1000', DEDAR_LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (found) resolve({ child, origin: found[1] });
    });
    // Once the address is found the promise is settled, so the later exit of a killed backend
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`the backend stopped while starting (${code})`)));
  });
}

/**
 * An exit that has already happened is not announced again, so it is looked up first. A process
 * ended by a signal has no exit code, only a signal code.
 */
const exited = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));

afterAll(async () => {
  for (const c of children) {
    c.kill('SIGKILL');
    // The folder may be removed only when no process can still write to it.
    await exited(c);
  }
  rmSync(dir, { recursive: true, force: true });
});

const post = (origin: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

interface Account {
  idToken: string;
  refreshToken: string;
  localId: string;
}

const signUp = async (origin: string): Promise<Account> => {
  const r = await post(origin, '/identitytoolkit/v1/accounts:signUp', {});
  if (r.status !== 200) throw new Error(`sign-up answered ${r.status}`);
  return (await r.json()) as Account;
};

function integrity(file: string): unknown {
  const db = openPrivateDatabase(file);
  try {
    // For a sound file the plain value is "ok", which the test compares with.
    return db.pragma('integrity_check', { simple: true });
  } finally {
    db.close();
  }
}

describe('a backend killed in the middle of a burst of writes', () => {
  it('leaves whole databases, and its restart keeps every acknowledged write', async () => {
    const first = await startBackend(0);
    const port = Number(new URL(first.origin).port);
    const user = await signUp(first.origin);

    // Writes go on from several callers at once; the process is killed once enough are
    // acknowledged, while others are still on their way.
    const documents: number[] = [];
    const accounts: Account[] = [];
    const KILL_AFTER = 60;
    let next = 0;
    let killed = false;
    const filler = 'x'.repeat(4000);
    const caller = async () => {
      while (!killed) {
        const n = next++;
        try {
          // Numbers 3, 7, 11 and so on sign up a new account, the others write a document, so both
          // kinds of write are in progress at the kill.
          if (n % 4 === 3) {
            const account = await signUp(first.origin);
            if (!killed) accounts.push(account);
          } else {
            const r = await post(first.origin, '/firestore/v1/documents:commit', { writes: [{ kind: 'set', path: `users/${user.localId}/notes/n${n}`, data: { n, filler } }] }, { authorization: `Bearer ${user.idToken}` });
            // Only writes whose success was seen before the kill are listed. One answered too late
            // may or may not be on disk, and the test claims nothing about it.
            if (r.status === 200 && !killed) documents.push(n);
          }
        } catch {
          // Requests fail once the process is gone, which ends this caller's loop.
          return;
        }
        // Nothing is awaited between this check and the kill, so just one caller kills, while up
        // to 11 others may have requests open.
        if (!killed && documents.length + accounts.length >= KILL_AFTER) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 12 }, caller));
    await exited(first.child);
    expect(first.child.signalCode).toBe('SIGKILL');
    // Had the backend died by itself, the callers would have stopped early with fewer than 60
    // writes.
    expect(documents.length + accounts.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(Math.min(documents.length, accounts.length)).toBeGreaterThan(0);

    // Checked before the restart, so the second backend has not yet touched the files.
    expect([integrity(join(dataDir, BACKEND_DATABASE_FILE)), integrity(join(dataDir, 'firestore.sqlite'))]).toEqual(['ok', 'ok']);

    const second = await startBackend(port);
    const paths = documents.map((n) => `users/${user.localId}/notes/n${n}`);
    // The token was issued by the first process, so this read also shows that the user's session
    // outlived it.
    const read = await post(second.origin, '/firestore/v1/documents:batchGet', { paths }, { authorization: `Bearer ${user.idToken}` });
    expect(read.status).toBe(200);
    const found = ((await read.json()) as { documents: { path: string; exists: boolean; data: { n: number } | null }[] }).documents;
    // The paths were asked for in the order of acknowledgement, and the numbers must come back in
    // that order; a lost document would make the list shorter.
    expect(found.filter((d) => d.exists).map((d) => d.data!.n)).toEqual(documents);
    for (const account of accounts) {
      const r = await post(second.origin, '/securetoken/v1/token', { grant_type: 'refresh_token', refresh_token: account.refreshToken });
      // The account's id stands on both sides only so that a failure shows which account was lost.
      expect([account.localId, r.status]).toEqual([account.localId, 200]);
    }
    second.child.kill('SIGTERM');
    await exited(second.child);
  }, 60_000);
});
