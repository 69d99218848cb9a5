/*
 * Checks how lineOf turns one benchmark figure into the ratio, budget and result texts of the
 * table. Each case pairs a figure with the three texts expected of it, and a single parametrised
 * test runs them all.
 */
import { describe, expect, it } from 'vitest';
import { lineOf, type Figure } from '../bench/figures';

/**
 * A dash as result means there is no budget to keep, even where a ratio is shown. "below" is
 * strict, so 2.5 against below 2.5 fails. A ratio budget judges value over reference: 29 / 10 =
 * 2.90 keeps 3, 31 / 10 = 3.10 does not. NaN has to fail, though a test such as value > max would
 * be false for it.
 */
const cases: { figure: Figure; ratio: string; budget: string; result: string }[] = [
  { figure: { name: 'no budget', value: 12.34, unit: 'ms' }, ratio: '—', budget: '—', result: '—' },
  { figure: { name: 'grows', value: 20, unit: 'ms', reference: { name: 'half', value: 10 } }, ratio: '2.00×', budget: '—', result: '—' },
  { figure: { name: 'size kept', value: 115.5, unit: 'KB', budget: { of: 'value', max: 150 } }, ratio: '—', budget: '≤ 150.0 KB', result: 'pass' },
  { figure: { name: 'size over', value: 150.1, unit: 'KB', budget: { of: 'value', max: 150 } }, ratio: '—', budget: '≤ 150.0 KB', result: 'fail' },
  { figure: { name: 'score', value: 94, unit: 'score', budget: { of: 'value', min: 95 } }, ratio: '—', budget: '≥ 95', result: 'fail' },
  { figure: { name: 'paint', value: 2.5, unit: 's', budget: { of: 'value', below: 2.5 } }, ratio: '—', budget: '< 2.50 s', result: 'fail' },
  { figure: { name: 'vs raw', value: 29, unit: 'ms', reference: { name: 'raw', value: 10 }, budget: { of: 'ratio', max: 3 } }, ratio: '2.90×', budget: 'ratio ≤ 3×', result: 'pass' },
  { figure: { name: 'vs raw over', value: 31, unit: 'ms', reference: { name: 'raw', value: 10 }, budget: { of: 'ratio', max: 3 } }, ratio: '3.10×', budget: 'ratio ≤ 3×', result: 'fail' },
  { figure: { name: 'not measured', value: NaN, unit: 'score', budget: { of: 'value', min: 90 } }, ratio: '—', budget: '≥ 90', result: 'fail' },
  { figure: { name: 'reference not measured', value: 5, unit: 'ms', reference: { name: 'raw', value: NaN }, budget: { of: 'ratio', max: 3 } }, ratio: 'not measured', budget: 'ratio ≤ 3×', result: 'fail' },
];

describe('a figure in the benchmark table', () => {
  it.each(cases)('$figure.name', ({ figure, ratio, budget, result }) => {
    const line = lineOf('bench', figure);
    expect({ ratio: line.ratio, budget: line.budget, result: line.result }).toEqual({ ratio, budget, result });
  });
});
