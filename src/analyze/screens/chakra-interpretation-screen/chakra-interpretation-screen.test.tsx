/*
 * Opens the page through a real navigator on a small bench, works it with clicks and compares what
 * the push hands back once the page has closed. `open` does the shared work: it mounts the
 * providers, pushes the route, waits for the page and returns the means to press the arrow and
 * read the result. The last block needs no rendering and checks the cubit's state after each kind
 * of change and the text forms of the state and of `UpdatedChakra`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChakraType } from '../../../global/enums';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { AppNavigatorKey } from '../../navigation/navigation';
import { DedarNavigator } from '../../app/dedar-navigator';
import { PushedPagesHost } from '../../app/testing/pushed-pages-host';
import { readUpdatedChakra, UpdatedChakra } from '../../common/chakra/updated-chakra';
import { CHAKRA_INTERPRETATION_ROUTE_NAME } from './chakra-interpretation-screen';
import { ChakraInterpretationScreenCubit } from './chakra-interpretation-screen-cubit';

// React reads this global to learn that updates here are wrapped in `act`; without it, `act` logs
// a warning that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The tests find the switch and the number row by these English texts, so a changed value here has
 * to be changed in the queries too.
 */
const translation = new DedarTranslation(
  'en-US',
  new Map([
    ['top_bar_chakra_interpretation', 'Chakra interpretation'],
    ['list_item_select_chakra_analysis', 'Include in the chakra analysis'],
    ['list_item_select_number_results', 'Number of results'],
  ]),
);

/**
 * The navigator registered under `AppNavigatorKey` is the one given to `PushedPagesHost` and used
 * for the push, so a page pushed on it appears in the rendered tree and closing it settles the
 * same push.
 */
async function open(showChakraSettings: boolean, isChakraActive = true, numberOfResults = 3) {
  const navigator = new DedarNavigator(() => undefined);
  const services = new ServiceRegistry().given(AppNavigatorKey, navigator);
  render(
    <DedarTranslationContext.Provider value={translation}>
      <ServiceContext.Provider value={services}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <PushedPagesHost navigator={navigator}>
            <p>bench</p>
          </PushedPagesHost>
        </DedarDialogHost>
      </ServiceContext.Provider>
    </DedarTranslationContext.Provider>,
  );
  // The marker 'open' tells a page that has not closed yet from one that closed with `undefined`.
  let closed: unknown = 'open';
  // The push is not awaited: its promise settles when the page closes, so waiting for it here
  // would block before a test could press anything.
  await act(async () => {
    void navigator
      .push(CHAKRA_INTERPRETATION_ROUTE_NAME, 'ChakraInterpretationScreen', { interpretation: 'Heart text', headline: 'Heart headline', showChakraSettings, isChakraActive, numberOfResults, type: ChakraType.heart })
      .then((r) => (closed = r));
  });
  // The page may appear some time after the push, hence a wait of up to ten seconds in place of
  // the library's default of one.
  await waitFor(() => expect(screen.getByTestId('chakra-interpretation')).toBeTruthy(), { timeout: 10_000 });
  const back = () => act(async () => void fireEvent.click(screen.getByTestId('dedar-app-bar-back')));
  // `closed` is a function because the variable is assigned later; returning its value here would
  // freeze it at 'open'.
  return { navigator, back, closed: () => closed };
}

afterEach(cleanup);

describe('ChakraInterpretationScreen', () => {
  it('switching the chakra off hides the number row; the back arrow hands the choice back with the last number', async () => {
    // The number 4 differs from the default 3, so finding it in the result shows that the given
    // value was carried through.
    const page = await open(true, true, 4);
    expect(screen.getByText('Heart headline')).toBeTruthy();
    expect(screen.getByText('Heart text')).toBeTruthy();
    expect(screen.getByText('Number of results')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('switch', { name: 'Include in the chakra analysis' })));
    expect(screen.queryByText('Number of results')).toBeNull();
    await page.back();
    await waitFor(() => expect(page.navigator.currentPushedPages).toEqual([]));
    // With the switch off and the number untouched, the result holds false and 4: hiding the row
    // does not reset the number. If no choice was handed back, `?.` gives `undefined` and the
    // assertion fails without a TypeError.
    expect(readUpdatedChakra(page.closed())?.equals(new UpdatedChakra(false, 4, ChakraType.heart))).toBe(true);
  });

  it('without the settings it shows the two texts only, and the back arrow returns the values unchanged', async () => {
    const page = await open(false, false, 7);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Number of results')).toBeNull();
    await page.back();
    await waitFor(() => expect(page.navigator.currentPushedPages).toEqual([]));
    // Compares the raw answer, which fixes its shape as well: a list with exactly one
    // `UpdatedChakra`.
    expect(page.closed()).toEqual([new UpdatedChakra(false, 7, ChakraType.heart)]);
  });

  it('closed without the arrow, the page gives no choice', async () => {
    const page = await open(true);
    // Popping the navigator directly goes past the page's own back handler, the place where the
    // choice is put together.
    await act(async () => void page.navigator.pop());
    expect(readUpdatedChakra(page.closed())).toBeNull();
  });
});

describe('ChakraInterpretationScreenCubit and UpdatedChakra', () => {
  it('emits the three current values on every change; the text forms keep their spelling', () => {
    // From (true, 3) the steps lead to (true, 5) and then (false, 5), so the final state shows
    // that the second change keeps the first.
    const cubit = new ChakraInterpretationScreenCubit(ChakraType.root, true, 3);
    cubit.selectNumberOfResults(5);
    cubit.toggleChakraActive(false);
    expect(cubit.state).toMatchObject({ isChakraActive: false, numberOfResults: 5, type: ChakraType.root });
    expect(String(cubit.state)).toBe('ChakraInterpretationScreenState(isChakraActive: false, numberOfResults: 5, type: ChakraType.root)');
    // The text is compared character by character, `isChakraActve` included, so a respelling of
    // that label fails here.
    expect(String(new UpdatedChakra(true, 5, ChakraType.heart))).toBe('Chakra(isChakraActve: true, numberOfResults: 5, type: ChakraType.heart)');
  });
});
