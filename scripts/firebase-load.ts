// npm run firebase:load [-- --only content,config,downloads]
//
// Loads into a Firebase project what the local backend serves from this repository: the shared
// seed content (server/seed/content-seed.json: the "nodes", "entries" and "symbols" documents
// and their entries in the shared change log "history", as the backend's first start writes
// them), the remote-configuration template (server/remote-config/template.json, each value as a
// parameter's default) and the downloads (the folders "locales", "global" and "dedar_programs" of
// server/downloads/ and public/res/, into the project's storage bucket).
//
// Settings: DEDAR_FIREBASE_PROJECT_ID (the project), DEDAR_STORAGE_BUCKET (the bucket, by default
// "{project}.appspot.com"); the credentials are the machine's Google application default
// credentials (GOOGLE_APPLICATION_CREDENTIALS naming a service account key file). With
// FIRESTORE_EMULATOR_HOST (and FIREBASE_STORAGE_EMULATOR_HOST) set, firebase-admin writes to the
// emulators instead; Remote Config has no emulator.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readContentSeed, seedHistoryEntry, type ContentSeed } from '../server/services/content-seed';
import { DOWNLOAD_FOLDERS } from '../server/services/downloads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The most writes of one batch of Cloud Firestore. */
const BATCH_WRITES = 500;

/** What the loader needs of Cloud Firestore (the admin SDK's). */
export interface LoadTarget {
  /** Writes the documents (each replaced as a whole) in one atomic batch. */
  commit(documents: readonly { readonly path: string; readonly data: Record<string, unknown> }[]): Promise<void>;
}

/** The seed's documents and their change-log entries, written batch by batch; gives the number written. */
export async function loadContent(target: LoadTarget, seed: ContentSeed): Promise<number> {
  const documents = [...seed.documents, ...seed.documents.map((d) => seedHistoryEntry(seed, d.path))];
  for (let i = 0; i < documents.length; i += BATCH_WRITES) await target.commit(documents.slice(i, i + BATCH_WRITES));
  return documents.length;
}

export interface RemoteConfigParameter {
  defaultValue: { value: string };
  valueType: 'BOOLEAN' | 'NUMBER' | 'STRING' | 'JSON';
  description?: string;
}

/** The parameters of a Remote Config template for the backend's template values. */
export function remoteConfigParameters(values: Readonly<Record<string, unknown>>): Record<string, RemoteConfigParameter> {
  const parameters: Record<string, RemoteConfigParameter> = {};
  for (const [key, v] of Object.entries(values)) {
    const valueType = typeof v === 'boolean' ? 'BOOLEAN' : typeof v === 'number' ? 'NUMBER' : typeof v === 'string' ? 'STRING' : 'JSON';
    // The backend's stand-in answers every value as this text (server/services/remote-config.ts).
    parameters[key] = { defaultValue: { value: typeof v === 'string' ? v : JSON.stringify(v) }, valueType };
  }
  return parameters;
}

/** What the loader needs of Remote Config (the admin SDK's). */
export interface RemoteConfigTarget {
  getTemplate(): Promise<{ parameters: Record<string, unknown> }>;
  validateTemplate<T>(template: T): Promise<T>;
  publishTemplate<T>(template: T): Promise<unknown>;
}

/** Puts the template's values into the project's template (other parameters stay) and publishes it. */
export async function loadRemoteConfig(target: RemoteConfigTarget, values: Readonly<Record<string, unknown>>): Promise<number> {
  const template = await target.getTemplate();
  const parameters = remoteConfigParameters(values);
  template.parameters = { ...template.parameters, ...parameters };
  await target.publishTemplate(await target.validateTemplate(template));
  return Object.keys(parameters).length;
}

export interface DownloadFile {
  readonly path: string;
  readonly file: string;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = { '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.pdf': 'application/pdf' };
export const contentTypeOf = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The download files, as the backend serves them: server/downloads/{folder}/ first, then public/res/{folder}/. */
export function downloadFiles(base: string = root): DownloadFile[] {
  const found = new Map<string, string>();
  for (const dir of ['server/downloads', 'public/res']) {
    for (const folder of DOWNLOAD_FOLDERS) {
      const at = path.join(base, dir, folder);
      if (!existsSync(at)) continue;
      for (const name of readdirSync(at).sort()) if (!found.has(`${folder}/${name}`)) found.set(`${folder}/${name}`, path.join(at, name));
    }
  }
  return [...found].map(([p, file]) => ({ path: p, file }));
}

/** What the loader needs of the storage bucket. */
export interface BucketTarget {
  save(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
}

export async function loadDownloads(target: BucketTarget, files: readonly DownloadFile[]): Promise<number> {
  for (const f of files) await target.save(f.path, readFileSync(f.file), contentTypeOf(f.file));
  return files.length;
}

export const PARTS = ['content', 'config', 'downloads'] as const;
export type Part = (typeof PARTS)[number];

/** The parts an "--only a,b" argument names (every part without it). */
export function partsOf(argv: readonly string[]): Part[] {
  const i = argv.indexOf('--only');
  if (i < 0) return [...PARTS];
  const named = (argv[i + 1] ?? '').split(',').filter(Boolean);
  const unknown = named.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (named.length === 0 || unknown.length) throw new Error(`--only takes ${PARTS.join(', ')} (comma-separated)`);
  return named as Part[];
}

async function main(argv: readonly string[]): Promise<void> {
  const parts = partsOf(argv);
  const project = process.env.DEDAR_FIREBASE_PROJECT_ID?.trim() || process.env.GCLOUD_PROJECT?.trim();
  if (!project) throw new Error('Name the project: DEDAR_FIREBASE_PROJECT_ID=<project id> npm run firebase:load');
  const { initializeApp } = await import('firebase-admin/app');
  const app = initializeApp({ projectId: project, storageBucket: process.env.DEDAR_STORAGE_BUCKET?.trim() || `${project}.appspot.com` });
  if (parts.includes('content')) {
    const { getFirestore } = await import('firebase-admin/firestore');
    const db = getFirestore(app);
    const n = await loadContent(
      {
        commit: async (documents) => {
          const batch = db.batch();
          for (const d of documents) batch.set(db.doc(d.path), d.data);
          await batch.commit();
        },
      },
      readContentSeed(),
    );
    console.log(`content: ${n} documents written (the seed and its change-log entries)`);
  }
  if (parts.includes('config')) {
    const { getRemoteConfig } = await import('firebase-admin/remote-config');
    const values = JSON.parse(readFileSync(path.join(root, 'server', 'remote-config', 'template.json'), 'utf8')) as Record<string, unknown>;
    const n = await loadRemoteConfig(getRemoteConfig(app) as unknown as RemoteConfigTarget, values);
    console.log(`config: ${n} parameters published`);
  }
  if (parts.includes('downloads')) {
    const { getStorage } = await import('firebase-admin/storage');
    const bucket = getStorage(app).bucket();
    const n = await loadDownloads({ save: (p, bytes, contentType) => bucket.file(p).save(Buffer.from(bytes), { contentType, resumable: false }) }, downloadFiles());
    console.log(`downloads: ${n} files uploaded to ${bucket.name}`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    },
  );
}
