/*
 * Runs one search from opening to result inside a rendered dialog host. The delegate's views echo
 * the query, so the text on screen shows both the current query and which view is up. The promise
 * from `showSearch` is held while the page is driven and awaited only after the delegate has
 * closed it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { SearchDelegate } from './search-delegate';
import { showSearch } from './search-page';

class EchoDelegate extends SearchDelegate<number> {
  buildSuggestions() {
    return <p>suggest {this.query}</p>;
  }
  buildResults() {
    return <p>result {this.query}</p>;
  }
  buildActions() {
    // Closes with the query's length, so the result depends on the last edit: the opening "ab"
    // would give 2, the typed "abc" gives 3.
    return [<button key="n" onClick={() => this.close(this.query.length)}>count</button>];
  }
  buildLeading() {
    return null;
  }
}

describe('showSearch', () => {
  it('opens with the given query; Enter shows the results, typing the suggestions again; the delegate closes it with its value', async () => {
    const nav = new DialogNavigator();
    const delegate = new EchoDelegate({ searchFieldLabel: 'Find' });
    render(<DedarDialogHost navigator={nav} historyIntegration={false} />);
    let result!: Promise<number | undefined>;
    // `void` keeps the pending promise from `act`, which would otherwise treat the callback as
    // asynchronous.
    act(() => void (result = showSearch(nav, delegate, { query: 'ab' })));
    const field = screen.getByRole('textbox', { name: 'Find' }) as HTMLInputElement;
    expect([field.value, field.placeholder, screen.getByText('suggest ab').tagName]).toEqual(['ab', 'Find', 'P']);
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    expect(screen.getByText('result ab')).toBeTruthy();
    // The new text and the return from results to suggestions are checked together.
    act(() => void fireEvent.change(field, { target: { value: 'abc' } }));
    expect(screen.getByText('suggest abc')).toBeTruthy();
    // The page covers the page below it: what is under it cannot be reached.
    expect(document.querySelector('[data-dedar-page]')!.hasAttribute('inert')).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'count' })));
    await expect(result).resolves.toBe(3);
    expect(delegate.isOpen).toBe(false);
  });
});
