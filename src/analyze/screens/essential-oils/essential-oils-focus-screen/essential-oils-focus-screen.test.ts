/*
 * Checks the start action of the focus page without rendering it: the question about a missing
 * focus, the connection step and the opening of the progress page are spies. Each table row gives
 * the text, whether it was a suggestion, how the spies behave and what should have been asked and
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { ESSENTIAL_OILS_FOCUS_TEXTS, startEssentialOilsAnalysis, type EssentialOilsStartSteps } from './essential-oils-focus-screen';

/**
 * By default the question is answered with no and a device is connected, so a row names just what
 * differs.
 */
function steps(o: { answer?: boolean; connected?: boolean; leaveWhileConnecting?: boolean } = {}) {
  const mounted = { current: true };
  const s = {
    askWithoutFocus: vi.fn(async () => o.answer ?? false),
    getConnectionStatus: vi.fn(async () => {
      // The page goes away while the connection step still reports success, so it is the mounted
      // check after that await that has to stop the start.
      if (o.leaveWhileConnecting) mounted.current = false;
      return o.connected ?? true;
    }),
    mounted,
    openProgress: vi.fn(),
  } satisfies EssentialOilsStartSteps;
  return s;
}

describe('startEssentialOilsAnalysis', () => {
  it.each([
    ['a typed focus goes on at once', 'my words', false, {}, { asked: false, opened: { focus_text: 'my words', pre_define_focus_text: '0' } }],
    ['a chosen suggestion is marked "1"', 'Restful sleep', true, {}, { asked: false, opened: { focus_text: 'Restful sleep', pre_define_focus_text: '1' } }],
    ['blanks ask first; "No" stops', '   ', false, { answer: false }, { asked: true, opened: null }],
    ['blanks ask first; "Yes" goes on with the text as given', '   ', false, { answer: true }, { asked: true, opened: { focus_text: '   ', pre_define_focus_text: '0' } }],
    ['without a device, a connection screen closed without connecting leads nowhere', 'x', false, { connected: false }, { asked: false, opened: null }],
    ['a page left while connecting opens nothing', 'x', false, { leaveWhileConnecting: true }, { asked: false, opened: null }],
  ] as const)('%s', async (_, text, predefined, world, expected) => {
    const s = steps(world);
    await startEssentialOilsAnalysis(s, text, predefined);
    expect(s.askWithoutFocus).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
    if (expected.opened) expect(s.openProgress).toHaveBeenCalledWith(expected.opened);
    else expect(s.openProgress).not.toHaveBeenCalled();
    // The connection is checked exactly once when no question was needed or it was answered with
    // yes. The 'in' test is there because some rows have no answer field.
    if (!expected.asked || ('answer' in world && world.answer)) expect(s.getConnectionStatus).toHaveBeenCalledTimes(1);
  });

  it('offers the own focus and the eleven suggestions', () => {
    expect(ESSENTIAL_OILS_FOCUS_TEXTS).toHaveLength(12);
    expect(ESSENTIAL_OILS_FOCUS_TEXTS[0]).toBe('coach_selector_focus_text_customized');
    expect(ESSENTIAL_OILS_FOCUS_TEXTS[11]).toBe('essential_oils_selector_focus_text_11');
  });
});
