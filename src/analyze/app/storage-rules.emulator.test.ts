// storage.rules evaluated by a real rules engine. The Storage emulator of firebase-tools needs a
// rules runtime it downloads, so the Firestore emulator's engine (the same rules language) does
// the evaluating: for each request of the table, the allow lines of storage.rules whose match
// path fits the object are found here, their conditions (which call only the file's functions)
// get the request's path values and upload size, and the emulator decides them for the actor, with
// the file's functions loaded as they stand. Finding the allow lines is the one step done here
// rather than by the engine; the table checks that too, through rows on every match path.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestContext, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Operation = 'read' | 'create' | 'update' | 'delete';
type Actor = 'owner' | 'other' | 'anonymous' | 'none';

const OPERATIONS: readonly Operation[] = ['read', 'create', 'update', 'delete'];
const ACTORS: readonly Actor[] = ['owner', 'other', 'anonymous', 'none'];
const UIDS: Readonly<Record<Exclude<Actor, 'none'>, string>> = { owner: 'alice', other: 'bob', anonymous: 'anon' };
const MIB = 1024 * 1024;

interface Row {
  readonly object: string;
  /** The bytes of the uploads tried (create and update). */
  readonly size: number;
  readonly allowed: Readonly<Record<Actor, readonly Operation[]>>;
}

const row = (object: string, allowed: Partial<Record<Actor, readonly Operation[]>>, size = 1024): Row => ({
  object,
  size,
  allowed: { owner: [], other: [], anonymous: [], none: [], ...allowed },
});
const READ_BY_ALL: Partial<Record<Actor, readonly Operation[]>> = { owner: ['read'], other: ['read'], anonymous: ['read'], none: ['read'] };

const TABLE: readonly Row[] = [
  row('users/alice/client-picture-1', { owner: OPERATIONS }),
  // An upload of exactly the most is taken; one byte more is not (reads and deletes still are).
  row('users/alice/recording', { owner: OPERATIONS }, 16 * MIB),
  row('users/alice/too-large', { owner: ['read', 'delete'] }, 16 * MIB + 1),
  // An anonymous account keeps its own files like any other.
  row('users/anon/picture', { anonymous: OPERATIONS }),
  // Deeper than one file below the user's folder, nothing.
  row('users/alice/folder/picture', {}),
  // The folder of the users itself is no download folder.
  row('users/alice', {}),
  row('locales/de.json', READ_BY_ALL),
  row('global/config.json', READ_BY_ALL),
  row('dedar_programs/programs.json', READ_BY_ALL),
  row('dedar_programs/sub/programs.json', {}),
  row('other/file.json', {}),
  row('file.json', {}),
];

interface Allow {
  readonly methods: readonly string[];
  readonly condition: string;
}

interface MatchBlock {
  readonly pattern: readonly string[];
  readonly allows: readonly Allow[];
}

interface StorageRules {
  /** The functions of the bucket's match, as they stand. */
  readonly functions: string;
  readonly matches: readonly MatchBlock[];
}

/** The functions and the match blocks (with their allow lines) of storage.rules, below the bucket's match. */
function readStorageRules(text: string): StorageRules {
  const body = /match \/b\/\{bucket\}\/o \{([\s\S]*)\}\s*\}\s*$/.exec(text)?.[1];
  if (!body) throw new Error('storage.rules has no match of the bucket');
  const functions = [...body.matchAll(/^ {4}function \w+\([^)]*\) \{[\s\S]*?^ {4}\}$/gm)].map((m) => m[0]).join('\n\n');
  const matches = [...body.matchAll(/^ {4}match \/(\S+) \{([\s\S]*?)^ {4}\}$/gm)].map((m) => ({
    pattern: m[1].split('/'),
    allows: [...m[2].matchAll(/allow ([\w, ]+): if (.+);/g)].map((a) => ({ methods: a[1].split(',').map((s) => s.trim()), condition: a[2] })),
  }));
  if (!functions || matches.length === 0) throw new Error('storage.rules: no functions or no match blocks found');
  return { functions, matches };
}

/** The path values a pattern of one-segment variables binds for the object, or null when it does not fit. */
function bind(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const values: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const variable = /^\{(\w+)\}$/.exec(pattern[i]);
    if (variable) values[variable[1]] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return values;
}

const METHODS: Readonly<Record<Operation, readonly string[]>> = {
  read: ['read', 'get'],
  create: ['write', 'create'],
  update: ['write', 'update'],
  delete: ['write', 'delete'],
};

/** The condition storage.rules give the request, in values only; null when no allow line applies. */
function conditionOf(rules: StorageRules, object: string, operation: Operation, size: number): string | null {
  const parts: string[] = [];
  for (const m of rules.matches) {
    const values = bind(m.pattern, object.split('/'));
    if (!values) continue;
    for (const a of m.allows) {
      if (!a.methods.some((x) => METHODS[operation].includes(x))) continue;
      let c = a.condition.replaceAll('request.resource.size', String(size));
      for (const [name, value] of Object.entries(values)) c = c.replace(new RegExp(`(?<![.\\w])${name}(?!\\w)`, 'g'), JSON.stringify(value));
      parts.push(`(${c})`);
    }
  }
  return parts.length ? parts.join(' || ') : null;
}

const rules = readStorageRules(readFileSync('storage.rules', 'utf8'));
interface Case {
  readonly id: string;
  readonly row: Row;
  readonly operation: Operation;
  readonly condition: string | null;
}
const CASES: readonly Case[] = TABLE.flatMap((r, i) => OPERATIONS.map((operation) => ({ id: `c${i}-${operation}`, row: r, operation, condition: conditionOf(rules, r.object, operation, r.size) })));

/** A Firestore ruleset with the storage rules' functions and one document per case, read when its condition holds. */
function evaluatingRules(): string {
  const cases = CASES.filter((c) => c.condition !== null).map((c) => `    match /cases/${c.id} {\n      allow get: if ${c.condition};\n    }`);
  return `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${rules.functions}\n\n${cases.join('\n')}\n  }\n}\n`;
}

let env: RulesTestEnvironment;

beforeAll(async () => {
  setLogLevel('silent');
  env = await initializeTestEnvironment({ projectId: 'demo-dedar-storage-rules', firestore: { rules: evaluatingRules() } });
});

afterAll(async () => {
  await env?.cleanup();
});

function contextOf(actor: Actor): RulesTestContext {
  if (actor === 'none') return env.unauthenticatedContext();
  if (actor === 'anonymous') return env.authenticatedContext(UIDS.anonymous, { provider_id: 'anonymous', firebase: { sign_in_provider: 'anonymous' } });
  return env.authenticatedContext(UIDS[actor]);
}

async function decide(actor: Actor, c: Case): Promise<boolean> {
  if (c.condition === null) return false;
  try {
    await contextOf(actor).firestore().doc(`cases/${c.id}`).get();
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return false;
    throw e;
  }
}

describe('storage.rules on a rules engine', () => {
  it('every match path of the file is met by a row', () => {
    const met = rules.matches.filter((m) => TABLE.some((r) => bind(m.pattern, r.object.split('/'))));
    expect(met.map((m) => m.pattern.join('/'))).toEqual(rules.matches.map((m) => m.pattern.join('/')));
  });

  it.each(TABLE.map((r) => [r.object, r] as const))('%s: each actor may do what the table allows, and nothing else', async (_name, r) => {
    const wrong: string[] = [];
    for (const c of CASES.filter((x) => x.row === r)) {
      for (const actor of ACTORS) {
        const allowed = await decide(actor, c);
        if (allowed !== r.allowed[actor].includes(c.operation)) wrong.push(`${r.object}: ${actor} ${c.operation} ${allowed ? 'allowed' : 'refused'}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
