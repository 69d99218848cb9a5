#!/usr/bin/env node
// npm start: installs the npm packages on the first start, builds the application and starts the
// local backend on the embedded default. It prints what it is doing, npm's progress while it
// installs, warnings that matter, and at the end the address and the mailbox. It installs the
// packages that build and serve the application ("dependencies"); the test tools
// ("devDependencies") come with the first npm test.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';

const say = (text) => console.log(`> ${text}`);
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

/** How many packages the lock file installs on this machine without the test tools (optional ones of other systems left out). */
function packagesToInstall() {
  try {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    const fits = (list, value) => !Array.isArray(list) || value === null || list.some((v) => v === value || (v.startsWith('!') && v.slice(1) !== value));
    const libc = process.platform !== 'linux' ? null : process.report?.getReport?.().header?.glibcVersionRuntime ? 'glibc' : 'musl';
    return Object.entries(lock.packages ?? {}).filter(
      ([path, p]) => path.includes('node_modules/') && !p.link && !p.dev && fits(p.os, process.platform) && fits(p.cpu, process.arch) && fits(p.libc, libc),
    ).length;
  } catch {
    return 0;
  }
}

/**
 * Without tarball addresses in the lock file (this project's names no registry host), npm ci asks
 * the registry for every package's description before it fetches the package itself. For the
 * first install the addresses are filled in for the registry npm is set to, which halves the
 * requests; the returned function puts the lock file back as it was, its time included.
 */
function fillTarballAddresses() {
  const original = readFileSync('package-lock.json', 'utf8');
  const { atime, mtime } = statSync('package-lock.json');
  const restore = () => {
    writeFileSync('package-lock.json', original);
    utimesSync('package-lock.json', atime, mtime);
  };
  try {
    const registry = spawnSync('npm', ['config', 'get', 'registry'], { encoding: 'utf8' }).stdout.trim().replace(/\/?$/, '/');
    if (!/^https?:\/\//.test(registry)) return () => {};
    const lock = JSON.parse(original);
    for (const [path, p] of Object.entries(lock.packages ?? {})) {
      if (!path || p.link || p.resolved || !p.version || !p.integrity) continue;
      const name = p.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
      p.resolved = `${registry}${name}/-/${name.split('/').pop()}-${p.version}.tgz`;
    }
    writeFileSync('package-lock.json', `${JSON.stringify(lock, null, 2)}\n`);
    return restore;
  } catch {
    restore();
    return () => {};
  }
}

/** Runs npm ci, showing one progress line of the packages fetched and passing npm's other messages on. */
function install() {
  const started = Date.now();
  const total = packagesToInstall();
  say(`Installing the packages that build and serve the application (first start only)${total ? `: ${total} packages` : ''}`);
  return new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=http', '--progress=false'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let fetched = 0;
    let shown = -1;
    let phase = 'fetching';
    const interactive = process.stdout.isTTY;
    const show = (force = false) => {
      if (!force && fetched === shown) return;
      shown = fetched;
      const line = phase === 'fetching' ? `  fetched ${fetched}${total ? ` of ${total}` : ''} packages (${seconds(started)})` : `  fetched ${fetched} packages; unpacking them (${seconds(started)})`;
      if (interactive) process.stdout.write(`\r${line}\u001b[K`);
      else console.log(line);
    };
    // A terminal gets one line that counts up; a log gets a line every ten seconds while it changes.
    const ticker = setInterval(() => {
      if (total && fetched >= total) phase = 'building';
      show(interactive);
    }, interactive ? 1000 : 10_000);
    const pass = (stream, out) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (/^npm http /.test(line)) {
            if (/^npm http fetch GET \d+ \S+\.tgz\b/.test(line)) fetched++;
          } else if (line.trim() !== '') {
            if (interactive) process.stdout.write('\r\u001b[K');
            out.write(`${line}\n`);
          }
        }
      });
    };
    pass(child.stdout, process.stdout);
    pass(child.stderr, process.stderr);
    child.on('close', (code) => {
      clearInterval(ticker);
      if (interactive) process.stdout.write('\r\u001b[K');
      if (code === 0) say(`Installed ${fetched} packages in ${seconds(started)}`);
      resolve(code ?? 1);
    });
  });
}

if (!existsSync('node_modules/.package-lock.json')) {
  const restoreLock = fillTarballAddresses();
  const stopped = () => {
    restoreLock();
    process.exit(130);
  };
  process.once('SIGINT', stopped);
  process.once('SIGTERM', stopped);
  const code = await install();
  restoreLock();
  process.off('SIGINT', stopped);
  process.off('SIGTERM', stopped);
  if (code !== 0) {
    console.error('npm ci failed (see its messages above).');
    process.exit(code);
  }
}

const buildStarted = Date.now();
say('Building the application');
// Vite's list of every file it wrote is left out; its warnings and errors are shown.
const build = spawnSync('npm', ['run', 'build', '--silent', '--', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.error('The build failed (see its messages above).');
  process.exit(build.status ?? 1);
}
say(`Built in ${seconds(buildStarted)}; starting the local backend`);

const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
