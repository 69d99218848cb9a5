/*
 * Covers the small widgets that the analysis screens share: day headers, dashboard cards,
 * recoloured pictures, lifecycle and screen-awake handling, and a few thin wrappers. Pictures are
 * loaded through a stubbed `fetch` that answers from the `files` map, so a test must put its
 * assets there before it renders. Many of these entries are read from the real `public` folder,
 * which ties the tests to the shipped drawings. The lifecycle tests drive a manual lifecycle and a
 * recording lock through the providers made by `analysisHost`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardType, DashboardModuleCardUtil } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { RecordingScreenAwakeLock } from '../../../platform/wake-lock';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { AppLifecycleContext, ScreenAwakeLockContext, screenAwakeHolders } from '../../../ui/common/mixins';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { setDeveloperLogSink } from '../../../ui/utils/developer-log';
import { AnalysisAwareWidget } from './analysis-aware-widget';
import { ColoredSvgWidget, recolorPhoneGradient } from './colored-svg-widget';
import { CommonLoadingScreen } from './common-loading-screen';
import { cardTitleKey, DashboardModuleCard } from './dashboard-module-card';
import { DedarActionIconChipButton } from './dedar-action-icon-chip-button';
import { DocumentListenerWidget } from './document-listener-widget';
import { FlavorBannerWrapper } from './flavor-banner-wrapper';
import { MethodItem } from './method-item';
import { NoDataLabel } from './no-data-label';
import { SectionHeader, weekdayKey } from './section-header';
import { USER_ENTRY_LEADING_ASSET, UserEntryLeading } from './user-entry-leading';
import { WakelockWidget } from './wakelock-widget';

/**
 * Four levels up from this folder is the project root, so moving this test to another depth breaks
 * the path.
 */
const PUBLIC = join(__dirname, '..', '..', '..', '..', 'public');
const publicText = (path: string) => readFileSync(join(PUBLIC, path), 'utf8');

let developerLines: string[];
/**
 * Maps a root-relative URL, with its leading slash, to the text served for it. A path that is not
 * entered answers with 404, which is how a missing asset is simulated.
 */
const files = new Map<string, string>();

beforeEach(() => {
  developerLines = [];
  setDeveloperLogSink((l) => developerLines.push(l));
  files.clear();
  // The map is looked up at each request, not when the stub is made, so entries added inside a
  // test are still served.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => (files.has(url) ? new Response(files.get(url)!) : new Response('not found', { status: 404 }))),
  );
  // These two are plain assignments, so `unstubAllGlobals` does not undo them; the next
  // `beforeEach` puts new mocks in their place.
  URL.createObjectURL = vi.fn(() => 'blob:svg');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The sink is a module-wide setting and must not keep pointing at this test's array, so it goes
  // back to the console.
  setDeveloperLogSink((l) => console.info(l));
});

/** Waits until the element is there. */
function found<E extends Element>(container: HTMLElement, selector: string): Promise<E> {
  // `waitFor` tries again only while its callback throws. Returning null for a missing element
  // would end the wait at once.
  return waitFor(() => {
    const el = container.querySelector<E>(selector);
    if (!el) throw new Error(`no ${selector} yet`);
    return el;
  });
}

const texts = (entries: Record<string, string>, locale = 'en-US') => new DedarTranslation(locale, new Map(Object.entries(entries)));

describe('SectionHeader', () => {
  // 2025-06-02 is a Monday, so these seven days in a row reach each weekday key once, including
  // Sunday, where `getDay()` is 0 and the number must become 7.
  const week = [
    ['2025-06-02', 'label_day_1', '6/2/2025', '2.6.2025'],
    ['2025-06-03', 'label_day_2', '6/3/2025', '3.6.2025'],
    ['2025-06-04', 'label_day_3', '6/4/2025', '4.6.2025'],
    ['2025-06-05', 'label_day_4', '6/5/2025', '5.6.2025'],
    ['2025-06-06', 'label_day_5', '6/6/2025', '6.6.2025'],
    ['2025-06-07', 'label_day_6', '6/7/2025', '7.6.2025'],
    ['2025-06-08', 'label_day_7', '6/8/2025', '8.6.2025'],
  ] as const;

  it.each(week)('%s is headed by %s and reads %s in en-US and %s in de-DE', (day, key, american, german) => {
    const [y, m, d] = day.split('-').map(Number);
    // Built from local parts, with the month counted from 0; parsing the day string directly would
    // give midnight UTC instead. The hour 23:30 is already the next day in UTC for zones west of
    // it, so a header that read UTC parts would show the wrong day there.
    const date = new Date(y, m - 1, d, 23, 30);
    expect(weekdayKey(date)).toBe(key);
    for (const [locale, expected] of [['en-US', american], ['de-DE', german]] as const) {
      const { container, unmount } = render(
        <DedarTranslationContext.Provider value={texts({ [key]: `Day ${key.slice(-1)}` }, locale)}>
          <SectionHeader date={date} />
        </DedarTranslationContext.Provider>,
      );
      const [weekday, shown] = [...container.querySelectorAll('span')].map((s) => s.textContent);
      // The translation holds "Day 1", and the header upper-cases it after translating, hence "DAY
      // 1".
      expect([weekday, shown]).toEqual([`DAY ${key.slice(-1)}`, expected]);
      unmount();
    }
  });
});

describe('DashboardModuleCard', () => {
  // Several card types share a title key: three use 'resonance' and six use 'business_suite'. For
  // those the icon is what tells the cards apart, so both columns are needed.
  const table: [CardType, string, string][] = [
    ['resonance', 'resonance', 'assets/svgs/dashboard/resonance.svg'],
    ['dedarPrograms', 'resonance', 'assets/svgs/dashboard/dedar.svg'],
    ['korvane', 'resonance', 'assets/svgs/dashboard/korvane.svg'],
    ['aura', 'aura', 'assets/svgs/dashboard/aura.svg'],
    ['coach', 'coach', 'assets/svgs/dashboard/coach.svg'],
    ['analysis', 'dedar_analysis', 'assets/svgs/dashboard/analyse.svg'],
    ['meridian', 'meridians', 'assets/svgs/dashboard/meridians.svg'],
    ['businessSuite', 'business_suite', 'assets/svgs/dashboard/business_suite.svg'],
    ['businessCoach', 'business_suite', 'assets/svgs/dashboard/business_coach.svg'],
    ['businessPrograms', 'business_suite', 'assets/svgs/dashboard/business_programs.svg'],
    ['targetOptimizationBasic', 'business_suite', 'assets/svgs/dashboard/target_optimisation_basic.svg'],
    ['targetOptimizationAdvanced', 'business_suite', 'assets/svgs/dashboard/target_optimisation_advanced.svg'],
    ['jungianTypeAdvanced', 'business_suite', 'assets/svgs/dashboard/jungian_type_advanced.svg'],
    ['essentialOils', 'essential_oils', 'assets/svgs/dashboard/essential_oils.svg'],
  ];

  it('covers every card type', () => {
    // Comparing sorted copies fails on a missing, an extra and a repeated row alike, so a new card
    // type needs a row here before the tests pass.
    expect(table.map(([type]) => type).sort()).toEqual([...CardType.values].sort());
  });

  it.each(table)('%s has the title %s and the icon %s, which is shipped', async (type, titleKey, icon) => {
    expect([cardTitleKey(type), DashboardModuleCardUtil.getModuleIcon(type)]).toEqual([titleKey, icon]);
    // The file must exist and contain an opening svg tag; the existence check comes first so that
    // a missing file gives false instead of a read error.
    expect(existsSync(join(PUBLIC, icon)) && /<svg[\s>]/.test(publicText(icon))).toBe(true);
    // The icon paths have no leading slash but are requested from the root, so the slash is added
    // for the map key.
    files.set(`/${icon}`, publicText(icon));
    const { container } = render(<DashboardModuleCard cardType={type} description="Programs" onTap={() => {}} onAdd={() => {}} />);
    expect(screen.getByText(titleKey)).toBeTruthy();
    expect(screen.getByText('Programs')).toBeTruthy();
    // The picture arrives through the asynchronous `fetch`, so the image is waited for, while
    // title and description are there at once.
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('data-asset')).toBe(icon));
  });

  it('a tap on the card opens the lists, a tap on the 96 × 64 add box only starts the module', () => {
    const onTap = vi.fn();
    const onAdd = vi.fn();
    render(<DashboardModuleCard cardType="aura" onTap={onTap} onAdd={onAdd} testId="aura_card" />);
    const add = screen.getByTestId('aura_card-start');
    expect([add.style.width, add.style.height]).toEqual(['96px', '64px']);
    fireEvent.click(add);
    // The add box lies on the card, so this also proves that its click does not reach the card's
    // own handler.
    expect([onTap.mock.calls.length, onAdd.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByText('aura'));
    expect([onTap.mock.calls.length, onAdd.mock.calls.length]).toEqual([1, 1]);
    // The card's own button (for the keyboard) is beside the add button, not around it.
    const card = screen.getByRole('button', { name: 'aura' });
    expect(card.contains(add)).toBe(false);
    // `fireEvent.keyDown` sends only the key event and no click follows from it, so the second
    // call of `onTap` must come from the card's key handling.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'module_start aura' })).toBe(add);
  });
});

describe('ColoredSvgWidget', () => {
  // The id "phone-color" appears twice on purpose, after a gradient with another id. Only the two
  // stops of its first occurrence may change, and the stops before and after them show that the
  // rest is left alone.
  const fixture = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs>
    <linearGradient id="other"><stop offset="0" stop-color="#111111"/></linearGradient>
    <linearGradient id="phone-color"><stop offset="0" stop-color="#222222"/><stop offset="1" stop-color="#333333"/></linearGradient>
    <linearGradient id="phone-color"><stop offset="0" stop-color="#444444"/></linearGradient>
  </defs><rect width="10" height="10" fill="url(#phone-color)"/></svg>`;

  const stops = (text: string) =>
    [...new DOMParser().parseFromString(text, 'image/svg+xml').getElementsByTagName('stop')].map((s) => [s.getAttribute('stop-color'), s.getAttribute('stop-opacity')]);

  // The alpha byte becomes the stop opacity: 0x0A is 10, and 10 / 255 gives 0.0392, while 0xFF
  // gives 1. The other three bytes become the upper-case hex colour.
  it.each([
    ['0xFF3BD4E9', 0xff3bd4e9, '#3BD4E9', '1'],
    ['0x0A00FF01', 0x0a00ff01, '#00FF01', '0.0392'],
  ])('recolours only the stops of the first "phone-color" gradient with %s', (_, color, hex, opacity) => {
    expect(stops(recolorPhoneGradient(fixture, color))).toEqual([
      ['#111111', null],
      [hex, opacity],
      [hex, opacity],
      ['#444444', null],
    ]);
  });

  // Each drawing must be refused with a message that names its problem. Stops are counted from 1
  // in the message, and text that does not parse as SVG is reported in the same way as a page of
  // another kind.
  it.each([
    ['no "phone-color" gradient', '<svg xmlns="http://www.w3.org/2000/svg"><linearGradient id="x"><stop stop-color="#000"/></linearGradient></svg>', /no linear gradient "phone-color"/],
    ['a stop without stop-color', '<svg xmlns="http://www.w3.org/2000/svg"><linearGradient id="phone-color"><stop offset="0"/></linearGradient></svg>', /stop 1 of "phone-color" has no stop-color/],
    ['an error page', '<html><body>Not found</body></html>', /no SVG/],
    ['broken markup', '<svg xmlns="http://www.w3.org/2000/svg"><linearGradient id="phone-color">', /no SVG/],
  ])('refuses a drawing with %s', (_, text, message) => {
    expect(() => recolorPhoneGradient(text, 0xff000000)).toThrow(message);
  });

  let logs: LogCapture;
  // Hooks apply to the whole describe block, so the log is also captured for the tests written
  // above this line.
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => logs.restore());

  it('shows a spinner, then the shipped phone picture in the given colour as an image', async () => {
    const path = 'assets/svgs/program_group_korvane.svg';
    files.set(`/${path}`, publicText(path));
    const { container } = render(<ColoredSvgWidget assetPath={path} color={0xffd12a3d} />);
    expect(container.querySelector('[data-dedar-spinner]')).toBeTruthy();
    const img = await found<HTMLImageElement>(container, 'img[data-colored-svg="ready"]');
    expect([img.width, img.height, img.style.objectFit]).toEqual([280, 280, 'contain']);
    const src = img.getAttribute('src')!;
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
    // The media type has no comma, so the first one ends the header of the data URL and the rest
    // is the percent-encoded drawing.
    const text = decodeURIComponent(src.slice(src.indexOf(',') + 1));
    expect(stops(text).slice(0, 2)).toEqual([
      ['#D12A3D', '1'],
      ['#D12A3D', '1'],
    ]);
    expect(logs.errors).toEqual([]);
  });

  it.each([
    ['an asset without the gradient', '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>'],
    ['a missing asset', null],
  ])('shows the placeholder and logs one error line for %s', async (_, text) => {
    // A null text is not entered in the map, so the request answers with 404; both failures must
    // end in the same placeholder.
    if (text !== null) files.set('/assets/svgs/plain.svg', text);
    const { container } = render(<ColoredSvgWidget assetPath="assets/svgs/plain.svg" color={0xff009ab2} width={100} height={120} />);
    await waitFor(() => expect(container.querySelector('[data-dedar-placeholder]')).toBeTruthy());
    expect(container.querySelector('[data-dedar-spinner]')).toBeNull();
    // Exactly one error, naming the asset path. The developer log checked next has to stay empty,
    // so the failure is not reported twice.
    expect(logs.errors.map((e) => e.message)).toEqual(['Could not recolour the picture assets/svgs/plain.svg']);
    expect(developerLines).toEqual([]);
  });
});

/**
 * Each call makes its own navigator, lifecycle and lock, so pushed dialogs and recorded lock calls
 * start empty. `wrap` keeps the same providers around any view, which lets a test rerender with
 * another child without remounting the host.
 */
function analysisHost() {
  const nav = new DialogNavigator();
  const lifecycle = new ManualLifecycle();
  const lock = new RecordingScreenAwakeLock();
  const names: string[] = [];
  nav.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const wrap = (view: React.ReactNode) => (
    <AppLifecycleContext.Provider value={lifecycle}>
      <ScreenAwakeLockContext.Provider value={lock}>
        <DedarDialogHost navigator={nav} historyIntegration={false}>
          {view}
        </DedarDialogHost>
      </ScreenAwakeLockContext.Provider>
    </AppLifecycleContext.Provider>
  );
  return { nav, lifecycle, lock, names, wrap };
}

describe('AnalysisAwareWidget', () => {
  it('after a pause and a resume says once that the analysis was interrupted; "button_yes" closes it, then confirms', () => {
    const { nav, lifecycle, names, wrap } = analysisHost();
    const calls: string[] = [];
    // Notes the number of open dialogs at the moment of the callback; 0 shows that the dialog was
    // closed before the confirmation ran, not after it.
    const onInterruptionConfirmed = vi.fn(() => calls.push(`confirmed, dialogs open: ${nav.routes.length}`));
    render(
      wrap(
        <AnalysisAwareWidget onPaused={() => calls.push('paused')} onResumed={(flag) => calls.push(`resumed ${flag}`)} onInterruptionConfirmed={onInterruptionConfirmed} child={<p>progress</p>} />,
      ),
    );
    expect(screen.getByText('progress')).toBeTruthy();
    // 'inactive' comes before the real pause and must not count as one: the list at the end holds
    // 'paused' only once.
    act(() => lifecycle.set('inactive'));
    act(() => lifecycle.pause());
    act(() => lifecycle.resume());
    expect(names).toEqual(['AnalysisInterruptedDialog']);
    expect(screen.getByText('analysis_interrupted_title')).toBeTruthy();
    expect(screen.getByText('analysis_interrupted_description')).toBeTruthy();
    // A second return without a pause in between says nothing more.
    act(() => lifecycle.set('resumed'));
    expect(names).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    // The whole order matters: the pause is reported first, then the resume with its flag set to
    // true, and the confirmation only after "button_yes".
    expect(calls).toEqual(['paused', 'resumed true', 'confirmed, dialogs open: 0']);
  });

  it('a resume without a pause shows nothing and calls nothing', () => {
    const { lifecycle, names, wrap } = analysisHost();
    const onResumed = vi.fn();
    render(wrap(<AnalysisAwareWidget onPaused={() => {}} onResumed={onResumed} onInterruptionConfirmed={() => {}} child={null} />));
    // Both ways of resuming are tried, setting the state and calling `resume()`, and neither may
    // open a dialog while no pause came before.
    act(() => lifecycle.set('resumed'));
    act(() => lifecycle.resume());
    expect([names, onResumed.mock.calls]).toEqual([[], []]);
  });

  it('shares the screen-awake count with WakelockWidget: the lock holds until the last of them leaves', () => {
    const { lock, wrap } = analysisHost();
    const view = (inner: boolean) => wrap(<AnalysisAwareWidget onPaused={() => {}} onInterruptionConfirmed={() => {}} child={inner ? <WakelockWidget child={<p>inner</p>} /> : null} />);
    // The holder count is shared by the whole module, so the test compares against the value found
    // here instead of assuming 0.
    const before = screenAwakeHolders();
    const { rerender, unmount } = render(view(true));
    // Two widgets hold the screen awake, yet the lock is enabled once, because only the first
    // holder switches it on.
    expect([lock.calls, screenAwakeHolders() - before]).toEqual([['enable'], 2]);
    // Taking out the inner widget lowers the count from 2 to 1, and the lock has to stay enabled
    // for the outer one.
    rerender(view(false));
    expect([lock.enabled, screenAwakeHolders() - before]).toEqual([true, 1]);
    rerender(view(true));
    unmount();
    // Across the whole test the lock sees one enable and one disable, although the inner widget
    // came and went twice; the disable comes only when the last holder unmounts.
    expect([lock.calls, screenAwakeHolders()]).toEqual([['enable', 'disable'], before]);
  });
});

describe('small shared views', () => {
  it('the chip button without an action is grey and inert; with one it is dark and taps it', () => {
    const onTap = vi.fn();
    const { rerender } = render(<DedarActionIconChipButton icon={<i>i</i>} label="Share" />);
    const button = screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement;
    expect([button.disabled, screen.getByText('Share').style.color]).toEqual([true, 'rgb(168, 176, 168)']);
    fireEvent.click(button);
    rerender(<DedarActionIconChipButton icon={<i>i</i>} label="Share" onTap={onTap} />);
    // The same `button` element is read after the rerender, so this also shows that the widget
    // updates its button in place rather than replacing it.
    expect([button.disabled, screen.getByText('Share').style.color]).toEqual([false, 'rgb(23, 24, 23)']);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([button.style.height, button.style.borderRadius]).toEqual(['24px', '6px']);
  });

  it('the loading page has the app bar with the title and a back arrow only when given a title', () => {
    const { container, rerender } = render(<CommonLoadingScreen />);
    expect(container.querySelector('[data-dedar-app-bar]')).toBeNull();
    const box = container.querySelector('[data-loading-box]') as HTMLElement;
    expect([box.style.height, !!box.querySelector('[data-dedar-spinner]')]).toEqual(['250px', true]);
    rerender(<CommonLoadingScreen title="Loading lists" />);
    // The title is shown in upper case, so the heading has to be looked up as "LOADING LISTS".
    expect(screen.getByRole('heading', { name: 'LOADING LISTS' })).toBeTruthy();
    expect(screen.getByTestId('dedar-app-bar-back')).toBeTruthy();
  });

  it('the thin wrappers and labels show what they are given', async () => {
    const builder = vi.fn((snapshot: unknown, flag: boolean) => <span>{`${String(snapshot)} ${flag}`}</span>);
    const onTap = vi.fn();
    files.set(`/${USER_ENTRY_LEADING_ASSET}`, publicText(USER_ENTRY_LEADING_ASSET));
    const { container } = render(
      <>
        <DocumentListenerWidget builder={builder} flag />
        <FlavorBannerWrapper environment="production" child={<b>app</b>} />
        <NoDataLabel />
        <MethodItem onTap={onTap} image={<i>cam</i>} title="Camera" />
        <UserEntryLeading />
      </>,
    );
    // The builder receives null as its snapshot together with the given flag, which its template
    // turns into "null true".
    expect(screen.getByText('null true')).toBeTruthy();
    // For "production" the wrapper adds no element of its own: the child sits directly in the
    // render container.
    expect(screen.getByText('app').parentElement).toBe(container);
    expect(screen.getByText('no_data_label').style.fontSize).toBe('18px');
    // The accessible name joins the texts of image and title, so the picture's "cam" comes first.
    fireEvent.click(screen.getByRole('button', { name: 'cam Camera' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    const circle = container.querySelector('[data-method-item-circle]') as HTMLElement;
    expect([circle.style.width, circle.style.height, circle.style.borderRadius]).toEqual(['106px', '106px', '50%']);
    const leading = await found<HTMLImageElement>(container, `img[data-asset="${USER_ENTRY_LEADING_ASSET}"]`);
    expect([leading.width, leading.height]).toEqual([25, 25]);
  });
});
