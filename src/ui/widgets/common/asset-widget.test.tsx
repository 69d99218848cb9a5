/*
 * Checks how an asset name, directory, package and network address become an image, an SVG, a Rive
 * or Lottie player, or a placeholder, and what gets logged when loading fails. The players are
 * replaced by small stubs, and fetch answers from the files map, so a test decides which assets
 * exist by filling that map before it renders. Log lines land in the lines array through the
 * developer log sink. Both are reset before each test. Loading is asynchronous, so most results
 * are awaited with waitFor.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink } from '../../utils/developer-log';
import { tryLoadAsset } from '../../utils/asset-loader';
import { DedarAssetPlaceHolderWidget, DedarAssetWidget, lottieAssetPath, riveAssetDirectory } from './dedar-asset-widget';

// Vitest lifts vi.mock above the imports, so the asset widget already receives the stubs when it
// is loaded.
vi.mock('./rive-player', () => ({ RivePlayer: () => <canvas data-testid="rive" /> }));
// The stub reports a composition of 1000 ms as soon as its element is attached. The inline ref is
// a new function on each render, so React would call it again if the stub rendered again.
vi.mock('./lottie-view', () => ({ LottieView: ({ onLoaded }: { onLoaded?: (c: unknown) => void }) => <div data-testid="lottie" ref={() => onLoaded?.({ durationMs: 1000, frames: 60, frameRate: 60 })} /> }));

let lines: string[];
const files = new Map<string, string>();

beforeEach(() => {
  lines = [];
  setDeveloperLogSink((l) => lines.push(l));
  files.clear();
  // Keys of the map must equal the requested address exactly, leading slash included; anything
  // else gets a 404. Each request builds a new Response, because a body can be read once only.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (files.has(url) ? new Response(files.get(url)!) : new Response('not found', { status: 404 }))),
  );
  // A fixed address lets a test tell by the src that an image is shown from an object URL.
  URL.createObjectURL = vi.fn(() => 'blob:svg');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The sink belongs to the log module and outlives a test, so it is pointed away from the array
  // again.
  setDeveloperLogSink((l) => console.info(l));
});

describe('asset paths', () => {
  // The package prefix is added once: a directory that already starts with packages/ stays as it
  // is, and the result ends in one slash. With a package alone the result is that package's root,
  // and with neither it is undefined.
  it.each([
    ['assets/anim', 'dedar_assets', 'packages/dedar_assets/assets/anim/'],
    ['packages/x/y', 'dedar_assets', 'packages/x/y/'],
    ['assets/anim/', undefined, 'assets/anim/'],
    [undefined, undefined, undefined],
    [undefined, 'pkg', 'packages/pkg/'],
  ])('Rive directory %s with package %s is %s', (dir, pkg, expected) => {
    expect(riveAssetDirectory(dir, pkg)).toBe(expected);
  });

  it('joins a Lottie directory and name with one separator', () => {
    expect(lottieAssetPath('c.json', 'a/b', undefined)).toBe('a/b/c.json');
    expect(lottieAssetPath('c.json', 'a/b/', 'dedar_ui')).toBe('packages/dedar_ui/a/b/c.json');
    expect(lottieAssetPath('c.json', undefined, undefined)).toBe('c.json');
  });
});

describe('DedarAssetWidget', () => {
  it('uses the network address when the asset name is empty, else a plain placeholder', () => {
    const { container, rerender } = render(<DedarAssetWidget assetName="" networkUrl="https://cdn.example.org/p.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/p.png');
    // This plain placeholder keeps the given size and logs nothing, unlike the one that replaces a
    // failed image below.
    rerender(<DedarAssetWidget assetName="" width={10} height={20} />);
    const box = container.querySelector('[data-dedar-placeholder]') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['10px', '20px']);
    expect(lines).toEqual([]);
  });

  // Suffixes are matched by case: anim.JSON does not reach the Lottie stub but becomes an img,
  // with a slash put before its name.
  it('treats an upper-case suffix as a raster image', () => {
    const { container } = render(<DedarAssetWidget assetName="anim.JSON" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/anim.JSON');
  });

  it('shows a network SVG as an image, never inline', () => {
    const { container } = render(<DedarAssetWidget networkUrl="https://cdn.example.org/icon.svg" width={24} height={24} />);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/icon.svg');
  });

  it('replaces a failed local image with an unsized placeholder that logs one line', async () => {
    const { container } = render(<DedarAssetWidget assetName="assets/images/missing.png" width={40} height={40} />);
    // The event is dispatched by hand and outside act, so the swap to the placeholder may come
    // later and is awaited.
    container.querySelector('img')!.dispatchEvent(new Event('error'));
    await waitFor(() => expect(container.querySelector('[data-dedar-placeholder]')).not.toBeNull());
    const box = container.querySelector('[data-dedar-placeholder]') as HTMLElement;
    // The 40 by 40 of the image is not handed on; the placeholder fills its parent.
    expect([box.style.width, box.style.height]).toEqual(['100%', '100%']);
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toMatch(/^Error loading local Image asset\. \| the image \/assets\/images\/missing\.png could not be loaded/);
  });

  it('reads a local SVG without the directory and shows it as an image', async () => {
    // The key holds the package and the asset name but not the directory. If the widget put
    // ignored/ into the path, fetch would answer 404 and the object URL would not appear.
    files.set('/packages/dedar_assets/assets/svgs/alert.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const { container } = render(<DedarAssetWidget assetName="assets/svgs/alert.svg" assetDirectory="ignored/" package="dedar_assets" width={24} height={24} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:svg'));
    expect(container.querySelector('img')!.style.objectFit).toBe('cover');
  });

  it('shows the SVG placeholder without a size for a missing local SVG', async () => {
    const { container } = render(<DedarAssetWidget assetName="assets/svgs/none.svg" width={24} height={24} />);
    await waitFor(() => expect(container.querySelector('[data-dedar-placeholder="Error loading local SVG asset."]')).not.toBeNull());
    await waitFor(() => expect(lines).toEqual(['Error loading local SVG asset. | asset assets/svgs/none.svg answered 404']));
  });

  it('logs the loader line, then the Rive placeholder line, for a missing Rive file', async () => {
    const { container } = render(<DedarAssetWidget assetName="a.riv" assetDirectory="assets/anim" width={50} height={50} />);
    await waitFor(() => expect(container.querySelector('[data-dedar-placeholder="Error loading Rive asset."]')).not.toBeNull());
    // Comparing the whole array fixes the order as well: the loader's line comes first, the
    // placeholder's second, and nothing else is logged.
    await waitFor(() => expect(lines).toEqual(['Could not load asset at assets/anim/a.riv', 'Error loading Rive asset.']));
  });

  it('plays a local Rive file that can be read', async () => {
    // This is the path riveAsset uses when called without arguments. The content is arbitrary,
    // since the stubbed player does not parse it; the file just has to be found.
    files.set('/assets/animations/business_suite/business_program/business_program_analysis.riv', 'RIVE');
    render(DedarAssetWidget.riveAsset());
    await waitFor(() => expect(screen.getByTestId('rive')).toBeTruthy());
  });

  it('starts a Lottie controller once or for ever after the composition loads', async () => {
    files.set('/a/b/c.json', '{"v":"5.7.0"}');
    // A bare object with the members this test observes, cast so that it passes as a controller.
    // The widget writes the composition's 1000 ms into duration, and with repeat={false} it calls
    // forward once and leaves repeat alone.
    const controller = { duration: undefined as number | undefined, repeat: vi.fn(), forward: vi.fn() };
    render(<DedarAssetWidget assetName="c.json" assetDirectory="a/b" repeat={false} lottieController={controller as never} />);
    await waitFor(() => expect(controller.forward).toHaveBeenCalledTimes(1));
    expect(controller.duration).toBe(1000);
    expect(controller.repeat).not.toHaveBeenCalled();
  });
});

describe('placeholders and loading', () => {
  it('logs a placeholder message once per placeholder', () => {
    const { rerender } = render(<DedarAssetPlaceHolderWidget message="Error loading Rive asset." />);
    // The same message on the same mounted placeholder must not log again, so a parent that
    // renders often does not flood the log.
    rerender(<DedarAssetPlaceHolderWidget message="Error loading Rive asset." />);
    expect(lines).toEqual(['Error loading Rive asset.']);
  });

  it('gives null and one line for an asset that cannot be read', async () => {
    // A missing asset resolves to null rather than rejecting, so callers have to test for null;
    // the log line is the other trace of the failure.
    await expect(tryLoadAsset('assets/none.bin')).resolves.toBeNull();
    expect(lines).toEqual(['Could not load asset at assets/none.bin']);
  });
});
