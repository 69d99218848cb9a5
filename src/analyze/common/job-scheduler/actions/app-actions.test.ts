/*
 * Runs the two sticky note actions directly, without a scheduler, against a job context whose note
 * areas and analytics backend only record what they receive. The tests check that blank text has
 * no effect, that the parameters of a bottom note arrive unchanged, and that a parameter of the
 * wrong kind rejects before a note is shown.
 */
import { describe, expect, it } from 'vitest';
import { DedarAnalyticsManager } from '../../../../analytics/dedar-analytics-manager';
import type { Analytics } from '../../../../analytics/analytics-backend';
import { ActionConfig, JobServices } from '../../../../job-scheduler';
import { testContext } from '../../../../job-scheduler/testing';
import { JobAnalyticsKey, JobBottomStickyNotesKey, JobTopStickyNotesKey } from '../job-services';
import type { StickyNote } from '../../../../ui/common/sticky-notes';
import { BottomStickyNoteAction, TopStickyNoteAction } from './app-actions';

/**
 * The returned arrays are the ones the recorders push into, so a test can read them after execute,
 * and each call makes new ones so that no test sees another's notes.
 */
function setup() {
  const bottom: StickyNote[] = [];
  const top: StickyNote[] = [];
  const events: string[] = [];
  const backend = { enable: true, logEvent: async (name: string) => void events.push(name) } as unknown as Analytics;
  const context = testContext(
    JobServices.empty()
      .with(JobAnalyticsKey, new DedarAnalyticsManager([backend]))
      .with(JobBottomStickyNotesKey, { showSticky: (n: StickyNote) => bottom.push(n) })
      .with(JobTopStickyNotesKey, { showSticky: (n: StickyNote) => top.push(n) }),
  );
  return { bottom, top, events, context };
}

describe('sticky note actions', () => {
  // The text of three spaces belongs here because the actions trim before they decide whether
  // there is anything to show.
  it.each([undefined, '', '   '])('show nothing and log nothing for the text %j', async (text) => {
    const s = setup();
    await new BottomStickyNoteAction(new ActionConfig({ id: 'bottom_sticky_note', params: { text } })).execute(s.context, null);
    await new TopStickyNoteAction(new ActionConfig({ id: 'top_sticky_note', params: { text } })).execute(s.context, null);
    expect([s.bottom, s.top, s.events]).toEqual([[], [], []]);
  });

  it('carries every given parameter into the note', async () => {
    const s = setup();
    const params = { text: 't', label: 'l', duration: 3000, action_text: 'a', closeable: true, pin: false };
    await new BottomStickyNoteAction(new ActionConfig({ id: 'bottom_sticky_note', params })).execute(s.context, null);
    expect(s.bottom[0]).toMatchObject({ message: 't', label: 'l', duration: 3000, actionText: 'a', closeable: true, pin: false });
    expect(s.events).toEqual(['app_sticky_note_displayed']);
  });

  it('fails on a parameter of the wrong kind', async () => {
    const s = setup();
    // The top note expects its action as an object, so a plain string fails the kind check; for
    // the bottom note the same string would be valid.
    await expect(new TopStickyNoteAction(new ActionConfig({ id: 'top_sticky_note', params: { text: 't', action: 'a text' } })).execute(s.context, null)).rejects.toThrow(TypeError);
    expect(s.top).toEqual([]);
  });
});
