#!/usr/bin/env node
// npm test: installs what is missing, then runs the type check, the linter, the import and size
// rules, the unit tests, the build and the browser tests, and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const results = [];
const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' }, ...opts });

/** Whether every test tool is installed (npm start installs the packages without them). */
function hasTestTools() {
  const { devDependencies = {} } = JSON.parse(readFileSync('package.json', 'utf8'));
  return Object.keys(devDependencies).every((name) => existsSync(`node_modules/${name}/package.json`));
}

function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs || !hasTestTools();
  if (stale) {
    console.log('> installing npm dependencies');
    const r = run('npm', ['ci', '--no-audit', '--no-fund']);
    if (r.status !== 0) fail('npm ci failed');
  }
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('> installing Chromium from the package manager');
    run('apt-get', ['update', '-qq']);
    const r = run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status === 0 && findChromium()) return;
  }
  fail('Chromium is missing: install it (for example "apt-get install chromium") or set CHROMIUM_PATH.');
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

ensureDependencies();
ensureChromium();
rmSync('test-results', { recursive: true, force: true });

const bin = 'node_modules/.bin/';
step('generate', 'node', ['scripts/gen-proto.mjs']);
step('typecheck', `${bin}tsc`, ['-p', 'tsconfig.json', '--noEmit']);
step('lint', `${bin}eslint`, ['.', '--max-warnings=0']);
step('dependencies', 'node', ['scripts/check-dependencies.mjs']);

console.log('\n> unit tests');
const unit = run(`${bin}vitest`, ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json']);
if (existsSync('test-results/unit.json')) {
  const j = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  const failedSuites = (j.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0).length;
  results.push({ name: 'unit', passed: j.numPassedTests ?? 0, failed: (j.numFailedTests ?? 0) + failedSuites + (unit.status !== 0 && !j.numFailedTests && !failedSuites ? 1 : 0) });
} else {
  results.push({ name: 'unit', passed: 0, failed: 1 });
}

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
