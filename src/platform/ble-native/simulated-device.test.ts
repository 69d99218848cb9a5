/*
 * Checks the device's answers to an analysis command directly, without a link or timers: a
 * hand-built command frame goes to `answerFrame`, and the stream it returns is read to its end at
 * once. One helper per group sorts the frames by their first byte, so the tests compare ranks,
 * positions and potencies instead of raw bytes. The first group spoils a drawn answer with one
 * fault at a time and compares it with an unspoiled one. The second supplies scripted lines and
 * checks which values are sent as given and which are drawn.
 */
import { describe, expect, it } from 'vitest';
import { answerFrame, type DeviceAnswerContext } from './simulated-device';
import type { AnalysisStreamFault, ScriptedAnalysisAnswer } from './simulation-settings';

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

/**
 * Defaults to an analysis without potency, so each rank sends one relevance frame; pass true when
 * the 0x50 frames matter, as the potency test does.
 */
function frames(faults: AnalysisStreamFault[], withPotency = false) {
  const answer = answerFrame(command(withPotency), context(faults));
  if (answer.kind !== 'stream') throw new Error(answer.kind);
  // `frames` is a bare iterator, which spread cannot take, so it is wrapped in an iterable.
  // Reading it to the end works only for streams that finish, as an analysis does; a random-bits
  // command of duration 0 would never return.
  const all = [...{ [Symbol.iterator]: () => answer.frames }];
  const relevances = all.filter((f) => f[0] === 0x52).map((f) => ({ rank: f[1], position: (f[3] << 8) | f[4] }));
  return { all, relevances, potencies: all.filter((f) => f[0] === 0x50).map((f) => f[2]), intervalMs: answer.intervalMs };
}

describe('simulated analysis faults', () => {
  const clean = frames([]);

  it('answers cleanly without faults: ranks in order, positions within the table, finish last', () => {
    expect(clean.relevances.map((r) => r.rank)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(new Set(clean.relevances.map((r) => r.position)).size).toBe(6);
    // Positions count from 1, so a table of 6 allows 1 to 6 and a 0 would be wrong.
    expect(clean.relevances.every((r) => r.position >= 1 && r.position <= 6)).toBe(true);
    expect(clean.all.at(-1)![0]).toBe(0x45);
    expect(clean.intervalMs).toBe(15);
  });

  // Worked on six lines: the out-of-range fault adds the table size plus 100, turning positions 1
  // to 6 into 107 to 112, and the repeating fault gives ranks 1, 3 and 5 the position of the rank
  // before, leaving three distinct ones.
  it.each([
    ['relevancesOutOfOrder', (f: ReturnType<typeof frames>) => expect(f.relevances.map((r) => r.rank)).toEqual([5, 4, 3, 2, 1, 0])],
    ['databaseIndexOutOfRange', (f: ReturnType<typeof frames>) => expect(f.relevances.every((r) => r.position > 6)).toBe(true)],
    ['databaseIndexRepeated', (f: ReturnType<typeof frames>) => expect(new Set(f.relevances.map((r) => r.position)).size).toBe(3)],
    ['burst', (f: ReturnType<typeof frames>) => expect(f.intervalMs).toBe(0)],
    [
      'noFinish',
      (f: ReturnType<typeof frames>) => {
        expect(f.all.some((x) => x[0] === 0x45)).toBe(false);
        // The sixth line brings progress to 100, which is sent only with the finish, so a
        // relevance frame is the last one left.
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

describe('scripted analysis answers', () => {
  /** 'A' with table size, select, negatives and potency (intensity 10, potency 78). */
  const analysis = (tableSize: number, select: number, withPotency = true) =>
    new Uint8Array([0x41, tableSize >> 8, tableSize & 0xff, select, 0, withPotency ? 10 : 0, withPotency ? 78 : 0, 0, 0, 0]);

  // Potency and intensity travel in frames of their own that carry the rank in byte 1, so they are
  // joined to the relevance by rank. The lines keep the order of sending, and a value that was not
  // sent stays undefined.
  function answered(command: Uint8Array, scriptedAnswer: ScriptedAnalysisAnswer | undefined, faults: AnalysisStreamFault[] = []) {
    const answer = answerFrame(command, { ...context(faults), scriptedAnswer });
    if (answer.kind !== 'stream') throw new Error(answer.kind);
    const all = [...{ [Symbol.iterator]: () => answer.frames }];
    const byRank = (kind: number) => new Map(all.filter((f) => f[0] === kind).map((f) => [f[1], f]));
    const potencies = byRank(0x50);
    const intensities = byRank(0x49);
    return all
      .filter((f) => f[0] === 0x52)
      .map((f) => ({ rank: f[1], relevance: f[2], position: (f[3] << 8) | f[4], potency: potencies.get(f[1])?.[2], intensity: intensities.get(f[1])?.[2] }));
  }

  const script: ScriptedAnalysisAnswer = [
    { position: 3, relevance: 100, potency: 12, intensity: 4 },
    { position: 1, relevance: 70, potency: 40, intensity: 9 },
  ];

  // Expected rows read rank, position, relevance, potency, intensity; 'drawn' accepts a value
  // above 0.
  it.each([
    ['every rank scripted', analysis(4, 2), script, [[0, 3, 100, 12, 4], [1, 1, 70, 40, 9]]],
    ['more lines than selected: the first ones', analysis(4, 1), script, [[0, 3, 100, 12, 4]]],
    ['potency and intensity left out are drawn', analysis(4, 1), [{ position: 2, relevance: 55 }], [[0, 2, 55, 'drawn', 'drawn']]],
    ['no potency asked: none sent', analysis(4, 2, false), script, [[0, 3, 100, undefined, undefined], [1, 1, 70, undefined, undefined]]],
    ['a position outside the table is sent as scripted', analysis(4, 1), [{ position: 9, relevance: 80 }], [[0, 9, 80, 'drawn', 'drawn']]],
  ] as const)('%s', (_name, command, lines, expected) => {
    const got = answered(command, lines).map((l) => [l.rank, l.position, l.relevance, l.potency, l.intensity]);
    expect(got).toHaveLength(expected.length);
    got.forEach((line, i) => {
      expected[i].forEach((want, j) => {
        if (want === 'drawn') expect(line[j]).toBeGreaterThan(0);
        else expect(line[j]).toBe(want);
      });
    });
  });

  // The script uses positions 3 and 1 of six, so ranks 2 to 5 must take 2, 4, 5 and 6. Their
  // relevances are drawn from 0 to 70, the last scripted one, and sorted downwards.
  it('fills the ranks after the script with free positions, in falling relevance no higher than its last', () => {
    const lines = answered(analysis(6, 6), script);
    expect(lines.map((l) => l.rank)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(lines.slice(0, 2).map((l) => l.position)).toEqual([3, 1]);
    expect(new Set(lines.map((l) => l.position))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const filled = lines.slice(2).map((l) => l.relevance);
    expect(filled).toEqual([...filled].sort((a, b) => b - a));
    expect(Math.max(...filled)).toBeLessThanOrEqual(70);
  });

  it('without a script answers exactly as before, and faults still spoil a scripted answer', () => {
    expect(answered(analysis(30, 8), [])).toEqual(answered(analysis(30, 8), undefined));
    // Reversing the order of sending leaves each rank with its own line, so rank 1 still has
    // position 1.
    expect(answered(analysis(4, 2), script, ['relevancesOutOfOrder']).map((l) => [l.rank, l.position])).toEqual([[1, 1], [0, 3]]);
    expect(answered(analysis(4, 2), script, ['potencyZero']).map((l) => l.potency)).toEqual([0, 0]);
  });
});
