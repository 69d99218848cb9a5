#!/usr/bin/env node
// The import rules and the size rule of the code base, run by `npm test`: the rules of
// .dependency-cruiser.cjs over src/ and server/ (no circles, no upward imports), and no source file
// over 500 lines. Test code, generated code and data tables are exempt from the size rule.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_LINES = 500;

/** Files the size rule leaves alone: tests and their harnesses, generated code, data tables. */
const SIZE_EXEMPT = [/\.test\.tsx?$/, /\/testing\//, /\/test-page\//, /\/test-support\//, /^src\/ble-plugin\/gen\//, /\.d\.ts$/];

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Cruises `paths` below `baseDir` with the repository's rules and returns every violation as a
 * line "rule: from → to" (a circle lists its members).
 */
export function importViolations(baseDir = repoRoot, paths = ['src', 'server']) {
  const bin = path.join(repoRoot, 'node_modules', '.bin', 'depcruise');
  const r = spawnSync(bin, ['--config', path.join(repoRoot, '.dependency-cruiser.cjs'), '--output-type', 'json', ...paths], { cwd: baseDir, encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  if (r.error) throw r.error;
  let report;
  try {
    report = JSON.parse(r.stdout);
  } catch {
    throw new Error(`dependency-cruiser gave no report: ${r.stderr.trim()}`);
  }
  return report.summary.violations.map((v) => {
    const cycle = v.cycle?.length ? ` (${[v.from, ...v.cycle.map((c) => c.name ?? c)].join(' → ')})` : '';
    return `${v.rule.name}: ${v.from} → ${v.to}${cycle}`;
  });
}

/** Source files of `files` (paths relative to `baseDir`) over MAX_LINES lines, as "file: N lines". */
export function oversizedFiles(baseDir, files) {
  const out = [];
  for (const f of files) {
    if (!/\.(tsx?|mjs)$/.test(f) || SIZE_EXEMPT.some((re) => re.test(f))) continue;
    const lines = readFileSync(path.join(baseDir, f), 'utf8').split('\n').length - 1;
    if (lines > MAX_LINES) out.push(`${f}: ${lines} lines`);
  }
  return out;
}

function trackedSources() {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'src', 'server'], { cwd: repoRoot, encoding: 'utf8' });
  return r.stdout.split('\n').filter((f) => f && existsSync(path.join(repoRoot, f)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const violations = importViolations();
  const oversized = oversizedFiles(repoRoot, trackedSources());
  for (const v of violations) console.error(`  import rule ${v}`);
  for (const o of oversized) console.error(`  file size ${o} (at most ${MAX_LINES})`);
  if (violations.length + oversized.length > 0) {
    console.error(`${violations.length} import rule violations, ${oversized.length} files too long`);
    process.exit(1);
  }
  console.log('import rules and file sizes hold');
}
