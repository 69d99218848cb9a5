/*
 * Renders the body animation through a sequence of program-analysis states and reads the outcome
 * from two places: the data attributes of its wrapper element and the controller it adds to a
 * scripted artboard. The player is mocked and fetch is stubbed, so loading finishes asynchronously
 * and each test must wait for a controller before it inspects one. The board and the list of
 * loaded URLs are shared between the mocks and the tests, and are reset before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import { DedarRiveAnimationController, type RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { bodyAnimationSpeed, MeridianAnalysisBodyAnimation, type MeridianAnalysisBodyAnimationState } from './meridian-analysis-body-animation';
import { ScriptedArtboard } from '../../../../ui/utils/testing/scripted-artboard';

let board: ScriptedArtboard;
const loaded: string[] = [];
// Vitest hoists this call above the imports, so the factory may touch `board` only inside the
// effect, which runs after `beforeEach` has assigned it.
vi.mock('../../../../ui/widgets/common/rive-player', () => ({
  RivePlayer: ({ onInit }: { onInit?: (a: RiveArtboardHandle) => void }): ReactNode => {
    // The empty dependency list hands the board over once per mount, so a rerender with the same
    // asset adds no second controller.
    useEffect(() => onInit?.(board), []);
    return <canvas data-testid="rive" />;
  },
}));

beforeEach(() => {
  // The file's own timeline lasts 8 s.
  board = new ScriptedArtboard([{ name: 'Timeline 1', startSeconds: 0, endSeconds: 8 }]);
  loaded.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      loaded.push(String(url));
      return new Response(new Uint8Array([0x52, 0x49, 0x56, 0x45]));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const started = (organType: 'liver' | 'largeIntestine', organSide: 'left' | 'right', ms: number): MeridianAnalysisBodyAnimationState => ({
  kind: 'started',
  selectedMeridian: { organType, organSide },
  animationDurationMilliSecs: ms,
});

const controllerOf = () => board.controllers[0] as DedarRiveAnimationController;

describe('MeridianAnalysisBodyAnimation', () => {
  it('waits with a progress indicator until started, then plays the meridian file stretched to the whole display time', async () => {
    const view = render(<MeridianAnalysisBodyAnimation state={{ kind: 'initial' }} />);
    expect(screen.getByTestId('meridian-body-animation').dataset.state).toBe('waiting');
    view.rerender(<MeridianAnalysisBodyAnimation state={started('largeIntestine', 'left', 32_000)} />);
    await waitFor(() => expect(board.controllers).toHaveLength(1));
    expect(screen.getByTestId('meridian-body-animation').dataset.asset).toBe(
      'assets/animations/meridians/program_analysis/meridian_program_analysis_progress_large_intestine_left.riv',
    );
    expect(loaded.some((u) => u.endsWith('meridian_program_analysis_progress_large_intestine_left.riv'))).toBe(true);
    expect(controllerOf().animationName).toBe('Timeline 1');
    // The 8 s timeline has to fill 32 s, so it plays at a quarter of its speed.
    expect(controllerOf().speed).toBe(8000 / 32_000);
    expect(controllerOf().isActive).toBe(true);
  });

  it('pauses in paused, plays again in running and keeps its file for states other than started', async () => {
    const view = render(<MeridianAnalysisBodyAnimation state={started('liver', 'right', 8000)} />);
    await waitFor(() => expect(board.controllers).toHaveLength(1));
    view.rerender(<MeridianAnalysisBodyAnimation state={{ kind: 'running' }} />);
    view.rerender(<MeridianAnalysisBodyAnimation state={{ kind: 'paused' }} />);
    expect(controllerOf().isActive).toBe(false);
    // The `paused` state carries no meridian, so the path must come from the last `started` state.
    expect(screen.getByTestId('meridian-body-animation').dataset.asset).toContain('liver_right.riv');
    view.rerender(<MeridianAnalysisBodyAnimation state={{ kind: 'running' }} />);
    expect(controllerOf().isActive).toBe(true);
    act(() => board.drawFrame(2));
    expect(controllerOf().isActive).toBe(true);
  });

  it('starts paused when the program analysis was paused before the file was loaded', async () => {
    const view = render(<MeridianAnalysisBodyAnimation state={started('liver', 'left', 8000)} />);
    // No controller exists yet at this rerender, so the state effect has nothing to pause. The
    // init callback has to apply the latest state once the file is in.
    view.rerender(<MeridianAnalysisBodyAnimation state={{ kind: 'paused' }} />);
    await waitFor(() => expect(board.controllers).toHaveLength(1));
    expect(controllerOf().isActive).toBe(false);
  });

  // The first two rows divide own length by display time. The last two hit the guard: a zero
  // display time would otherwise give an infinite speed, and a null length cannot be divided.
  it.each([
    [8000, 32_000, 0.25],
    [8000, 4000, 2],
    [8000, 0, 1],
    [null, 4000, 1],
  ])('own length %s ms over %s ms plays at speed %s', (own, total, speed) => {
    expect(bodyAnimationSpeed(own, total)).toBe(speed);
  });
});
