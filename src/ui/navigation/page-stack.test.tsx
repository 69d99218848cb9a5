/*
 * Checks the nested page stack as plain data, then rendered inside a dialog host. In the rendered
 * tests a back request enters through `maybePop`, reaches the guard the stack keeps on the host
 * page, and from there either pops a nested page or is passed to that page's own guards. Browser
 * history is switched off, so each request is a direct call and its outcome can be read at once.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from './dialog-navigator';
import { DedarDialogHost } from './dialog-host';
import { DedarPopScope } from './navigation-context';
import { PageStack } from './page-stack';
import { DedarPageStackView, usePageStack } from './page-stack-view';

describe('PageStack', () => {
  // Each row gives a title, an action, the locations left afterwards and the action's return
  // value. Comma expressions run a setup push first and return only the last call's result.
  it.each<[string, (s: PageStack) => unknown, string[], unknown]>([
    ['push adds a page on top', (s) => s.push('/b'), ['/a', '/b'], undefined],
    ['pop leaves the top page', (s) => (s.push('/b'), s.pop()), ['/a'], true],
    ['pop keeps the first page', (s) => s.pop(), ['/a'], false],
    ['go pushes', (s) => s.go('/c'), ['/a', '/c'], undefined],
    ['go with replace replaces the whole stack', (s) => (s.push('/b'), s.go('/', { replace: true })), ['/'], undefined],
  ])('%s', (_name, act, locations, result) => {
    // Inside this callback `act` is the row's action and hides the testing library's function of
    // that name.
    const stack = new PageStack('/a');
    expect(act(stack)).toBe(result);
    expect(stack.entries.map((e) => e.location)).toEqual(locations);
    expect(new Set(stack.entries.map((e) => e.id)).size).toBe(locations.length);
  });
});

function Page({ name, refuse, onRefused }: { name: string; refuse?: boolean; onRefused?: () => void }) {
  const stack = usePageStack();
  return (
    <div data-testid={`page-${name}`}>
      {refuse && <DedarPopScope canPop={false} onPopInvoked={(didPop) => !didPop && onRefused?.()} />}
      <button type="button" onClick={() => stack.push(`/${name}x`)}>
        deeper
      </button>
    </div>
  );
}

/**
 * Covered pages stay mounted, so finding the test id proves nothing about visibility; the
 * wrapper's `hidden` flag does. A popped page is gone, which needs `queryByTestId` instead.
 */
const shown = (testId: string) => !(screen.getByTestId(testId).closest('[data-dedar-nested-page]') as HTMLElement).hidden;

function world(build: (location: string) => React.ReactNode = (l) => <Page name={l.slice(1)} />) {
  const nav = new DialogNavigator();
  const stack = new PageStack('/a');
  render(
    <DedarDialogHost navigator={nav} historyIntegration={false}>
      <DedarPageStackView stack={stack} buildPage={build} />
    </DedarDialogHost>,
  );
  return { nav, stack };
}

describe('DedarPageStackView', () => {
  it('a back request pops a nested page while more than one is held, and leaves the host otherwise', () => {
    const { nav, stack } = world();
    expect(nav.pageGuards.canPop).toBe(true);
    act(() => stack.push('/b'));
    expect([shown('page-a'), shown('page-b')]).toEqual([false, true]);
    expect(nav.pageGuards.canPop).toBe(false);
    act(() => {
      // The answer concerns the host page, which stays; the refusal notice is what makes the stack
      // pop `/b`.
      expect(nav.maybePop()).toBe('refused');
    });
    expect(stack.entries.map((e) => e.location)).toEqual(['/a']);
    expect(shown('page-a')).toBe(true);
    expect(screen.queryByTestId('page-b')).toBeNull();
    expect(nav.maybePop()).toBe('leavePage');
  });

  it("a page's own guard keeps it, and is told it was refused", () => {
    const refused = vi.fn();
    const { nav, stack } = world((l) => <Page name={l.slice(1)} refuse={l === '/b' || l === '/first'} onRefused={refused} />);
    act(() => stack.push('/b'));
    act(() => void nav.maybePop());
    expect(stack.entries.map((e) => e.location)).toEqual(['/a', '/b']);
    // `/b` refuses through its own scope, so the stack passes the refusal on instead of popping.
    expect(refused).toHaveBeenCalledTimes(1);
    // A refusing first page keeps the host too.
    act(() => stack.go('/first', { replace: true }));
    // With a single entry left, the result now rests on that page's guards alone.
    expect(nav.pageGuards.canPop).toBe(false);
    act(() => {
      expect(nav.maybePop()).toBe('refused');
    });
    expect(refused).toHaveBeenCalledTimes(2);
    expect(stack.entries.map((e) => e.location)).toEqual(['/first']);
  });

  it('pages push through the stack they are shown in; the host guard goes with the view', () => {
    const nav = new DialogNavigator();
    const stack = new PageStack('/a');
    const view = render(
      <DedarDialogHost navigator={nav} historyIntegration={false}>
        <DedarPageStackView stack={stack} buildPage={(l) => <Page name={l.slice(1)} />} />
      </DedarDialogHost>,
    );
    act(() => screen.getByRole('button', { name: 'deeper' }).click());
    expect(stack.entries.map((e) => e.location)).toEqual(['/a', '/ax']);
    // Still one with two pages held: the stack registers a single guard on the host, while nested
    // pages register with their own scopes.
    expect(nav.pageGuards.size).toBe(1);
    view.rerender(<DedarDialogHost navigator={nav} historyIntegration={false} />);
    // Rendering the host without children unmounts the view, and its effect cleanup removes the
    // guard.
    expect(nav.pageGuards.size).toBe(0);
  });
});
