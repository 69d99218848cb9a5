#!/usr/bin/env node
// Runs a command beside the Cloud Firestore, Authentication and Cloud Functions emulators of
// firebase-tools:
//
//   node scripts/emulators.mjs [--] <command> [arguments…]
//
// The emulators are those of firebase.json, on ports chosen free at start (a configuration of
// their own in a temporary folder, so that two runs on one machine do not collide), for the demo
// project "demo-dedar", fully offline: the Firestore emulator is the one of the Debian package
// google-cloud-cli-firestore-emulator, run by Java 17 or newer, the functions of functions/ are
// built first (scripts/build-functions.mjs) and run on this machine's Node, and nothing is
// downloaded (the Emulator UI is off). The command starts once every emulator answers and the
// functions are loaded, with FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set; the
// emulators are stopped when it ends, when it fails and when this script is interrupted, and the
// script exits with its status.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
export const EMULATOR_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const EMULATOR_PROJECT = 'demo-dedar';
export const MIN_JAVA = 17;
/** The emulators' entry point in the package's jar (its own start script names it; the jar has no main class). */
const EMULATOR_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
/** The emulators this script starts, and the processes firebase-tools runs beside them. */
const STARTED = ['firestore', 'auth', 'functions'];
const PORTED = ['firestore', 'auth', 'functions', 'eventarc', 'tasks', 'hub', 'logging'];
const HOST = '127.0.0.1';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The major version of the `java` on PATH, or null when there is none. */
export function javaMajorVersion(java = 'java') {
  const r = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return null;
  const m = /version "(\d+)(?:\.(\d+))?/.exec(`${r.stderr}${r.stdout}`);
  if (!m) return null;
  // Java 8 and older call themselves "1.x".
  return m[1] === '1' ? Number(m[2]) : Number(m[1]);
}

/** What keeps the emulators from starting on this machine, as one line each (none when they can). */
export function missingPrerequisites({ jar = EMULATOR_JAR, java = 'java' } = {}) {
  const missing = [];
  if (!existsSync(jar)) missing.push(`The Cloud Firestore emulator is missing (${jar}): install the Debian package ${EMULATOR_PACKAGE}.`);
  const version = javaMajorVersion(java);
  if (version === null || version < MIN_JAVA) missing.push(`Java ${MIN_JAVA} or newer is missing: install it (for example "apt-get install openjdk-17-jre-headless").`);
  return missing;
}

/** A free TCP port of the loopback address. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The configuration of one run: the repository's firebase.json with its files named by absolute
 * paths and every emulator (and firebase-tools' hub and logging) on the given ports.
 */
export function runConfiguration(base, ports, root = repoRoot, configDir = root) {
  const emulators = { ...base.emulators, ui: { enabled: false } };
  for (const name of PORTED) emulators[name] = { ...base.emulators?.[name], host: HOST, port: ports[name] };
  emulators.firestore.websocketPort = ports.websocket;
  const firestore = { ...base.firestore };
  for (const key of ['rules', 'indexes']) if (firestore[key]) firestore[key] = path.resolve(root, firestore[key]);
  // firebase-tools takes the functions' folder relative to the configuration's own.
  const functions = base.functions && [base.functions].flat().map((f) => ({ ...f, source: path.relative(configDir, path.resolve(root, f.source)) }));
  const storage = base.storage?.rules ? { ...base.storage, rules: path.resolve(root, base.storage.rules) } : base.storage;
  return { ...base, firestore, ...(storage ? { storage } : {}), ...(functions ? { functions } : {}), emulators };
}

/** A manifest line folded at 72 bytes, as jar manifests are written. */
function manifestLine(text) {
  const parts = [text.slice(0, 72)];
  for (let i = 72; i < text.length; i += 71) parts.push(` ${text.slice(i, i + 71)}`);
  return parts.map((p) => `${p}\r\n`).join('');
}

/**
 * A jar that starts the package's emulator: firebase-tools runs `java -jar` on the jar it is
 * given, and the package's jar has no main class, so this one names it and the package's jar
 * as its class path.
 */
export async function launcherJar(jar = EMULATOR_JAR) {
  // Loaded here: `npm test` reads this module's checks before it installs the npm packages.
  const { strToU8, zipSync } = await import('fflate');
  const manifest = ['Manifest-Version: 1.0', `Main-Class: ${EMULATOR_MAIN_CLASS}`, `Class-Path: ${pathToFileURL(jar).href}`].map(manifestLine).join('') + '\r\n';
  return zipSync({ 'META-INF/MANIFEST.MF': strToU8(manifest) });
}

/** The processes whose command line names `dir`: those of one run, which has a folder of its own. */
function processesOf(dir) {
  const found = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(dir)) found.push(Number(entry));
    } catch {
      /* gone meanwhile */
    }
  }
  return found;
}

/** Polls `check` until it is true, the process has ended or the deadline has passed. */
async function until(check, { child, deadline }) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    if (await check().catch(() => false)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

const answers = (url, test) => async () => {
  const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
  return res.ok && test(await res.text());
};

function tail(file, lines = 30) {
  if (!existsSync(file)) return '';
  return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
}

/**
 * Starts the emulators; gives the environment for their clients and `stop()`, which ends them
 * (and everything firebase-tools started) and removes the run's folder.
 */
export async function startEmulators({ root = repoRoot, timeoutMs = Number(process.env.DEDAR_EMULATOR_START_MS ?? 180_000), quiet = process.env.DEDAR_EMULATOR_LOG !== '1' } = {}) {
  const missing = missingPrerequisites();
  if (missing.length) throw new Error(missing.join('\n'));
  const firebase = path.join(root, 'node_modules', '.bin', 'firebase');
  if (!existsSync(firebase)) throw new Error('firebase-tools is missing: run "npm ci".');

  const dir = mkdtempSync(path.join(tmpdir(), 'dedar-emulators-'));
  const ports = {};
  for (const name of [...PORTED, 'websocket']) ports[name] = await freePort();
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(runConfiguration(base, ports, root, dir), null, 2));
  writeFileSync(path.join(dir, 'firestore-emulator.jar'), await launcherJar());
  // The functions run from their built module (loaded here for the same reason as fflate).
  const { buildFunctions } = await import('./build-functions.mjs');
  await buildFunctions();
  // firebase-tools' own state lives in the run's folder: no usage reports, and its daily notice is
  // taken as fetched, so that it reaches for nothing outside this machine.
  mkdirSync(path.join(dir, 'config', 'configstore'), { recursive: true });
  writeFileSync(path.join(dir, 'config', 'configstore', 'firebase-tools.json'), JSON.stringify({ usage: false, motd: { fetched: Date.now() } }));

  const env = {
    ...process.env,
    FIRESTORE_EMULATOR_BINARY_PATH: path.join(dir, 'firestore-emulator.jar'),
    XDG_CONFIG_HOME: path.join(dir, 'config'),
    // The hub's locator file of the project goes into the run's folder too, so that runs do not share it.
    TMPDIR: dir,
    NO_UPDATE_NOTIFIER: '1',
    // No look for the metadata server of a Google Cloud machine.
    METADATA_SERVER_DETECTION: 'none',
    FORCE_COLOR: '0',
    NO_COLOR: '1',
  };
  for (const k of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_EMULATOR_HUB']) delete env[k];
  const args = ['emulators:start', '--config', path.join(dir, 'firebase.json'), '--project', EMULATOR_PROJECT, '--only', STARTED.join(',')];
  // Out of the terminal's process group: an interrupt reaches this script, which stops them in order.
  const child = spawn(firebase, args, { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = [];
  const keep = (chunk) => {
    output.push(chunk.toString());
    if (!quiet) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const ended = new Promise((resolve) => child.once('exit', resolve));

  let stopped = null;
  const stop = () =>
    (stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        // firebase-tools stops its emulators on an interrupt, and is ended when it does not in time.
        child.kill('SIGINT');
        const gone = await Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 30_000).unref())]);
        if (!gone) child.kill('SIGKILL');
      }
      // The emulators run in process groups of their own: what outlived firebase-tools is ended by its id.
      for (const pid of processesOf(dir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          /* gone meanwhile */
        }
      }
      rmSync(dir, { recursive: true, force: true });
    })());

  const deadline = Date.now() + timeoutMs;
  const firestoreUp = await until(answers(`http://${HOST}:${ports.firestore}/`, (t) => t.trim() === 'Ok'), { child, deadline });
  const authUp = firestoreUp && (await until(answers(`http://${HOST}:${ports.auth}/`, (t) => JSON.parse(t)?.authEmulator?.ready === true), { child, deadline }));
  // firebase-tools says so once the functions are loaded (or not) and their triggers registered.
  const ready = authUp && (await until(async () => output.join('').includes('All emulators ready'), { child, deadline }));
  const allUp = ready && !/Failed to load function/.test(output.join(''));
  if (!allUp) {
    const log = [output.join('').split('\n').slice(-20).join('\n'), tail(path.join(dir, 'firestore-debug.log'))].filter(Boolean).join('\n');
    await stop();
    throw new Error(`The emulators did not answer${child.exitCode !== null ? ` (firebase-tools exited with ${child.exitCode})` : ` within ${timeoutMs / 1000} s`}:\n${log}`);
  }
  return {
    ports,
    env: {
      FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
      FIREBASE_EMULATOR_HUB: `${HOST}:${ports.hub}`,
      GCLOUD_PROJECT: EMULATOR_PROJECT,
      // Their clients (firebase-admin in the tests and in the scripts they run) look for no
      // metadata server either: where something at its address answers, they would warn.
      METADATA_SERVER_DETECTION: 'none',
    },
    stop,
  };
}

async function main(argv) {
  const command = argv[0] === '--' ? argv.slice(1) : argv;
  if (command.length === 0) {
    console.error('usage: node scripts/emulators.mjs [--] <command> [arguments…]');
    return 2;
  }
  // An interrupt goes on to the command once it runs; one during the start stops the emulators
  // as soon as they are up, and the command never starts.
  let interrupted = null;
  let run = null;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      interrupted ??= signal;
      run?.kill(signal);
    });
  }
  const exitOf = (signal) => (signal === 'SIGINT' ? 130 : 143);
  let emulators;
  try {
    emulators = await startEmulators();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return interrupted ? exitOf(interrupted) : 1;
  }
  if (interrupted) {
    await emulators.stop();
    return exitOf(interrupted);
  }
  console.error(`> emulators ready: Firestore ${emulators.env.FIRESTORE_EMULATOR_HOST}, Authentication ${emulators.env.FIREBASE_AUTH_EMULATOR_HOST}`);
  run = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, ...emulators.env } });
  const status = await new Promise((resolve) => {
    run.once('error', (e) => {
      console.error(e.message);
      resolve(1);
    });
    run.once('exit', (code, signal) => resolve(code ?? exitOf(signal)));
  });
  await emulators.stop();
  return status;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(await main(process.argv.slice(2)));
}
