/*
 * Renders the meridian list and detail screens through show, which surrounds them with a router
 * spy and counted dialogs, and then reads the resulting DOM. The list is checked for its order,
 * its texts and the navigation each tap asks for. For the detail page, the text functions are
 * first checked on their own, followed by the rendered variants: general topic, organ and unknown
 * name. The texts expected here are translation keys, not translated sentences.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../global/logger/testing';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { RouterUrlRepositoryContext, type RouterUrlRepository } from '../../navigation/router-url/index';
import { getDescription, getHeadline, getOrgan, getTitle, meridianInfoRows } from './meridian-info';
import { MeridianInfoDetailScreen, MeridianInfoScreen } from './meridian-info-screen';

// Unmounts what a test rendered. A tree left behind would give getByRole and getByTestId a second
// match in the next test, and they throw on more than one.
afterEach(cleanup);

/**
 * Spelled out here rather than read from MeridianUtil, so a changed order in the list behind
 * meridianInfoRows fails the test instead of changing both sides.
 */
const CLOCK_ORDER = ['heart', 'smallIntestine', 'bladder', 'kidney', 'pericardium', 'tripleHeater', 'gallBladder', 'liver', 'lung', 'largeIntestine', 'stomach', 'pancreas'];

/**
 * Supplies the router and the dialogs through context and returns their spies. The router has
 * goUrl and nothing else, hence the cast by way of unknown; a screen calling another router method
 * would throw here.
 */
function show(ui: React.ReactNode) {
  const router = { goUrl: vi.fn() };
  const { dialogs, pops } = countingDialogs();
  render(
    <RouterUrlRepositoryContext.Provider value={router as unknown as RouterUrlRepository}>
      <Providers services={makeTestServices().services} dialogs={dialogs}>
        {ui}
      </Providers>
    </RouterUrlRepositoryContext.Provider>,
  );
  return { router, pops };
}

describe('MeridianInfoScreen', () => {
  it('lists 14 rows: the meridian clock, the meridians, then the organs heart to pancreas in clock order, each opening its detail page', () => {
    const { router } = show(<MeridianInfoScreen />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('INFO_MERIDIAN_COHERENCE_LIST_TITLE');
    const rows = [...screen.getByTestId('meridian-info-list').querySelectorAll('li')];
    expect(rows.map((r) => r.dataset.name)).toEqual(['meridian_clock', 'meridian', ...CLOCK_ORDER]);
    // The visible title need not resemble the name in data-name: the row named pancreas reads
    // meridian_spleen_pancreas.
    expect(rows.map((r) => r.textContent)).toEqual([
      'meridian_clock',
      'meridian',
      'meridian_heart',
      'meridian_small_intestine',
      'meridian_bladder',
      'meridian_kidney',
      'meridian_pericardium',
      'meridian_triple_heater',
      'meridian_gallbladder',
      'meridian_liver',
      'meridian_lung',
      'meridian_large_intestine',
      'meridian_stomach',
      'meridian_spleen_pancreas',
    ]);
    // Clicks the button inside the row, or the row's first child if querySelector finds none and
    // returns null.
    for (const row of rows) fireEvent.click(row.querySelector('[role="button"], button') ?? row.firstElementChild!);
    // The click order follows the row order, so comparing the whole call list also proves that
    // each row sends its own name and not a neighbour's.
    expect(router.goUrl.mock.calls).toEqual(meridianInfoRows().map((r) => ['meridian_info_detail', { queryParams: { name: r.name } }]));
    expect(router.goUrl).toHaveBeenCalledTimes(14);
  });
});

describe('MeridianInfoDetailScreen', () => {
  // Columns: name, organ key, title, headline, description. The two general names have no organ,
  // so their texts are chosen by name; the organ rows take theirs from the organ record.
  it.each([
    ['meridian_clock', null, 'meridian_clock', 'info_meridian_clock_title', 'info_meridian_clock_description'],
    ['meridian', null, 'meridian', 'info_meridians_title', 'info_meridians_description'],
    ['kidney', 'meridian_kidney', 'meridian_kidney', 'info_meridian_kidney_title', 'meridian_kidney_description'],
    ['pancreas', 'meridian_spleen_pancreas', 'meridian_spleen_pancreas', 'info_meridian_spleen_pancreas_title', 'meridian_spleen_pancreas_description'],
  ])('%s: organ, title, headline and description', (name, organKey, title, headline, description) => {
    const organ = getOrgan(name);
    // Both sides are brought to null, because organ?.nameKey gives undefined for a missing organ
    // and toBe tells the two apart.
    expect(organ?.nameKey ?? null).toBe(organKey);
    expect([getTitle(name, organ), getHeadline(name, organ), getDescription(name, organ)]).toEqual([title, headline, description]);
  });

  it('"meridian_clock" shows the headline and text, no icon and no cards', () => {
    show(<MeridianInfoDetailScreen name="meridian_clock" />);
    // The bar's heading is expected in upper case, while the headline below keeps the key as
    // written.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_CLOCK');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('info_meridian_clock_title');
    expect(screen.getByText('info_meridian_clock_description')).toBeTruthy();
    // The query variants return null or an empty list when nothing matches; the get variants would
    // throw before absence could be asserted.
    expect(screen.queryByTestId('meridian-info-organ-icon')).toBeNull();
    expect(screen.queryAllByTestId('info-details-card')).toHaveLength(0);
  });

  it('"kidney" shows the kidney icon, the water element card and the time-of-day card', () => {
    show(<MeridianInfoDetailScreen name="kidney" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('MERIDIAN_KIDNEY');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('info_meridian_kidney_title');
    // data-asset carries the path as the organ record gives it, so the check does not depend on
    // what assetUrl makes of it.
    expect(screen.getByTestId('meridian-info-organ-icon').dataset.asset).toBe('assets/svgs/meridians/meridian_organ_9.svg');
    expect(screen.getByTestId('meridian-info-organ-icon').getAttribute('height')).toBe('18');
    const cards = screen.getAllByTestId('info-details-card');
    expect(cards.map((c) => [c.dataset.icon, c.textContent])).toEqual([
      ['assets/svgs/meridians/meridian_info_detail/meridian_icon_water.svg', 'meridian_element_water'],
      ['assets/svgs/meridians/meridian_info_detail/meridian_clock_icon_general.svg', 'meridian_kidney_time_of_day'],
    ]);
  });

  // Near misses: empty text, wrong case, part of a title key and a plural. toString is inherited
  // by plain objects, so a lookup by bare property access would find a function for it.
  it.each(['', 'Kidney', 'spleen', 'meridians', 'toString'])('a name that is no topic ("%s") gives the neutral page with the way back', (name) => {
    const logs = captureLog();
    const { pops } = show(<MeridianInfoDetailScreen name={name} />);
    expect(screen.getByTestId('page-unavailable')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'button_back' }).at(-1)!);
    expect(pops).toHaveBeenCalledTimes(1);
    // On an array toContain compares whole entries, so the message must match exactly; appending
    // the requested name to it would fail.
    expect(logs.lines.map((l) => String(l.message))).toContain('Meridian information asked for a topic that does not exist');
    logs.restore();
  });
});
