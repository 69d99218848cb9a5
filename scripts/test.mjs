#!/usr/bin/env node
// npm test: installs what is missing, then runs the type check, the linter, the import and size
// rules, the unit tests, the tests against the Firebase emulators, the build and the browser tests,
// and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureDependencies } from './ensure-tools.mjs';
import { EMULATOR_JAR, EMULATOR_PACKAGE, javaMajorVersion, MIN_JAVA } from './emulators.mjs';

const results = [];
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' }, ...opts });

/** The Java the Firestore emulator runs on, from the package manager when it is missing. */
function ensureJava() {
  const fits = () => (javaMajorVersion() ?? 0) >= MIN_JAVA;
  if (fits()) return;
  if (process.getuid?.() === 0) {
    console.log(`> installing Java ${MIN_JAVA} from the package manager`);
    run('apt-get', ['update', '-qq']);
    const r = run('apt-get', ['install', '-y', '-qq', 'openjdk-17-jre-headless'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status === 0 && fits()) return;
  }
  fail(`Java ${MIN_JAVA} or newer is missing: install it (for example "apt-get install openjdk-17-jre-headless").`);
}

function ensureFirestoreEmulator() {
  if (!existsSync(EMULATOR_JAR)) fail(`The Cloud Firestore emulator is missing: install the Debian package ${EMULATOR_PACKAGE}.`);
}

function fail(message) {
  console.error(message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

function step(name, cmd, args) {
  console.log(`\n> ${name}`);
  const r = run(cmd, args);
  results.push({ name, passed: r.status === 0 ? 1 : 0, failed: r.status === 0 ? 0 : 1, counted: false });
  return r.status === 0;
}

// The emulator tests run beside the emulators this run starts, never beside others.
delete process.env.FIRESTORE_EMULATOR_HOST;
ensureDependencies(fail);
ensureChromium(fail);
ensureJava();
ensureFirestoreEmulator();
rmSync('test-results', { recursive: true, force: true });

const bin = 'node_modules/.bin/';
step('generate', 'node', ['scripts/gen-proto.mjs']);
step('typecheck', `${bin}tsc`, ['-p', 'tsconfig.json', '--noEmit']);
step('lint', `${bin}eslint`, ['.', '--max-warnings=0']);
step('dependencies', 'node', ['scripts/check-dependencies.mjs']);

/** Runs Vitest (through `prefix`, when given) and counts its tests from its JSON report. */
function vitestStep(name, args, prefix = []) {
  console.log(`\n> ${name} tests`);
  const report = `test-results/${name}.json`;
  const [command, ...rest] = [...prefix, `${bin}vitest`, 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  const r = run(command, rest);
  if (existsSync(report)) {
    const j = JSON.parse(readFileSync(report, 'utf8'));
    const failedSuites = (j.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
    results.push({ name, passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + failedSuites + (r.status !== 0 && !j.numFailedTests && !failedSuites ? 1 : 0) });
  } else {
    results.push({ name, passed: 0, failed: 1 });
  }
}

vitestStep('unit', []);
// The Firestore, Authentication and Functions emulators run beside these tests only (scripts/emulators.mjs).
vitestStep('emulator', ['--project', 'emulator'], ['node', 'scripts/emulators.mjs', '--']);

process.env.DEDAR_TEST_PAGES = '1'; // the build also holds the component test pages the browser tests open
const built = step('build', 'npm', ['run', 'build', '--silent']);
if (built) {
  console.log('\n> browser tests');
  const e2e = run(`${bin}playwright`, ['test']);
  // The browser tests write their report into E2E_OUT when it is set (see playwright.config.ts).
  const report = `${process.env.E2E_OUT ?? 'test-results'}/e2e.json`;
  if (existsSync(report)) {
    const s = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    const failed = (s.unexpected ?? 0) + (s.flaky ?? 0);
    results.push({ name: 'e2e', passed: s.expected ?? 0, failed: failed || (e2e.status !== 0 ? 1 : 0) });
  } else {
    results.push({ name: 'e2e', passed: 0, failed: 1 });
  }
} else {
  results.push({ name: 'e2e', passed: 0, failed: 1 });
}

console.log('\nsummary:');
for (const r of results) console.log(`  ${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((a, r) => a + r.passed, 0);
const failed = results.reduce((a, r) => a + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
