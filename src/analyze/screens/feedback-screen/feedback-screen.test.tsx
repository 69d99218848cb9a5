/*
 * Renders the real form with a real cubit and dialog host over a scripted document manager, and
 * checks what the user sees and what is sent. show() returns the handles a case needs: the
 * feedback passed to the store, the store's next answer, the open dialog routes and the
 * navigator's go. The translation holds no texts, so keys appear in their place. Much of the form
 * changes only after a promise resolves, so the cases call settle() after rendering and after such
 * actions before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { FixedDeviceInfo } from '../../../platform/device-info';
import { FixedPackageInfo } from '../../../platform/package-info';
import { DedarTranslation, DedarTranslationContext } from '../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import type { Feedback } from '../../common/models/firebase/feedback';
import { FeedbackScreenCubit } from './feedback-screen-cubit';
import { FEEDBACK_SUBJECT_SHEET, FeedbackScreenContent } from './feedback-screen';

/**
 * A promise the test resolves by hand, to hold a sending open. The executor runs synchronously, so
 * resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** The form over a scripted document manager; texts show their keys. */
function show({ deliverable = true }: { deliverable?: boolean } = {}) {
  const sent: Feedback[] = [];
  // Kept in an object because saveFeedback reads answer at each call; a case can therefore swap it
  // after rendering.
  const world = { answer: (): Promise<boolean> => Promise.resolve(true) };
  const store = {
    saveFeedback: (f: Feedback) => {
      // Recorded before the answer is known, so refused sendings are counted as well.
      sent.push(f);
      return world.answer();
    },
    canDeliverFeedback: async () => deliverable,
  };
  const cubit = new FeedbackScreenCubit({ firebaseUid: 'uid-1' }, store, { packageInfo: new FixedPackageInfo(), deviceInfo: new FixedDeviceInfo() });
  const go = vi.fn();
  // Only go exists behind the cast; a form that called another navigator method would fail here.
  const services = new ServiceRegistry().given(AppNavigatorKey, { go } as unknown as AppNavigator);
  // The host and the test share this navigator, so routes shows which sheet or dialog is open.
  const dialogs = new DialogNavigator();
  const view = render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={new DedarTranslation('de-DE', new Map())}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <FeedbackScreenContent cubit={cubit} />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  return { sent, world, cubit, go, dialogs, unmount: view.unmount };
}

/**
 * An async act lets pending promises finish and React render. The first one needed is canSend,
 * without whose answer the send button stays disabled.
 */
const settle = () => act(async () => undefined);
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'cta' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const sendButton = () => screen.getByTestId<HTMLButtonElement>('feedback-send');
const send = async () => {
  fireEvent.click(sendButton());
  await settle();
};

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  // Two cases switch to fake timers; restoring them here keeps later cases on real ones even when
  // such a case fails.
  vi.useRealTimers();
  logs.restore();
});

describe('the feedback form', () => {
  it('shows its parts in order, the subject idea first', async () => {
    show();
    await settle();
    // querySelectorAll returns elements in document order, so the comparison also covers the order
    // on the page.
    const parts = [...screen.getByTestId('dedar-feedback-screen').querySelectorAll('[data-feedback-part]')].map((p) => (p as HTMLElement).dataset.feedbackPart);
    expect(parts).toEqual(['subjectHeader', 'subjectItem', 'descriptionHeader', 'description', 'footnote', 'bottomBar']);
    // The title and both headers appear in capitals although their keys are lower case; the
    // footnote appears as it is.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_SEND_FEEDBACK');
    expect(screen.getByText('LIST_HEADER_SUBJECT')).toBeTruthy();
    expect(screen.getByText('DESCRIPTION')).toBeTruthy();
    expect(screen.getByText('send_feedback_info')).toBeTruthy();
    expect(screen.getByTestId('feedback-screen').dataset.subject).toBe('idea');
    expect(screen.getByText('idea')).toBeTruthy();
  });

  it.each([
    ['empty', '', true],
    ['one space', ' ', false],
    ['a word', 'Thanks', false],
  ])('with %s text the send button is disabled: %s', async (_case, text, disabled) => {
    show();
    await settle();
    // React reports a change only when the value differs. The field starts empty, so without this
    // x the empty row would trigger nothing.
    type('x');
    type(text);
    expect(sendButton().disabled).toBe(disabled);
  });

  it('the picker opens at the chosen subject, and the picked position becomes the subject', async () => {
    const w = show();
    await settle();
    fireEvent.click(screen.getByText('idea'));
    await settle();
    expect(w.dialogs.routes.map((r) => r.settings?.name)).toEqual([FEEDBACK_SUBJECT_SHEET]);
    // The options show translation keys, not subject names: the subject general has the key
    // general_feedback.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['idea', 'general_feedback', 'other']);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('idea');
    fireEvent.click(screen.getAllByRole('option')[1]);
    // The picked option becomes the subject once the picker is confirmed. Index 1 is then looked
    // up in SubjectType.values and gives general.
    fireEvent.click(screen.getByRole('button', { name: /button_done/i }));
    await settle();
    expect(w.cubit.chosenSubject).toBe('general');
    expect(screen.getByText('general_feedback')).toBeTruthy();
  });

  it('a refused send stays on the form with the text and an error message; a new send clears the message', async () => {
    const w = show();
    await settle();
    w.world.answer = () => Promise.resolve(false);
    type('  my remark ');
    await send();
    expect(screen.getByRole('alert').textContent).toBe('feedback_sending_failed');
    expect(field().value).toBe('  my remark ');
    // Enabled again because the form resets its sending flag whatever the outcome, and the refused
    // text is still there.
    expect(sendButton().disabled).toBe(false);
    expect(w.go).not.toHaveBeenCalled();
    expect(w.dialogs.routes).toHaveLength(0);
    w.world.answer = () => Promise.resolve(true);
    await send();
    // save emits initial before it builds the document, which ends the sendingFailed state that
    // shows the message.
    expect(screen.queryByRole('alert')).toBeNull();
    // Both attempts carry the blanks as typed, and the locale de-DE arrives in its text form
    // de_DE.
    expect(w.sent.map((f) => [f.description, f.langCode])).toEqual([
      ['  my remark ', 'de_DE'],
      ['  my remark ', 'de_DE'],
    ]);
  });

  it('the button stays disabled while a sending runs, so a second tap sends nothing', async () => {
    const w = show();
    await settle();
    const answer = deferred<boolean>();
    w.world.answer = () => answer.promise;
    type('once');
    // The store's answer is still open after this, so the form stays in its sending state.
    await send();
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    await settle();
    expect(w.sent).toHaveLength(1);
    // A refusal keeps the text, so the button can come back. After a success the emptied field
    // would keep it disabled.
    answer.resolve(false);
    await settle();
    expect(sendButton().disabled).toBe(false);
  });

  it('a sent feedback empties the field and shows the confirmation, which closes after 2 s and lands on the settings tab', async () => {
    // Installed before rendering, so that the confirmation's timer is a fake one.
    vi.useFakeTimers();
    const w = show();
    await settle();
    type('Great');
    await send();
    expect(field().value).toBe('');
    expect(w.dialogs.routes.map((r) => r.settings?.name)).toEqual(['FeedbackSubmissionDialog']);
    expect(screen.getByText('feedback_confirmation_title')).toBeTruthy();
    expect(screen.getByText('feedback_confirmation_text')).toBeTruthy();
    // One millisecond short of the 2 s; the next step reaches the limit exactly.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(w.go).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    // The navigation follows in the promise of the closed dialog, so it needs one more round.
    await settle();
    expect(w.dialogs.routes).toHaveLength(0);
    expect(w.go).toHaveBeenCalledExactlyOnceWith('/settings');
  });

  it('a form left while the confirmation shows does not go to the settings tab', async () => {
    vi.useFakeTimers();
    const w = show();
    await settle();
    type('Great');
    await send();
    // Unmounting clears the form's mounted flag, which is checked before the navigation.
    w.unmount();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(w.go).not.toHaveBeenCalled();
  });

  it('in the demo mode says that nothing can be sent and keeps the button disabled', async () => {
    const w = show({ deliverable: false });
    await settle();
    // With text entered and no sending running, only the demo mode can be what disables the
    // button.
    type('demo remark');
    expect(screen.getByTestId('feedback-demo-mode').textContent).toBe('feedback_demo_mode_info');
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(sendButton());
    await settle();
    expect(w.sent).toEqual([]);
  });
});
