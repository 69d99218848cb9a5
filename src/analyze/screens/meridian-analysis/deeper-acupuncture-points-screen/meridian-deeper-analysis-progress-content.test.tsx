/*
 * Checks which point of the body animation is lit while the progress view is rendered again with
 * new props. The player is replaced by a mock that hands over a scripted board once per mount, so
 * the length of `boards` shows how often an animation was set up. A stubbed `fetch` records the
 * requested files, which shows whether a change of props loaded another one. The last block tests
 * the lighting class alone, on plain input objects.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import type { RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { MeridianDeeperAnalysisProgressContent, MeridianPointLighting, type MeridianDeeperAnalysisProgressContentProps } from './meridian-deeper-analysis-progress-content';
import { ScriptedArtboard } from '../../../../ui/utils/testing/scripted-artboard';

/**
 * The input names count from 01 to 12 while the point index counts from 0, so index 6 belongs to
 * 'analysis_state_07'.
 */
const INPUTS = Array.from({ length: 12 }, (_, k) => `analysis_state_${String(k + 1).padStart(2, '0')}`);
/**
 * Filled from inside the mocks below. Vitest hoists `vi.mock` above the module's other code, which
 * works here because the mocked player touches these constants only when its effect runs.
 */
const boards: ScriptedArtboard[] = [];
const loaded: string[] = [];
vi.mock('../../../../ui/widgets/common/rive-player', () => ({
  RivePlayer: ({ onInit }: { onInit?: (a: RiveArtboardHandle) => void }): ReactNode => {
    // The empty dependency list creates one board per mount. A mere rerender keeps the board, so a
    // second entry in `boards` means that the player was mounted anew.
    useEffect(() => {
      const board = new ScriptedArtboard([], ['State Machine 1'], INPUTS);
      boards.push(board);
      onInit?.(board);
    }, []);
    return <canvas data-testid="rive" />;
  },
}));

vi.mock('../../../../ui/waves', () => ({ DedarWaveStreamAnimation: () => <div data-testid="wave" /> }));

beforeEach(() => {
  // Emptied in place, since the mocks hold on to these same arrays.
  boards.length = 0;
  loaded.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      loaded.push(String(url));
      // Built afresh per call because the body of a `Response` can be read only once.
      return new Response(String(url).endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : new Uint8Array([0x52, 0x49, 0x56, 0x45]));
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Nothing is emitted on it; it merely fills the required prop.
 */
const stream = new Subject<number>();
const props = (p: Partial<MeridianDeeperAnalysisProgressContentProps> = {}): MeridianDeeperAnalysisProgressContentProps => ({
  acupuncturePointIndex: 0,
  databaseTitle: 'Affirmations for',
  acupuncturePointTitle: 'Liver 3',
  stream,
  progress: 0,
  dedarMeridianOrganType: 'liver',
  meridianOrganSide: 'left',
  clientId: 'c1',
  isPaused: false,
  onBack: () => undefined,
  ...p,
});

describe('MeridianDeeperAnalysisProgressContent', () => {
  it('the same point stays lit over its five databases, and the next point switches the old one off', async () => {
    const view = render(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 6 })} />);
    // The board appears only after asynchronous work, so it has to be waited for before its inputs
    // are read.
    await waitFor(() => expect(boards).toHaveLength(1));
    const [board] = boards;
    expect(board!.lit()).toEqual(['analysis_state_07']);
    // Only the database title changes here. `lit()` is compared as a whole list, so a point
    // switched off, or a second one switched on, would fail the test.
    for (const databaseTitle of ['Strengthening the', 'Meridians and emotions', 'Meridian blockades', 'Creative homeopathy']) {
      view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 6, databaseTitle })} />);
      expect(board!.lit()).toEqual(['analysis_state_07']);
    }
    expect(screen.getByTestId('meridian-deeper-database').textContent).toBe('Creative homeopathy');
    view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 2, acupuncturePointTitle: 'Liver 8' })} />);
    expect(board!.lit()).toEqual(['analysis_state_03']);
    expect(screen.getByTestId('meridian-deeper-point').textContent).toBe('Liver 8');
    // Six renders with two different points asked for a single animation file: neither the point
    // nor the database is part of its name, only organ and side are.
    expect(loaded.filter((u) => u.endsWith('.riv'))).toEqual([expect.stringMatching(/deeper_analysis\/meridian_deeper_acupuncture_points_analysis_progress_liver_left\.riv$/)]);
  });

  it('a progress state for another meridian loads its file and lights its point afresh', async () => {
    const view = render(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 4 })} />);
    await waitFor(() => expect(boards).toHaveLength(1));
    // Changing the side alone is enough for another file and a new board. Index 1 then lights
    // input 02 on that board, with nothing carried over from index 4 on the first.
    view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 1, meridianOrganSide: 'right' })} />);
    await waitFor(() => expect(boards).toHaveLength(2));
    expect(boards[1]!.lit()).toEqual(['analysis_state_02']);
    expect(screen.getByTestId('meridian-deeper-body').dataset.asset).toBe('assets/animations/meridians/deeper_analysis/meridian_deeper_acupuncture_points_analysis_progress_liver_right.riv');
    view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 0, dedarMeridianOrganType: 'lung', meridianOrganSide: 'right' })} />);
    await waitFor(() => expect(boards).toHaveLength(3));
    expect(boards[2]!.lit()).toEqual(['analysis_state_01']);
  });

  it('a state that comes before the board is loaded leaves its point lit once the board is there', async () => {
    const view = render(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 3 })} />);
    // Rendered again before any board exists, with the same point and new progress. The point must
    // be remembered until the board arrives, since no later render would light it.
    view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ acupuncturePointIndex: 3, progress: 0.1 })} />);
    await waitFor(() => expect(boards).toHaveLength(1));
    expect(boards[0]!.lit()).toEqual(['analysis_state_04']);
  });

  it('in the paused view the wave band shows only the database label', async () => {
    const view = render(<MeridianDeeperAnalysisProgressContent {...props()} />);
    // A function, so the element is looked up again after the rerender. The band sits two levels
    // above the label; it has two children while running and one when paused.
    const band = () => screen.getByTestId('meridian-deeper-database').parentElement!.parentElement!;
    expect(band().children).toHaveLength(2);
    view.rerender(<MeridianDeeperAnalysisProgressContent {...props({ isPaused: true })} />);
    expect(band().children).toHaveLength(1);
    expect(screen.getByTestId('meridian-deeper-database').textContent).toBe('Affirmations for');
    // Lets pending promise work finish inside `act`, so that state updates from loading do not
    // land after the test has ended.
    await act(async () => undefined);
  });
});

describe('MeridianPointLighting', () => {
  // The number is the index plus one, padded to two digits: 6 gives 07 and 11 gives 12. An index
  // of -1 is not rejected but gives 00.
  it.each([
    [6, 'analysis_state_07'],
    [-1, 'analysis_state_00'],
    [11, 'analysis_state_12'],
  ])('point index %s switches the input %s', (index, name) => {
    // The extra 00 input gives the case of -1 something to switch; the regular names start at 01.
    const inputs = [...INPUTS, 'analysis_state_00'].map((n) => ({ name: n, type: 'boolean' as const, value: false }));
    const lighting = new MeridianPointLighting();
    lighting.attach(inputs);
    lighting.togglePoints(index);
    expect(inputs.filter((i) => i.value).map((i) => i.name)).toEqual([name]);
  });
});
