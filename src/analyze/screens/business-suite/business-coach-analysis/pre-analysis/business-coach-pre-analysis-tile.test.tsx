/*
 * Checks a tile in two layers. The reactions are driven without rendering: a test attaches two
 * plain inputs, feeds in state names as the state machine would report them, moves fake time on
 * and reads the inputs back. The component is then rendered for its height measuring alone.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KitStateMachineInput } from '../../../../../ui/utils/rive-controllers';
import { BusinessCoachPreAnalysisAnimationModel } from './business-coach-pre-analysis-progress-cubit';
import { BusinessCoachPreAnalysisAnimationBuilder, TileReactions } from './business-coach-pre-analysis-tile';

/**
 * The flag seeds startAnimation, so true stands for a tile the run has already reached.
 */
const model = (analysed: boolean) => new BusinessCoachPreAnalysisAnimationModel('Goals', 'goals.riv', analysed, 'tile-1');
const inputs = (): KitStateMachineInput[] => [
  { name: 'startAnalysis', type: 'boolean', value: false },
  { name: 'finishAnalysis', type: 'boolean', value: false },
];
const values = (i: KitStateMachineInput[]) => i.map((x) => x.value);

// No scheduler is passed, so the reactions fall back to asyncScheduler, whose delay then runs on
// these fake timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the tile reactions', () => {
  // Each row gives the analysed flag, the states entered, the time passed, the expected start and
  // finish inputs, and startAnimation at the end. The rows at 499 and 500 ms pin the edge of the
  // finishing delay. In the last row "startAnalysis" stays false because "initialIdle" never came.
  it.each([
    ['a tile not reached ignores its states', false, ['initialIdle', 'analysing'], 600, [false, false], false],
    ['"initialIdle" with startAnimation sets "startAnalysis"', true, ['initialIdle'], 0, [true, false], true],
    ['"analysing" waits 500 ms before "finishAnalysis" and clears startAnimation', true, ['initialIdle', 'analysing'], 499, [true, false], true],
    ['… and after 500 ms', true, ['initialIdle', 'analysing'], 500, [true, true], false],
    ['a repeated "analysing" finishes once', true, ['analysing', 'analysing', 'analysing'], 500, [false, true], false],
  ])('%s', async (_name, analysed, states, ms, expected, startAnimation) => {
    const changes = vi.fn();
    const t = new TileReactions(model(analysed), undefined, changes);
    const i = inputs();
    t.attach(i);
    for (const s of states) t.onStateChange(s);
    await vi.advanceTimersByTimeAsync(ms);
    expect(values(i)).toEqual(expected);
    expect(t.startAnimation).toBe(startAnimation);
  });

  it('a pause freezes the tile and the run going on restarts it; a tile made anew takes its start from the model', () => {
    const t = new TileReactions(model(false));
    const i = inputs();
    t.attach(i);
    t.updatedStatus(true);
    expect([values(i), t.startAnimation]).toEqual([[true, false], true]);
    t.updatedStatus(false);
    expect([values(i), t.startAnimation]).toEqual([[false, false], false]);
    expect(new TileReactions(model(true)).startAnimation).toBe(true);
    expect(new TileReactions(model(false)).startAnimation).toBe(false);
  });
});

describe('BusinessCoachPreAnalysisAnimationBuilder', () => {
  it('measures its height only while the run is at the first tile', () => {
    const measured = vi.fn();
    const { rerender } = render(<BusinessCoachPreAnalysisAnimationBuilder model={model(false)} currentStreamIndex={null} onMeasured={measured} />);
    rerender(<BusinessCoachPreAnalysisAnimationBuilder model={model(false)} currentStreamIndex={1} onMeasured={measured} />);
    expect(measured).not.toHaveBeenCalled();
    // The measuring effect runs after every render, so one call proves that the renders at null
    // and at index 1 were skipped.
    act(() => rerender(<BusinessCoachPreAnalysisAnimationBuilder model={model(true)} currentStreamIndex={0} onMeasured={measured} />));
    expect(measured).toHaveBeenCalledTimes(1);
  });
});
