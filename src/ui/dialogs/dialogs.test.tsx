/*
 * Exercises the dialogs, sheets and button layouts as a user meets them, by rendered markup,
 * clicks and the promises the show calls return. Overlay tests take a fresh navigator and a real
 * host from one helper, so a shown route passes through the navigator's list into the document.
 * Direct calls on the navigator run inside act, so that the host has redrawn before the next
 * query; fireEvent does this by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DedarAlertDialogButton } from '../widgets/buttons/dedar-buttons';
import { showDedarCustomContentDialog, showDedarDialog } from './dedar-dialogs';
import { DedarModalSheet, DedarModelessSheet } from './dedar-sheets';
import { DedarBottomButtonContainer } from './dedar-bottom-button-container';
import { PopupButtons, shouldStackButtons } from './popup-buttons';

/**
 * History integration is off, so the tests leave the browser history alone and ask the navigator
 * directly when they need a back request.
 */
function host() {
  const nav = new DialogNavigator();
  const utils = render(<DedarDialogHost navigator={nav} historyIntegration={false}>page</DedarDialogHost>);
  return { nav, ...utils };
}

/**
 * Finds the first barrier in the document, which is the lowest one when several dialogs are open.
 */
const barrier = () => document.querySelector('[data-dedar-barrier]') as HTMLElement;

describe('kit dialogs', () => {
  it('lays a black barrier at 62 % under a dialog without a text, with no empty band for it, and the separator without buttons', () => {
    const { nav } = host();
    // The void drops the promise. If the callback returned it, act would turn asynchronous and
    // would have to be awaited, yet this promise settles only when the dialog closes.
    act(() => void showDedarDialog(nav, [], 'Title'));
    expect(barrier().style.backgroundColor).toBe('rgba(0, 0, 0, 0.62)');
    const dialog = screen.getByRole('dialog', { name: 'Title' });
    expect(dialog.getAttribute('data-dialog-key')).toBe('DedarAlertDialog');
    expect(dialog.querySelector('p')).toBeNull();
    expect(dialog.querySelector('[data-dedar-dialog-separator]')).not.toBeNull();
    // The first dialog is still open below this one, so the next query has to go by name.
    act(() => void showDedarDialog(nav, [], 'With a text', { content: 'Sure?' }));
    expect(screen.getByRole('dialog', { name: 'With a text' }).querySelector('p')?.textContent).toBe('Sure?');
  });

  it('keeps a dialog open on a barrier tap when told, while a back request closes it', async () => {
    const { nav } = host();
    let result!: Promise<unknown>;
    act(() => {
      result = showDedarDialog(nav, [], 'Stay', { barrierDismissible: false });
    });
    // This click reaches the barrier's handler, which does nothing when barrierDismissible is
    // false.
    fireEvent.click(barrier());
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // A back request does not look at barrierDismissible, which governs the barrier alone.
    act(() => void nav.maybePop());
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('closes with the value a button gives and stacks a second dialog over the first', async () => {
    const { nav } = host();
    let first!: Promise<string | undefined>;
    act(() => {
      // The buttons come as a function here, since a button can close its dialog with a value only
      // when it has that dialog's route.
      first = showDedarDialog<string>(nav, (route) => [<DedarAlertDialogButton key="ok" text="OK" onPressed={() => route.close('ok')} />], 'First');
      void showDedarDialog(nav, [], 'Second');
    });
    const layers = document.querySelectorAll('[data-dedar-route-kind="dialog"]');
    expect(layers).toHaveLength(2);
    // The layers get 1000 and 1001, the base plus their place in the route list.
    expect(Number((layers[1] as HTMLElement).style.zIndex)).toBeGreaterThan(Number((layers[0] as HTMLElement).style.zIndex));
    expect(layers[0].hasAttribute('inert')).toBe(true);
    // Takes the second dialog away first, so that the first is no longer inert when its button is
    // pressed.
    act(() => void nav.maybePop());
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(first).resolves.toBe('ok');
  });

  it('starts a custom dialog without a title directly with the child', () => {
    const { nav } = host();
    act(() => void showDedarCustomContentDialog(nav, [], <span>child</span>, undefined, { label: 'popup' }));
    // Finding the dialog by this name shows that the label serves as the accessible name when
    // there is no title.
    const dialog = screen.getByRole('dialog', { name: 'popup' });
    expect(dialog.getAttribute('data-dialog-key')).toBe('DedarDialog.customContent');
    expect(dialog.querySelector('h2')).toBeNull();
  });
});

describe('PopupButtons', () => {
  // Two labels in 300 get 150 each. Cancel needs 6 * 18 = 108 and fits; Overwrite needs 9 * 18 =
  // 162 and makes both stack. An empty list stays a row.
  it.each([
    [['No', 'Cancel'], 300, false],
    [['No', 'Overwrite'], 300, true],
    [[], 300, false],
  ])('%j in %i stacks: %s', (labels, width, stacked) => {
    expect(shouldStackButtons(labels, width)).toBe(stacked);
    // A given width switches measuring off, so the result depends on the table's numbers and not
    // on the layout of the test document.
    const { container } = render(<PopupButtons width={width} buttons={labels.map((l) => <DedarAlertDialogButton key={l} text={l} />)} />);
    expect(container.firstElementChild?.getAttribute('data-dedar-popup-buttons')).toBe(stacked ? 'stacked' : 'row');
  });
});

describe('sheets', () => {
  it('gives a modal sheet 256 high; the right button runs its action and answers true, the left nothing', async () => {
    const { nav } = host();
    const right = vi.fn();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = DedarModalSheet.show(nav, () => <span>wheel</span>, 'Cancel', right, { name: 'PotencyBottomSheet' }, 'Done');
    });
    // The height is on the inner element; the outer one adds the safe-area padding.
    const sheet = document.querySelector('[data-dedar-modal-sheet]')!.firstElementChild as HTMLElement;
    expect(sheet.style.height).toBe('256px');
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    expect(right).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
    act(() => {
      result = DedarModalSheet.show(nav, () => null, 'Cancel', right, undefined, 'Done', { height: 300 });
    });
    // The second sheet is closed by the left button, which gives undefined where the right one
    // gave true.
    fireEvent.click(screen.getByTestId('dedar-sheet-left'));
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(0);
  });

  it('grows a modeless sheet by the bottom inset and ends its controller on a panel button', async () => {
    const { nav } = host();
    let controller!: ReturnType<typeof DedarModelessSheet.show>;
    act(() => {
      controller = DedarModelessSheet.show(nav, () => <span>keys</span>, 'Cancel', { color: 0xffffffff }, 'Done');
    });
    const sheet = document.querySelector('[data-dedar-modeless-sheet]') as HTMLElement;
    expect(sheet.style.height).toBe('calc(336px + env(safe-area-inset-bottom))');
    // No barrier is drawn for a modeless sheet, so the page beneath can still be clicked.
    expect(document.querySelector('[data-dedar-barrier]')).toBeNull();
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    await expect(controller.closed).resolves.toBeUndefined();
  });
});

describe('DedarBottomButtonContainer', () => {
  it('shows only a secondary button without a gap', () => {
    const { container } = render(<DedarBottomButtonContainer secondaryButtonText="Skip" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Skip']);
    // The path leads through the margin box to the button column. A single child there means that
    // neither a primary button nor a gap was drawn.
    const column = container.querySelector('[data-dedar-bottom-buttons] > div > div') as HTMLElement;
    expect(column.children).toHaveLength(1);
  });
});
