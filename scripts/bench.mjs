// Runs every benchmark of bench/ (files named *.bench.ts), one process each, shows what they log,
// and ends with one table of the figures they report (bench/figures.ts): each figure, its
// reference measured in the same run, the ratio, the budget and whether it is kept. Exits 1 when
// a budget is not kept or a benchmark does not run through. `npm run bench -- NAME` runs only the
// benchmarks whose file name contains NAME.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure-tools.mjs';

/** A benchmark still running after this is stopped (each one bounds its own work far below it). */
const BENCH_TIMEOUT_MS = 60 * 60_000;

const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

/** What `npm run build` generates before the build, made once when it is missing. */
function generateSources() {
  const steps = [
    { made: 'src/ble-plugin/gen', args: ['scripts/gen-proto.mjs'] },
    { made: 'public/res/bundle/meta.json', args: ['--import', 'tsx', 'scripts/make-data-bundles.ts'] },
  ];
  for (const step of steps) {
    if (existsSync(step.made)) continue;
    const r = spawnSync(process.execPath, step.args, { stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`node ${step.args.join(' ')} failed`);
  }
}

/** Set by Ctrl+C (or SIGTERM): the running benchmark is stopped and no further one starts. */
let stopped = false;

/** Runs one benchmark in a process group of its own, so that a stop reaches its browsers and backends too. */
function runOne(file, figures) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', './bench/style-imports.mjs', join('bench', file)], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, BENCH_FIGURES: figures },
    });
    let timedOut = false;
    const stop = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        /* already gone */
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      stop('SIGTERM');
      setTimeout(() => stop('SIGKILL'), 10_000).unref();
    }, BENCH_TIMEOUT_MS);
    const interrupted = () => {
      stopped = true;
      stop('SIGTERM');
    };
    process.once('SIGINT', interrupted);
    process.once('SIGTERM', interrupted);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      resolve({ code, signal, timedOut });
    });
  });
}

function readLines(file) {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
}

function printTable(lines) {
  const columns = [
    ['benchmark', 'bench'],
    ['figure', 'name'],
    ['value', 'value'],
    ['reference (same run)', 'reference'],
    ['ratio', 'ratio'],
    ['budget', 'budget'],
    ['result', 'result'],
  ];
  const rows = lines.map((l, i) => ({ ...l, bench: i > 0 && lines[i - 1].bench === l.bench ? '' : l.bench }));
  const width = columns.map(([title, key]) => Math.max(title.length, ...rows.map((r) => String(r[key]).length)));
  const line = (cells) => cells.map((c, i) => (i === 2 || i === 4 ? String(c).padStart(width[i]) : String(c).padEnd(width[i]))).join('  ').trimEnd();
  console.log(line(columns.map(([title]) => title)));
  console.log(width.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(columns.map(([, key]) => r[key])));
}

if (files.length === 0) {
  console.log('no benchmarks found');
  process.exit(0);
}
const fail = (message) => {
  console.error(message);
  process.exit(1);
};
// A fresh clone: the packages (with the test tools the benchmarks run on) and Chromium first.
ensureDependencies(fail);
ensureChromium(fail);
generateSources();
const dir = mkdtempSync(join(tmpdir(), 'dedar-bench-figures-'));
const lines = [];
try {
  for (const f of files) {
    if (stopped) break;
    console.log(`\n== ${f}`);
    const bench = f.replace(/\.bench\.ts$/, '');
    const target = join(dir, `${bench}.jsonl`);
    const { code, signal, timedOut } = await runOne(f, target);
    const reported = readLines(target);
    lines.push(...reported);
    if (code !== 0) {
      const why = timedOut ? `stopped after ${BENCH_TIMEOUT_MS / 60_000} min` : stopped ? 'interrupted' : signal ? `ended by ${signal}` : `exit code ${code}`;
      lines.push({ bench, name: 'ran through', value: why, reference: '—', ratio: '—', budget: 'exit code 0', result: 'fail' });
    } else if (reported.length === 0) {
      lines.push({ bench, name: 'reported figures', value: 'none', reference: '—', ratio: '—', budget: 'at least one', result: 'fail' });
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const budgets = lines.filter((l) => l.result !== '—');
const failing = budgets.filter((l) => l.result === 'fail');
console.log(`\n== figures (${files.length} ${files.length === 1 ? "benchmark" : "benchmarks"})`);
printTable(lines);
console.log(`\n${lines.length} figures, ${budgets.length} with a budget: ${budgets.length - failing.length} kept, ${failing.length} not kept`);
if (stopped) console.log('interrupted: the benchmarks after the last one shown did not run');
for (const l of failing) console.log(`  not kept: ${l.bench}: ${l.name}: ${l.value}${l.ratio === '—' ? '' : `, ratio ${l.ratio}`} (budget ${l.budget})`);
process.exit(failing.length || stopped ? 1 : 0);
