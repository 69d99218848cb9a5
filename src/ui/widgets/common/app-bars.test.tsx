/*
 * Checks the app bar's title, its leading side and its two ways back, then the taps and labels of
 * the bottom navigation bar. The app bar tests run through renderBar, which mounts the bar in a
 * dialog host around a real DialogNavigator and puts a spy in as page popper. A click on the arrow
 * is judged by that spy or by onBackPressed, while the system back is played by calling maybePop
 * on the navigator and reading the outcome it returns. The navigation bar tests need no navigator
 * and render the bar directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../../navigation/dialog-navigator';
import { DedarDialogHost } from '../../navigation/dialog-host';
import { DedarPopScope } from '../../navigation/navigation-context';
import { DedarAppBar, type DedarAppBarProps } from './dedar-app-bar';
import { DedarBottomNavigationBar } from './dedar-bottom-navigation-bar';

/**
 * Each call builds its own navigator and spy, so counts do not carry over between tests. What is
 * passed as extra sits beside the bar under the same host, which lets a second pop guard take part
 * in the same decision.
 */
function renderBar(props: DedarAppBarProps, extra?: React.ReactNode) {
  const nav = new DialogNavigator();
  const popPage = vi.fn();
  nav.setPagePopper(popPage);
  const utils = render(
    <DedarDialogHost navigator={nav} historyIntegration={false}>
      <DedarAppBar {...props} />
      {extra}
    </DedarDialogHost>,
  );
  return { nav, popPage, ...utils };
}

describe('DedarAppBar', () => {
  it('shows a title in capitals unless told otherwise, and a title view unchanged', () => {
    renderBar({ title: 'My Device', showBackButton: true });
    expect(screen.getByRole('heading').textContent).toBe('MY DEVICE');
    // The first bar is still mounted here, so the query is limited to this render's container;
    // getByRole on screen would find two headings and throw.
    const asGiven = renderBar({ title: 'My Device', showBackButton: false, titleInCapitals: false });
    expect(within(asGiven.container).getByRole('heading').textContent).toBe('My Device');
    asGiven.unmount();
    renderBar({ titleWidget: <span>Mixed Case</span>, showBackButton: true });
    expect(screen.getByText('Mixed Case')).toBeTruthy();
  });

  it('without a back arrow and leading has an empty left side and blocks the system back silently', () => {
    const { nav, popPage, container } = renderBar({ title: 'x', showBackButton: false });
    expect(container.querySelector('[data-testid="dedar-app-bar-back"]')).toBeNull();
    expect(nav.maybePop()).toBe('refused');
    expect(popPage).not.toHaveBeenCalled();
  });

  it('shows the leading view only without a back arrow', () => {
    renderBar({ title: 'x', showBackButton: false, leading: <span>me</span> });
    expect(screen.getByText('me')).toBeTruthy();
  });

  it('calls onBackPressed from the arrow instead of leaving the screen', () => {
    const onBackPressed = vi.fn();
    const { popPage } = renderBar({ title: 'x', showBackButton: true, onBackPressed });
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(popPage).not.toHaveBeenCalled();
  });

  it('leaves the screen from the arrow without a callback', () => {
    const { popPage } = renderBar({ title: 'x', showBackButton: true });
    fireEvent.click(screen.getByTestId('dedar-app-bar-back'));
    expect(popPage).toHaveBeenCalledTimes(1);
  });

  // After the name, the columns are: whether the other guard allows the pop, systemBackAsArrow,
  // the outcome of maybePop, and the calls of onBackPressed. The second row shows that a refusal
  // by the other guard still runs the callback once, although systemBackAsArrow is false.
  it.each([
    ['no other guard', true, false, 'leavePage', 0],
    ['another guard of the route refuses', false, false, 'refused', 1],
    ['the system back does what the arrow does', true, true, 'refused', 1],
  ] as const)('system back with a back arrow and a callback, %s', (_name, otherAllows, systemBackAsArrow, outcome, calls) => {
    const onBackPressed = vi.fn();
    const { nav } = renderBar({ title: 'x', showBackButton: true, onBackPressed, systemBackAsArrow }, <DedarPopScope canPop={otherAllows} />);
    let result: string = '';
    // Inside act, React updates set off by the pop are applied before the assertions run.
    act(() => {
      result = nav.maybePop();
    });
    expect(result).toBe(outcome);
    expect(onBackPressed).toHaveBeenCalledTimes(calls);
  });

  it('without a callback, the system back leaves the screen even when asked to do what the arrow does', () => {
    const { nav } = renderBar({ title: 'x', showBackButton: true, systemBackAsArrow: true });
    expect(nav.maybePop()).toBe('leavePage');
  });
});

describe('DedarBottomNavigationBar', () => {
  // The tag tells the icons apart: an i element is the plain icon, a b element the active one.
  const items = ['Me', 'Clients', 'Lists', 'Settings'].map((label) => ({ icon: <i>{label[0]}</i>, activeIcon: <b>{label[0]}</b>, label }));

  it('reports every tap, also on the selected tab, and shows the active icon there only', () => {
    const onTap = vi.fn();
    render(<DedarBottomNavigationBar items={items} currentIndex={1} onTap={onTap} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(tabs[1].querySelector('b')).not.toBeNull();
    expect(tabs[0].querySelector('b')).toBeNull();
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[3]);
    // Index 1 is already the current tab and is still reported; the order of the taps is kept.
    expect(onTap.mock.calls).toEqual([[1], [3]]);
  });

  it('describes the third of four tabs as "tab, 3 of 4" and grows by the bottom inset', () => {
    const { container } = render(<DedarBottomNavigationBar items={items} currentIndex={0} onTap={() => {}} />);
    const third = screen.getAllByRole('tab')[2];
    // The hint is found through the id in aria-describedby, so this also fails when the tab points
    // to an element that is not in the document.
    const hint = document.getElementById(third.getAttribute('aria-describedby')!);
    expect(hint?.textContent).toBe('tab, 3 of 4');
    const nav = container.querySelector('nav') as HTMLElement;
    expect(nav.style.height).toBe('calc(50px + env(safe-area-inset-bottom))');
  });
});
