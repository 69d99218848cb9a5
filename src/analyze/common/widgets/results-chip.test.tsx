/*
 * Renders the value chip and the parameter dialog inside real translation, analytics and dialog
 * providers, and checks what they show and log. `setup` builds a new navigator and recorder for
 * each call, so pushed routes and logged events belong to one test alone. The dialog tests open it
 * through DialogUtils with that navigator, while the chip tests render a chip and, in the last
 * one, reach the same dialog by a tap. Opening a dialog is wrapped in an awaited `act`, so that
 * its content is rendered before the assertions read it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DedarAnalyticsManager } from '../../../analytics/dedar-analytics-manager';
import { FirebaseAnalyticsWrapper } from '../../../analytics/analytics-backend';
import { DedarAnalyticsManagerContext } from '../../../analytics/analytics-context';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import type { ChipType } from '../../../global/enums';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { DialogUtils } from '../dialogs/dialog-utils';
import { ResultsChip } from './results-chip';

/**
 * Only "target" has a text. Other keys come back as the key itself, which is why the expected
 * titles and names below are raw keys such as 'info_parameters_title_relevance'.
 */
const translation = new DedarTranslation('en-US', new Map([['target', 'Target']]));

/**
 * Returns the element `tree` beside the rendered view, so that a test can render the same
 * providers again without building a second navigator or recorder.
 */
function setup(content: ReactNode = null, { strict = false } = {}) {
  const nav = new DialogNavigator();
  const recorder = new LocalAnalytics(null);
  const analytics = new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(recorder)]);
  const names: string[] = [];
  // Collects the route names in the order they were pushed; closing a dialog removes nothing from
  // this list, unlike `nav.routes`.
  nav.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  const tree = (
    <DedarTranslationContext.Provider value={translation}>
      <DedarAnalyticsManagerContext.Provider value={analytics}>
        <DedarDialogHost navigator={nav} historyIntegration={false}>
          {content}
        </DedarDialogHost>
      </DedarAnalyticsManagerContext.Provider>
    </DedarTranslationContext.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // A function rather than a value: the recorder is read at each call, so events logged after
  // `setup` returned are included.
  const tagEvents = () => recorder.records().filter((r) => r.type === 'event' && r.name === 'info_popup_from_tag_open');
  return { nav, names, tagEvents, view, tree };
}

const dialog = () => screen.getByTestId('parameter-dialog');
/**
 * The prefix selector finds a chip of any kind, since the test id ends in the chip type. Without a
 * chip the result is undefined.
 */
const chipLabel = (el: HTMLElement) => el.querySelector('[data-testid^="results-chip-"]')?.textContent;

describe('DedarAnalysisParameterDialog', () => {
  // The last column is the logged `tag_name`: relevance 0, intensity 1, potency 2, target 3. The
  // rows are not in that order, so the number cannot be taken from the position in the table.
  it.each<[ChipType, boolean, string, string, string, number]>([
    ['relevance', false, 'info_parameters_title_relevance', '0% - 100%', 'info_relevance_description', 0],
    ['relevance', true, 'info_parameters_title_relevance', '-100% - +100%', 'info_relevance_description', 0],
    ['potency', false, 'info_parameters_title_potency', 'D, C, LM', 'info_potency_description', 2],
    ['intensity', false, 'info_parameters_title_intensity', '0-10', 'info_intensity_description', 1],
    // The chip of an empty target value shows "target" and a blank.
    ['targetIndex', false, 'info_parameters_title_target', 'Target ', 'info_target_description', 3],
  ])('%s (negatives %s): title, value, description and tag_name', async (type, allowsNegative, title, value, description, tag) => {
    const { nav, names, tagEvents } = setup();
    await act(async () => void (await DialogUtils.showParameterDialog(type, 0xff123456, nav, allowsNegative)));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    // The comparison is exact, so the trailing blank of 'Target ' counts.
    expect(chipLabel(dialog())).toBe(value);
    expect(dialog().querySelector('[data-tint]')?.getAttribute('data-tint')).toBe('#123456');
    // The chip in the dialog does not react to taps.
    expect(dialog().querySelector('button')).toBeNull();
    expect(screen.getByText(description).tagName).toBe('P');
    expect(names).toEqual(['ParameterDialog']);
    // Comparing the whole list proves that one opening logs one event, and that `tag_name` is its
    // only parameter.
    expect(tagEvents()).toEqual([{ type: 'event', name: 'info_popup_from_tag_open', parameters: { tag_name: tag } }]);
    fireEvent.click(screen.getByRole('button', { name: 'button_ok' }));
    expect(nav.routes).toHaveLength(0);
  });

  it('logs once per opening: not again on a re-render or in the development mode second effect run, again when opened again', async () => {
    // StrictMode in development runs an effect, cleans it up and runs it again on mount, so an
    // event logged by an unguarded effect would appear twice here.
    const { nav, tagEvents, view, tree } = setup(null, { strict: true });
    await act(async () => void (await DialogUtils.showParameterDialog('intensity', 0xff009ab2, nav, false)));
    await act(async () => void view.rerender(<StrictMode>{tree}</StrictMode>));
    expect(tagEvents()).toHaveLength(1);
    act(() => void nav.pop());
    await act(async () => void (await DialogUtils.showParameterDialog('intensity', 0xff009ab2, nav, false)));
    // The recorder still holds the event of the first opening, so the two entries are one per
    // opening, both with the intensity number 1.
    expect(tagEvents().map((e) => (e.type === 'event' ? e.parameters.tag_name : null))).toEqual([1, 1]);
  });
});

describe('ResultsChip', () => {
  // A null label means that no chip is rendered at all. For -0.455 the size 45.5 is rounded to 46
  // before the sign returns, giving -46%; Math.round on -45.5 itself would give -45. For -0.001
  // the rounded size is 0, and the sign would turn it into -0 without the extra check.
  it.each<[string, ChipType, unknown, string | null]>([
    ['relevance 0.456', 'relevance', 0.456, '46%'],
    ['relevance 0.8734', 'relevance', 0.8734, '87%'],
    ['relevance 1.0', 'relevance', 1, '100%'],
    ['relevance 0.004', 'relevance', 0.004, '0%'],
    ['relevance -0.455 (half away from zero)', 'relevance', -0.455, '-46%'],
    ['relevance -0.001', 'relevance', -0.001, '0%'],
    ['relevance as text', 'relevance', '12 of 20', '12 of 20'],
    ['potency', 'potency', 'C30', 'C30'],
    ['intensity', 'intensity', 7, '7'],
    ['target index 3', 'targetIndex', 3, 'Target 3'],
    ['empty potency', 'potency', '', null],
    ['missing intensity', 'intensity', null, null],
    ['empty relevance text', 'relevance', '', null],
  ])('%s', (_name, type, value, label) => {
    const { view } = setup(<ResultsChip type={type} value={value} />);
    const chip = view.container.querySelector<HTMLElement>(`[data-testid="results-chip-${type}"]`);
    expect(chip?.textContent ?? null).toBe(label);
  });

  it('shows the icon of its kind in its colour, 0xFF009AB2 when none is given', () => {
    const { view } = setup(
      <>
        <ResultsChip type="potency" value="D6" />
        <ResultsChip type="targetIndex" value={1} color={0xffd12a3d} />
      </>,
    );
    const icons = [...view.container.querySelectorAll('[data-asset]')].map((e) => [e.getAttribute('data-asset'), e.getAttribute('data-tint')]);
    expect(icons).toEqual([
      ['assets/svgs/parameters/potency.svg', '#009ab2'],
      ['assets/svgs/parameters/target_optimization.svg', '#d12a3d'],
    ]);
  });

  it('opens the explanation of its kind with its colour and the negatives flag only when taps are on', async () => {
    const { nav, view } = setup(
      <>
        <ResultsChip type="relevance" value={-0.3} color={0xff06d095} isClickable allowsNegative />
        <ResultsChip type="intensity" value={4} />
      </>,
    );
    // Without `isClickable` the chip gets no tap handler and is rendered as a span, so this click
    // must leave the route list empty.
    fireEvent.click(view.container.querySelector('[data-testid="results-chip-intensity"]')!);
    expect(nav.routes).toHaveLength(0);
    expect(view.container.querySelector('[data-testid="results-chip-intensity"]')!.tagName).toBe('SPAN');
    // The value -0.3 becomes "-30%", and the untranslated key "relevance" stands before it in the
    // accessible name. Finding it by the button role also proves that this chip is tappable.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'relevance: -30%' })));
    expect(nav.routes.map((r) => r.settings?.name)).toEqual(['ParameterDialog']);
    // The tapped chip is still on the page, so the lookup starts at the dialog and reads the chip
    // inside it, which shows the range and not the tapped value.
    expect(chipLabel(dialog())).toBe('-100% - +100%');
    expect(dialog().querySelector('[data-tint]')?.getAttribute('data-tint')).toBe('#06d095');
  });
});
