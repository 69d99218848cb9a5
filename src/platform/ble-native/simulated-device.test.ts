import { describe, expect, it } from 'vitest';
import { answerFrame, type DeviceAnswerContext } from './simulated-device';
import type { AnalysisStreamFault } from './simulation-settings';

const context = (analysisFaults: AnalysisStreamFault[] = []): DeviceAnswerContext => ({
  seed: 'faults',
  batteryLevel: 80,
  identificationCode: new Uint8Array([1, 2, 3]),
  frameIntervalMs: 15,
  randomBitsIntervalMs: 300,
  analysisFaults,
});

/** 'A', table size 6, select 6, negatives, with or without intensity and potency. */
const command = (withPotency: boolean) => new Uint8Array([0x41, 0, 6, 6, 1, withPotency ? 10 : 0, withPotency ? 78 : 0, 0, 0, 0]);

function frames(faults: AnalysisStreamFault[], withPotency = false) {
  const answer = answerFrame(command(withPotency), context(faults));
  if (answer.kind !== 'stream') throw new Error(answer.kind);
  const all = [...{ [Symbol.iterator]: () => answer.frames }];
  const relevances = all.filter((f) => f[0] === 0x52).map((f) => ({ rank: f[1], position: (f[3] << 8) | f[4] }));
  return { all, relevances, potencies: all.filter((f) => f[0] === 0x50).map((f) => f[2]), intervalMs: answer.intervalMs };
}

describe('simulated analysis faults', () => {
  const clean = frames([]);

  it('answers cleanly without faults: ranks in order, positions within the table, finish last', () => {
    expect(clean.relevances.map((r) => r.rank)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(clean.relevances.map((r) => r.position)).size).toBe(6);
    expect(clean.relevances.every((r) => r.position >= 1 && r.position <= 6)).toBe(true);
    expect(clean.all.at(-1)![0]).toBe(0x45);
    expect(clean.intervalMs).toBe(15);
  });

  it.each([
    ['relevancesOutOfOrder', (f: ReturnType<typeof frames>) => expect(f.relevances.map((r) => r.rank)).toEqual([5, 4, 3, 2, 1, 0])],
    ['databaseIndexOutOfRange', (f: ReturnType<typeof frames>) => expect(f.relevances.every((r) => r.position > 6)).toBe(true)],
    ['databaseIndexRepeated', (f: ReturnType<typeof frames>) => expect(new Set(f.relevances.map((r) => r.position)).size).toBe(3)],
    ['burst', (f: ReturnType<typeof frames>) => expect(f.intervalMs).toBe(0)],
    [
      'noFinish',
      (f: ReturnType<typeof frames>) => {
        expect(f.all.some((x) => x[0] === 0x45)).toBe(false);
        expect(f.all.at(-1)![0]).toBe(0x52);
      },
    ],
  ] as const)('%s', (fault, check) => {
    check(frames([fault]));
  });

  it('potencyZero sends potencies of 0 to analyses with potency', () => {
    expect(frames([], true).potencies.every((p) => p > 0)).toBe(true);
    expect(frames(['potencyZero'], true).potencies).toEqual([0, 0, 0, 0, 0, 0]);
  });
});
