/*
 * Drives the dialog routines through a real navigator and a rendered host, pressing buttons,
 * barrier and system back as a user would. Each test then looks at the routes left on the
 * navigator, the returned promise or the route names seen by an observer. The timing tests use a
 * fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../navigation/dialog-navigator';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DialogUtils } from './dialog-utils';

/**
 * Gives each test its own navigator and collects the name of each pushed route; a route without a
 * name is recorded as an empty text.
 */
function host() {
  const nav = new DialogNavigator();
  const names: string[] = [];
  nav.addObserver({ didPush: (r) => names.push(r.settings?.name ?? '') });
  render(<DedarDialogHost navigator={nav} historyIntegration={false}>page</DedarDialogHost>);
  return { nav, names };
}

/**
 * Several dialogs can be open at once, so the last barrier in document order is taken, which
 * belongs to the dialog pushed last.
 */
const barrier = () => [...document.querySelectorAll('[data-dedar-barrier]')].pop() as HTMLElement;

afterEach(() => vi.useRealTimers());

describe('DialogUtils', () => {
  it('answers the run-program question with true only for yes; back and no give false', async () => {
    const { nav } = host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = DialogUtils.showRunDedarProgramDialog(nav);
    });
    // The barrier click must change nothing here, so the route is still there for the back step
    // that follows.
    fireEvent.click(barrier());
    expect(nav.routes).toHaveLength(1);
    act(() => void nav.maybePop());
    await expect(answer).resolves.toBe(false);
    act(() => {
      answer = DialogUtils.showRunDedarProgramDialog(nav);
    });
    fireEvent.click(screen.getByRole('button', { name: 'button_yes' }));
    await expect(answer).resolves.toBe(true);
  });

  it('answers a system back on the analysis cancel question with its "no" action; the barrier does not close it', () => {
    const { nav } = host();
    const no = vi.fn((d: { close(): void }) => d.close());
    const yes = vi.fn();
    act(() => void DialogUtils.showAnalysisCancelDialog(nav, no, yes));
    fireEvent.click(barrier());
    expect(nav.routes).toHaveLength(1);
    let outcome = '';
    act(() => {
      outcome = nav.maybePop();
    });
    // The navigator reports 'refused' because the guard blocks the pop; the route is gone all the
    // same, since the "no" action closed it itself.
    expect(outcome).toBe('refused');
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(0);
  });

  it('closes the confirmation first, then runs its action; the barrier does not close it', () => {
    const { nav, names } = host();
    // Checking the routes from inside the action pins down the order: the dialog has already left
    // the navigator when the action starts.
    const confirm = vi.fn(() => expect(nav.routes).toHaveLength(0));
    act(() => void DialogUtils.showConfirmationDialog(nav, 'Delete', confirm, 'Cancel', 'Sure?'));
    fireEvent.click(barrier());
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Delete' }).style.color).toBe('rgb(0, 0, 0)');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(names).toEqual(['ConfirmationDialog']);
  });

  it('does not let the feedback timer close the route under a dialog closed by a tap', async () => {
    vi.useFakeTimers();
    const { nav } = host();
    act(() => void DialogUtils.showInfoDialog(nav, 'OK', 'under', 'InfoOfflineModeDialog', 'Under'));
    let feedback!: Promise<void>;
    act(() => {
      feedback = DialogUtils.showFeedbackSubmissionDialog(nav, 'Thanks', 'Sent');
    });
    fireEvent.click(barrier());
    // Waiting for the promise lets the routine get past its own wait and cancel the timer before
    // the clock moves 2500 ms, beyond the 2000 ms limit.
    await feedback;
    act(() => void vi.advanceTimersByTime(2500));
    expect(nav.routes.map((r) => r.settings?.name)).toEqual(['InfoOfflineModeDialog']);
  });

  it('closes the feedback dialog by itself after 2 seconds', async () => {
    vi.useFakeTimers();
    const { nav } = host();
    let feedback!: Promise<void>;
    act(() => {
      feedback = DialogUtils.showFeedbackSubmissionDialog(nav, 'Thanks', 'Sent');
    });
    // At 1999 ms the dialog must still be open; the single millisecond after it reaches the limit
    // of 2000.
    act(() => void vi.advanceTimersByTime(1999));
    expect(nav.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    await feedback;
    expect(nav.routes).toHaveLength(0);
  });

  it('closes the report dialog when the report is done and clears the flag; a button press first clears it too', async () => {
    const { nav } = host();
    const flag = { dialogOpen: false };
    let finish!: () => void;
    const report = new Promise<void>((r) => (finish = r));
    let shown!: Promise<void>;
    act(() => {
      shown = DialogUtils.showGeneratePdfDialog(nav, 'Cancel', report, (d) => d.close(), 'popup_pdf_created', flag);
    });
    expect(flag.dialogOpen).toBe(true);
    // The dialog closes a frame after the report ends, so act has to stay open until the routine's
    // promise settles.
    await act(async () => {
      finish();
      await shown;
    });
    expect([flag.dialogOpen, nav.routes.length]).toEqual([false, 0]);

    act(() => {
      // This report never ends, so only the button can close the dialog and the flag must be
      // cleared without the report's help.
      shown = DialogUtils.showGeneratePdfDialog(nav, 'Cancel', new Promise(() => {}), (d) => d.close(), 'popup_pdf_created', flag);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await shown;
    expect(flag.dialogOpen).toBe(false);
  });

  it('shows fixed texts by their keys under their route names', () => {
    const { nav, names } = host();
    act(() => void DialogUtils.showVerificationCodeInvalidDialog(nav));
    // No translations are provided here, so the keys themselves appear as the texts.
    expect(screen.getByRole('dialog', { name: 'pop_up_verification_code_incorrect_title' })).toBeTruthy();
    expect(screen.getByText('pop_up_verification_code_incorrect_description_1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'button_try_again' }));
    expect(nav.routes).toHaveLength(0);
    expect(names).toEqual(['VerificationCodeInvalidDialog']);
  });
});
