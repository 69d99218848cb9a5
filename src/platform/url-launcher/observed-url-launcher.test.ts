/*
 * Puts the observing launcher in front of a recording one and compares what each has kept. The
 * observer notes a call before passing it on, so its list does not depend on the answer.
 */
import { describe, expect, it } from 'vitest';
import { ObservedUrlLauncher } from './observed-url-launcher';
import { RecordingUrlLauncher } from './url-launcher';

describe('ObservedUrlLauncher', () => {
  it('hands every call on and keeps the addresses asked for, also those the inner launcher refuses', async () => {
    // This predicate answers canLaunchUrl only; launchUrl would still accept by default.
    const inner = new RecordingUrlLauncher((u) => u.protocol === 'https:');
    const observed = new ObservedUrlLauncher(inner);
    expect(await observed.canLaunchUrl(new URL('doravoredizori://x?programkey=a'))).toBe(false);
    expect(await observed.launchUrl(new URL('https://example.test/'), 'externalApplication')).toBe(true);
    expect(observed.asked()).toEqual([
      { call: 'canLaunchUrl', url: 'doravoredizori://x?programkey=a' },
      { call: 'launchUrl', url: 'https://example.test/', mode: 'externalApplication' },
    ]);
    expect(inner.launched.map((l) => l.url)).toEqual(['https://example.test/']);
  });

  it('keeps the newest 200 calls', async () => {
    const observed = new ObservedUrlLauncher(new RecordingUrlLauncher());
    // Five calls beyond the limit of 200 push out addresses 0 to 4, leaving 5 as the oldest.
    for (let i = 0; i < 205; i++) await observed.canLaunchUrl(new URL(`https://example.test/${i}`));
    const asked = observed.asked();
    expect([asked.length, asked[0]!.url]).toEqual([200, 'https://example.test/5']);
  });
});
