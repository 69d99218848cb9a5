/*
 * Drives the browser launcher with a fake window that writes down each call as text. This shows
 * both the answer given and the route taken: web addresses go through open, mail and configured
 * application schemes through followLink, and refused ones reach neither.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, normaliseScheme, type LauncherWindow } from './url-launcher';

function fakeWindow() {
  const calls: string[] = [];
  const win: LauncherWindow = {
    open: (url, target, features) => calls.push(`open ${url} ${target} ${features}`),
    followLink: (url) => calls.push(`link ${url}`),
  };
  return { win, calls };
}

describe('BrowserUrlLauncher', () => {
  it.each([
    ['https://example.test/page', 'open https://example.test/page _blank noopener,noreferrer'],
    ['http://example.test/', 'open http://example.test/ _blank noopener,noreferrer'],
    ['mailto:help@example.test', 'link mailto:help@example.test'],
    ['doravoredizori://p1?programkey=p1', 'link doravoredizori://p1?programkey=p1'],
  ])('opens %s', async (address, call) => {
    const { win, calls } = fakeWindow();
    // URL gives its protocol in lower case with a colon, so this spelling matches only after being
    // normalised to 'doravoredizori:'.
    const launcher = new BrowserUrlLauncher(['DoraVoreDizori://'], win);
    expect(await launcher.canLaunchUrl(new URL(address))).toBe(true);
    expect(await launcher.launchUrl(new URL(address))).toBe(true);
    expect(calls).toEqual([call]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'otherapp://x', 'intent://x'])('refuses %s', async (address) => {
    const { win, calls } = fakeWindow();
    const launcher = new BrowserUrlLauncher(['doravoredizori'], win);
    expect(await launcher.canLaunchUrl(new URL(address))).toBe(false);
    expect(await launcher.launchUrl(new URL(address))).toBe(false);
    // The scheme is checked again inside launchUrl, before the window is touched.
    expect(calls).toEqual([]);
  });

  it('reports a window that refuses to open as not opened', async () => {
    // https needs no configured scheme, so the false below comes from the caught exception, not
    // from a refusal.
    const launcher = new BrowserUrlLauncher([], {
      open: () => {
        throw new Error('blocked');
      },
      followLink: () => undefined,
    });
    expect(await launcher.launchUrl(new URL('https://example.test'))).toBe(false);
  });

  it('normalises scheme settings', () => {
    // Spaces and a trailing colon or '://' are cut before one colon is added.
    expect(['app', 'APP:', 'app://', ' app: '].map(normaliseScheme)).toEqual(['app:', 'app:', 'app:', 'app:']);
  });
});
