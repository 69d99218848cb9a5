// What `npm test` and `npm run bench` install when it is missing: the npm packages (with the
// test tools, which `npm start` leaves out) and Chromium (from the package manager when run as root).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' }, ...opts });

/** Whether every test tool is installed (npm start installs the packages without them). */
function hasTestTools() {
  const { devDependencies = {} } = JSON.parse(readFileSync('package.json', 'utf8'));
  return Object.keys(devDependencies).every((name) => existsSync(`node_modules/${name}/package.json`));
}

/** Runs `npm ci` when the installed packages are missing, older than the lock file or lack a test tool. */
export function ensureDependencies(fail) {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs || !hasTestTools();
  if (stale) {
    console.log('> installing npm dependencies');
    const r = run('npm', ['ci', '--no-audit', '--no-fund']);
    if (r.status !== 0) fail('npm ci failed');
  }
}

/** Finds Chromium, installing it from the package manager when run as root. */
export function ensureChromium(fail) {
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('> installing Chromium from the package manager');
    run('apt-get', ['update', '-qq']);
    const r = run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status === 0 && findChromium()) return;
  }
  fail('Chromium is missing: install it (for example "apt-get install chromium") or set CHROMIUM_PATH.');
}
