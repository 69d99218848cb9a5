/*
 * Checks the dialog action from its parameters to the effect of a pressed button, and then the
 * running of actions from JSON text. The dialog tests render a real host and give the action a
 * context holding the same navigator. Recording actions put into a registry show which action ran
 * and which registry built it. The shared registry is global state, so it is reset after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { captureDebugLog } from '../../../platform/debug-log';
import { executeAction } from '../../action/execute-action';
import { DedarJobRegistry } from '../../general/dedar-job-registry';
import { JobServices } from '../../general/job-context';
import { ActionConfig } from '../../job/job-config';
import { RecordingAction, settle, testContext } from '../../testing';
import { JobDialogNavigatorKey, ShowDialogAction } from './show-dialog-action';

function host() {
  const nav = new DialogNavigator();
  render(<DedarDialogHost navigator={nav} historyIntegration={false}>page</DedarDialogHost>);
  // The host and the context must hold the same navigator; otherwise the action would open its
  // dialog where nothing renders it.
  return { nav, context: testContext(JobServices.empty().with(JobDialogNavigatorKey, nav)) };
}

/**
 * Built without a runner, so button presses go through the constructor's default, which uses
 * sharedJobFactories.
 */
const show = (params: Record<string, unknown>) => new ShowDialogAction(new ActionConfig({ id: 'show_dialog', params }));

describe('ShowDialogAction', () => {
  // Without the reset, actions registered by one test would still be found by the next.
  afterEach(() => DedarJobRegistry.resetInstance());

  it('is the one action of a fresh registry', () => {
    expect(new DedarJobRegistry().getAction('show_dialog')).not.toBeNull();
  });

  it('shows the title, the body and coloured buttons; a press closes the dialog and runs the button action', async () => {
    const runs: string[] = [];
    // Reading instance makes the shared registry and also hands it to setSharedJobFactories, which
    // is how the default runner of the action below comes to find "note".
    DedarJobRegistry.instance.registerAllActions({ note: (c) => new RecordingAction(c, runs) });
    const { context } = host();
    const action = show({
      title: 'New version',
      body: 'Please update',
      buttons: [
        { type: 'recommended', text: 'Update', action: JSON.stringify({ id: 'note', params: { x: 1 } }) },
        { type: 'notRecommended', text: 'Later' },
        { type: 'other', text: 'Info' },
      ],
    });
    // The action resolves once the dialog has been opened, not when it is closed, so awaiting it
    // does not block the presses that follow. The act wrapper lets React render the dialog first.
    await act(async () => void (await action.execute(context, null)));
    const dialog = screen.getByRole('dialog', { name: 'New version' });
    expect(dialog.textContent).toContain('Please update');
    // The notRecommended colour 0xffff4b4e without its alpha byte: ff is 255, 4b is 75 and 4e is
    // 78.
    expect(screen.getByRole('button', { name: 'Later' }).style.color).toBe('rgb(255, 75, 78)');
    expect(screen.getByRole('button', { name: 'Info' }).style.color).toBe('rgb(0, 0, 0)');
    // A recommended button is given no colour and keeps the button's own default, so the test only
    // rules out the black of other types.
    expect(screen.getByRole('button', { name: 'Update' }).style.color).not.toBe('rgb(0, 0, 0)');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Update' })));
    // The press closes the dialog at once, but runAction starts the action in a later microtask,
    // so the record is read only after settling.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(runs).toEqual(['note']);
  });

  it('built by a registry, runs a button action with the shared registry as it is when the button is pressed', async () => {
    const runs: string[] = [];
    const { context } = host();
    // A separate registry builds the dialog action, yet the runner it hands in looks up the shared
    // registry.
    const action = new DedarJobRegistry().getAction('show_dialog')!(
      new ActionConfig({ id: 'show_dialog', params: { title: 'Hello', buttons: [{ text: 'Go', action: JSON.stringify({ id: 'later' }) }] } }),
    );
    await act(async () => void (await action.execute(context, null)));
    // Registered only after the dialog is open: the press can find "later" because the runner asks
    // for the shared registry at that moment, not when the action is built.
    DedarJobRegistry.instance.registerAllActions({ later: (c) => new RecordingAction(c, runs) });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Go' })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(runs).toEqual(['later']);
  });

  it('shows the animation dialog when an animation address is given', async () => {
    const { context } = host();
    await act(async () => void (await show({ title: 'Hello', lottieUrl: 'https://example.test/a.json' }).execute(context, null)));
    // A non-empty lottieUrl selects the animation dialog. Its container is rendered before the
    // animation loads, so the checks need no answer from the address.
    expect(screen.getByRole('dialog', { name: 'Hello' }).getAttribute('data-dialog-key')).toBe('DedarAnimationAlertDialog');
    expect(screen.getByTestId('job-dialog-animation')).not.toBeNull();
  });

  it('fails without a title', async () => {
    const { context } = host();
    // Since call is async, its TypeError arrives as a rejected promise. The title is checked
    // before the navigator is read, so no dialog has been opened by then.
    await expect(show({ body: 'x' }).execute(context, null)).rejects.toThrow('A dialog needs a title');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('executeAction', () => {
  afterEach(() => DedarJobRegistry.resetInstance());

  it('runs the described action with its own parameters and ignores empty, unknown and broken texts', async () => {
    const runs: string[] = [];
    let params: unknown;
    DedarJobRegistry.instance.registerAllActions({ r: (c) => new RecordingAction(c, runs, (p) => (params = p)) });
    const debug = captureDebugLog();
    executeAction(testContext(), JSON.stringify({ id: 'r', params: { k: 'v' } }));
    executeAction(testContext(), '');
    executeAction(testContext(), JSON.stringify({ id: 'unknown' }));
    executeAction(testContext(), '{not json');
    await settle();
    debug.restore();
    expect(runs).toEqual(['r']);
    expect(params).toEqual({ k: 'v' });
    // One line each for the unknown id and the broken JSON. The empty text returns before anything
    // is logged.
    expect(debug.lines).toHaveLength(2);
  });

  it('builds the action with the registry it is handed instead of the shared one', async () => {
    const own: string[] = [];
    const shared: string[] = [];
    const registry = new DedarJobRegistry();
    registry.registerAllActions({ r: (c) => new RecordingAction(c, own) });
    // Both ids exist in the shared registry too, so any fallback to it would show up in the shared
    // list.
    DedarJobRegistry.instance.registerAllActions({ r: (c) => new RecordingAction(c, shared), s: (c) => new RecordingAction(c, shared) });
    const debug = captureDebugLog();
    executeAction(testContext(), JSON.stringify({ id: 'r' }), registry);
    executeAction(testContext(), JSON.stringify({ id: 's' }), registry);
    executeAction(testContext(), JSON.stringify({ params: {} }), registry);
    await settle();
    debug.restore();
    expect(own).toEqual(['r']);
    expect(shared).toEqual([]);
    // The two lines come from "s", which the handed registry lacks, and from the configuration
    // without an id. Only the part before the colon is compared, so the exact message does not
    // matter.
    expect(debug.lines.map((l) => l.split(':')[0])).toEqual(['executeAction', 'executeAction']);
  });
});
