// The figures a benchmark reports for the table that `npm run bench` prints at the end: each
// figure with its unit, the reference it is compared with in the same run (the same measure at
// half the size, a raw index, an earlier revision…) and the budget it has to keep. The runner
// (scripts/bench.mjs) names the file the figures go to in BENCH_FIGURES, one JSON line each,
// and decides from them whether the suite passes. A benchmark run on its own sets a failing
// exit code itself when a budget is not kept.
import { appendFileSync } from 'node:fs';
import { basename } from 'node:path';

export type Unit = 'ms' | 's' | 'KB' | 'KiB' | 'MB' | 'score' | 'count' | 'per s' | 'x' | '';

export interface Budget {
  /** What the budget limits: the figure itself, or the figure over its reference. */
  readonly of: 'value' | 'ratio';
  /** At most this. */
  readonly max?: number;
  /** Below this. */
  readonly below?: number;
  /** At least this. */
  readonly min?: number;
}

export interface Figure {
  /** What is measured, as the table names it. */
  readonly name: string;
  /** NaN when it could not be measured (a budget on it then fails). */
  readonly value: number;
  readonly unit: Unit;
  /** The same measure of something else, taken in the same run. */
  readonly reference?: { readonly name: string; readonly value: number };
  readonly budget?: Budget;
}

/** One line of the table, as the runner reads it. */
export interface FigureLine {
  readonly bench: string;
  readonly name: string;
  readonly value: string;
  readonly reference: string;
  readonly ratio: string;
  readonly budget: string;
  readonly result: 'pass' | 'fail' | '—';
}

const DASH = '—';

function decimals(value: number): number {
  const a = Math.abs(value);
  return a >= 100 ? 0 : a >= 10 ? 1 : a >= 1 ? 2 : 3;
}

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return 'not measured';
  switch (unit) {
    case 'score':
    case 'count':
      return String(Math.round(value));
    case 'per s':
      return `${Math.round(value)} per s`;
    case 'x':
      return `${value.toFixed(2)}×`;
    case '':
      return value.toFixed(decimals(value));
    case 'KB':
    case 'KiB':
    case 'MB':
      return `${value.toFixed(1)} ${unit}`;
    default:
      return `${value.toFixed(decimals(value))} ${unit}`;
  }
}

function budgetText(budget: Budget, unit: Unit): string {
  const of = (n: number) => (budget.of === 'ratio' ? `${n}×` : formatValue(n, unit));
  const parts: string[] = [];
  if (budget.min !== undefined) parts.push(`≥ ${of(budget.min)}`);
  if (budget.max !== undefined) parts.push(`≤ ${of(budget.max)}`);
  if (budget.below !== undefined) parts.push(`< ${of(budget.below)}`);
  return `${budget.of === 'ratio' ? 'ratio ' : ''}${parts.join(', ')}`;
}

/** Whether the measured quantity keeps the budget; false when it could not be measured. */
export function keeps(budget: Budget, measured: number): boolean {
  if (!Number.isFinite(measured)) return false;
  if (budget.min !== undefined && !(measured >= budget.min)) return false;
  if (budget.max !== undefined && !(measured <= budget.max)) return false;
  if (budget.below !== undefined && !(measured < budget.below)) return false;
  return true;
}

export function lineOf(bench: string, f: Figure): FigureLine {
  const ratio = f.reference ? f.value / f.reference.value : NaN;
  const result = f.budget ? (keeps(f.budget, f.budget.of === 'ratio' ? ratio : f.value) ? 'pass' : 'fail') : DASH;
  return {
    bench,
    name: f.name,
    value: formatValue(f.value, f.unit),
    reference: f.reference ? `${formatValue(f.reference.value, f.unit)} (${f.reference.name})` : DASH,
    ratio: f.reference ? (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : 'not measured') : DASH,
    budget: f.budget ? budgetText(f.budget, f.unit) : DASH,
    result,
  };
}

const benchName = basename(process.argv[1] ?? 'bench').replace(/\.bench\.ts$/, '');

/** Reports one figure: to the runner's file, or (run on its own) as a line of the log. */
export function report(...figures: Figure[]): void {
  for (const f of figures) {
    const line = lineOf(benchName, f);
    const target = process.env.BENCH_FIGURES;
    if (target) appendFileSync(target, `${JSON.stringify(line)}\n`);
    else {
      console.log(`figure: ${line.name}: ${line.value}; reference ${line.reference}; ratio ${line.ratio}; budget ${line.budget}; ${line.result}`);
      if (line.result === 'fail') process.exitCode = 1;
    }
  }
}
