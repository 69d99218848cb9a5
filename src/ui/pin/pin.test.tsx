/*
 * Drives the code entry through rendered boxes and keypad, from the bare formatter up to the whole
 * screen. The tests go through test ids and DOM events and read the outcome in several places: the
 * characters in the boxes, the values passed to onChanged, and the controller's text. A box holds
 * one character, while the reported value and the controller's text carry a colon between pairs,
 * so 1234 reads 12:34. The keypad is opened and closed through shared static state, which is why
 * it is closed after each test. The screen tests replace timeouts and animation frames, so the
 * scroll can be stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink, type DeveloperLogSink } from '../utils/developer-log';
import { useState } from 'react';
import { DedarDialogHost } from '../navigation/dialog-host';
import { DialogNavigator } from '../navigation/dialog-navigator';
import type { FrameScheduler } from '../utils/animation-controller';
import { DedarPinInputFieldWidget } from './dedar-pin-input-field-widget';
import { DedarPinInputKeyboardEnhanced } from './dedar-pin-input-keyboard';
import { DedarPinInputScreen, easeIn, type DedarPinInputScreenHandle } from './dedar-pin-input-screen';
import { PinFormatter, PinTextEditingController, splitStringByLength } from './pin-formatter';
import { pastedCode, type DedarPinInputFieldHandle, type PinAlphabet } from './dedar-pin-input-field';

// Several tests end with the keypad still open. Its state is not tied to one render, so without
// this the next test could start with a keypad already shown.
afterEach(() => {
  act(() => DedarPinInputKeyboardEnhanced.close());
});

const box = (i: number) => screen.getByTestId(`pin-box-${i}`) as HTMLInputElement;
/**
 * Reads the DOM anew at each call, in box order, so the list shows the state after the latest
 * update.
 */
const boxes = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).value);
const key = (k: string) => act(() => fireEvent.click(screen.getByTestId(`pin-key-${k}`)));
const del = () => act(() => fireEvent.click(screen.getByTestId('pin-key-delete')));
/**
 * The caret is placed before the click is fired, because a simulated click moves no caret and the
 * field should find it there already. Offset 0 stands before the box's character and 1 after it;
 * left out, the caret stays where it was.
 */
const tap = (i: number, caret?: number) =>
  act(() => {
    if (caret !== undefined) box(i).setSelectionRange(caret, caret);
    fireEvent.click(box(i));
  });

/**
 * Mounts one field with a fresh controller. The two arrays are filled by the callbacks as the test
 * goes on, so a test may take them at the start and still see later values.
 */
function field(options: { alphabet?: PinAlphabet } = {}) {
  const controller = new PinTextEditingController();
  const reports: string[] = [];
  const visibility: boolean[] = [];
  const nav = new DialogNavigator();
  const handle: { current: DedarPinInputFieldHandle | null } = { current: null };
  render(
    <DedarDialogHost navigator={nav} historyIntegration={false}>
      <DedarPinInputFieldWidget
        controller={controller}
        onChanged={(v) => reports.push(v)}
        keypadDoneText="Done"
        keypadCancelText="Cancel"
        onKeyboardVisibilityChanged={(v) => visibility.push(v)}
        alphabet={options.alphabet}
        fieldRef={(h) => {
          // The handle arrives only when the ref is called, so tests read it through this holder
          // at the time of use instead of copying it early.
          handle.current = h;
        }}
      />
    </DedarDialogHost>,
  );
  return { controller, reports, visibility, nav, handle };
}

/**
 * Each key gets an act of its own, so the caret and value from one key are settled before the next
 * is pressed. A character without a key on the keypad makes the lookup throw.
 */
function typeAll(text: string) {
  for (const c of text) key(c);
}

describe('PinFormatter', () => {
  // Colons already in the text are dropped before it is grouped again: 1:2:3:4:5:6 becomes 123456
  // and then 12:34:56. An odd last character stands alone, and no colon trails at the end.
  it.each([
    ['123456', '12:34:56'],
    ['1:2:3:4:5:6', '12:34:56'],
    ['123', '12:3'],
    ['', ''],
    ['1', '1'],
  ])('formats %j as %j', (text, formatted) => {
    expect(PinFormatter.format(text)).toBe(formatted);
  });

  it('splits texts into pieces and keeps the controller text in pairs with the caret at the end', () => {
    expect(splitStringByLength('12345', 2)).toEqual(['12', '34', '5']);
    expect(splitStringByLength('123', 1)).toEqual(['1', '2', '3']);
    const c = new PinTextEditingController();
    c.text = '1:2:3:4';
    // The caret counts the inserted colon: 12:34 has five characters, so the collapsed selection
    // stands at 5.
    expect([c.text, c.selection]).toEqual(['12:34', { base: 5, extent: 5 }]);
  });
});

describe('DedarPinInputFieldEnhanced', () => {
  it('fills the boxes in order and reports the joint value after each key; a seventh key does nothing', () => {
    const { reports, controller } = field();
    tap(0);
    typeAll('1234567');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Seven keys give six reports: the last one finds no free box, overwrites nothing and repeats
    // no report. A colon appears only once a character follows it, so two characters read 12 and
    // three read 12:3.
    expect(reports).toEqual(['1', '12', '12:3', '12:34', '12:34:5', '12:34:56']);
    expect(controller.text).toBe('12:34:56');
    expect(document.activeElement).toBe(box(5));
  });

  it('deletes before the caret and pulls the later characters left', () => {
    const { reports } = field();
    tap(0);
    typeAll('123456');
    // The caret stands after the 3 in the third box, so the 3 goes and 4, 5 and 6 each move one
    // box left: 12456 is reported as 12:45:6.
    tap(2, 1);
    del();
    expect(boxes()).toEqual(['1', '2', '4', '5', '6', '']);
    expect(reports.at(-1)).toBe('12:45:6');
  });

  it('does nothing on delete with the caret before the first character', () => {
    const { reports } = field();
    tap(0);
    typeAll('12');
    tap(0, 0);
    del();
    expect(boxes().slice(0, 2)).toEqual(['1', '2']);
    // Still two reports: a delete that removes nothing does not report the unchanged value again.
    expect(reports).toEqual(['1', '12']);
  });

  it('activates the first empty box when an empty box right of the filled ones is tapped', () => {
    field();
    tap(0);
    typeAll('12');
    // The filled boxes never have a gap between them here. With 12 typed, a tap on the fifth box
    // makes the third one active, and the next key lands there.
    tap(4);
    expect(box(2).hasAttribute('data-active')).toBe(true);
    key('3');
    expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
  });

  it('inserts at the caret of a filled box and pushes the later characters right', () => {
    const { reports } = field();
    tap(0);
    typeAll('123');
    // The caret stands after the 1, so the 9 goes into the second box and 2 and 3 move on: 123
    // becomes 1923.
    tap(0, 1);
    key('9');
    expect(boxes()).toEqual(['1', '9', '2', '3', '', '']);
    expect(reports.at(-1)).toBe('19:23');
  });

  it('opens one keypad for two taps and reports its closing once', async () => {
    const { visibility } = field();
    tap(0);
    tap(1);
    expect(screen.getAllByTestId('pin-keypad')).toHaveLength(1);
    // The second tap finds the keypad open, so it adds neither a second keypad nor a second
    // report.
    expect(visibility).toEqual([true]);
    // The async act lets promises that settle after the click run before the keypad is expected to
    // be gone.
    await act(async () => fireEvent.click(screen.getByText('Done')));
    expect(screen.queryByTestId('pin-keypad')).toBeNull();
    expect(visibility).toEqual([true, false]);
    expect(DedarPinInputKeyboardEnhanced.isKeypadShown()).toBe(false);
  });

  it('takes a value the host sets, such as an empty one', () => {
    const { controller } = field();
    tap(0);
    typeAll('1234');
    // This changes the controller from outside the field, and the boxes must follow it. The caret
    // stood after the 4; the next key still starts from the first box, so the text is just 7.
    act(() => controller.clear());
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    key('7');
    expect(controller.text).toBe('7');
  });

  describe('from a computer keyboard', () => {
    // Looks up the focused element at each press, so the keys follow the focus from box to box. A
    // box must be focused first, or the event goes to the page body.
    const press = (k: string, init: Partial<KeyboardEventInit> = {}) => act(() => void fireEvent.keyDown(document.activeElement!, { key: k, ...init }));
    // The stub hands out the pasted text only for the type 'text'; a request for another type gets
    // an empty string.
    const paste = (text: string) =>
      act(() => void fireEvent.paste(document.activeElement!, { clipboardData: { getData: (type: string) => (type === 'text' ? text : '') } }));

    it('takes typed characters and Backspace like the keypad, without opening it', () => {
      const { reports } = field();
      act(() => box(0).focus());
      // Six keys give four characters: x and the space are ignored, and a is taken as a capital A.
      for (const k of ['1', '2', 'x', ' ', 'a', '3']) press(k);
      expect(boxes()).toEqual(['1', '2', 'A', '3', '', '']);
      press('Backspace');
      // The caret stands after the A with nothing behind it, so Delete changes nothing and adds no
      // report: 12:A is followed directly by 12:A4.
      press('Delete');
      press('4');
      expect(boxes()).toEqual(['1', '2', 'A', '4', '', '']);
      expect(reports).toEqual(['1', '12', '12:A', '12:A3', '12:A', '12:A4']);
      // Focus alone does not bring up the keypad; in the other tests it is the click on a box that
      // does.
      expect(screen.queryByTestId('pin-keypad')).toBeNull();
    });

    it('types at the caret the keyboard moved, and leaves shortcuts and Tab to the browser', () => {
      field();
      act(() => box(0).focus());
      for (const k of '123') press(k);
      // The caret moved before the 2 (arrow keys move it in the box).
      act(() => {
        box(1).focus();
        // Set after the focus, so that a caret placed on focusing cannot replace it.
        box(1).setSelectionRange(0, 0);
      });
      press('9');
      expect(boxes()).toEqual(['1', '9', '2', '3', '', '']);
      for (const [k, init] of [
        ['v', { ctrlKey: true }],
        ['Tab', {}],
        ['ArrowLeft', {}],
      ] as const) {
        // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, or
        // preventDefault would have no effect and the check would pass in either case, and it must
        // bubble to reach React's listener at the root.
        const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
        act(() => void document.activeElement!.dispatchEvent(event));
        expect(event.defaultPrevented).toBe(false);
      }
    });

    // With tabIndex 0 on the active box and -1 on the others, Tab leaves the whole field in one
    // step instead of walking through six boxes.
    it('keeps one Tab stop, the active box, whose focus goes on with the typing', () => {
      field();
      act(() => box(0).focus());
      for (const k of '12') press(k);
      // The caret stands after the 2, at the end of the second box.
      expect([0, 1, 2, 3].map((i) => box(i).tabIndex)).toEqual([-1, 0, -1, -1]);
      expect(document.activeElement).toBe(box(1));
    });

    // Each row gives what is typed first, the pasted text, the boxes and the controller's text. A
    // full code replaces the old value wherever the caret stands, while a shorter one joins it: 12
    // and then 34 give 12:34.
    it.each([
      ['a six-digit code replaces what was typed', '1', '654321', ['6', '5', '4', '3', '2', '1'], '65:43:21'],
      ['separators and spaces are dropped', '', ' 12-34 56\n', ['1', '2', '3', '4', '5', '6'], '12:34:56'],
      ['a code standing alone in a sentence is found', '', 'Your verification code: 482913.', ['4', '8', '2', '9', '1', '3'], '48:29:13'],
      ['a shorter code is typed in at the caret', '12', '34', ['1', '2', '3', '4', '', ''], '12:34'],
      ['a text without a code changes nothing', '12', 'hello world', ['1', '2', '', '', '', ''], '12'],
    ])('pastes: %s', (_name, before, text, expected, value) => {
      const { controller } = field();
      act(() => box(0).focus());
      for (const k of before) press(k);
      paste(text);
      expect(boxes()).toEqual(expected);
      expect(controller.text).toBe(value);
    });

    it('names each box and its state for screen readers, and ties the error to them', () => {
      const controller = new PinTextEditingController();
      const handle: { current: { validate(): boolean } | null } = { current: null };
      render(
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <DedarPinInputFieldWidget
            controller={controller}
            validator={() => 'Wrong code'}
            keypadDoneText="Done"
            keypadCancelText="Cancel"
            fieldRef={(h) => {
              handle.current = h;
            }}
          />
        </DedarDialogHost>,
      );
      act(() => box(0).focus());
      press('7');
      expect(screen.getByRole('group').getAttribute('aria-label')).toBe('pin_input_label');
      // Without shipped texts the keys stand in for them.
      expect([box(0).getAttribute('aria-label'), box(1).getAttribute('aria-label')]).toEqual(['pin_box_label', 'pin_box_label_empty']);
      // The validator returns its message for every value, yet the error is looked for only after
      // validate() has run.
      act(() => void handle.current?.validate());
      expect(box(0).getAttribute('aria-invalid')).toBe('true');
      // The attribute's whole value is used as one id, so this also fails if the box were
      // described by more than one element.
      expect(document.getElementById(box(0).getAttribute('aria-describedby')!)?.textContent).toBe('Wrong code');
    });
  });

  // Separators go first, so 12 34 56 counts as one code. A text shorter than asked is still
  // returned, in capitals, and a longer one is not cut. Two codes in one sentence leave no single
  // answer, so the result is empty.
  it('finds the code in a pasted text', () => {
    expect([pastedCode('12 34 56', 6), pastedCode('abc', 6), pastedCode('codes 123456 and 654321', 6), pastedCode('1234567', 6), pastedCode('', 6)]).toEqual([
      '123456',
      'ABC',
      '',
      '1234567',
      '',
    ]);
  });

  it('with digits only, takes no letter from the keyboard or a pasted text', () => {
    const { reports } = field({ alphabet: 'digits' });
    act(() => box(0).focus());
    for (const k of ['1', '2', 'e', 'A', '3']) act(() => void fireEvent.keyDown(document.activeElement!, { key: k }));
    expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
    // The paste is refused as a whole: the 4 in 4b is not taken on its own, and nothing is
    // reported.
    act(() => void fireEvent.paste(document.activeElement!, { clipboardData: { getData: () => '4b' } }));
    expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
    expect(reports).toEqual(['1', '12', '12:3']);
    // A letter attached to the digits spoils the code, so 12345e gives an empty result and not
    // 12345, while words around a separate code do no harm.
    expect([pastedCode('12345e', 6, 'digits'), pastedCode('Your code: 123456', 6, 'digits'), pastedCode('12 34 56', 6, 'digits')]).toEqual(['', '123456', '123456']);
  });

  it('is emptied by its host, which reports the empty value and puts the focus in the first box', () => {
    const { reports, handle } = field();
    tap(0);
    typeAll('123456');
    // Unlike clearing the controller, this goes through the field's own handle, which also reports
    // the empty value and moves the focus back.
    act(() => handle.current!.clear());
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(reports.at(-1)).toBe('');
    expect(document.activeElement).toBe(box(0));
    key('7');
    expect(boxes()).toEqual(['7', '', '', '', '', '']);
  });

  // The two widths sit on either side of the step: 374 still gets the smaller colon, 375 the
  // larger.
  it.each([
    [374, '14px'],
    [375, '16px'],
  ])('draws the colons at a width of %d in %s', (width, size) => {
    const original = window.innerWidth;
    // Set before the field is rendered, so its first render already sees this width. It stays
    // configurable so that it can be defined again below.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      field();
      const colon = screen.getAllByText(':', { normalizer: (t) => t.trim() })[0];
      expect(colon.style.fontSize).toBe(size);
    } finally {
      // Done in finally, so a failed expectation does not leave the changed width to later tests.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: original });
    }
  });
});

describe('DedarPinInputScreen', () => {
  // The animation file cannot be read without a server; its placeholder line is not of interest here.
  let previousSink: DeveloperLogSink;
  beforeAll(() => {
    // The setter returns the sink it replaces, which is kept so that it can be put back after the
    // last test.
    previousSink = setDeveloperLogSink(() => undefined);
  });
  afterAll(() => setDeveloperLogSink(previousSink));

  // A clock that moves only when run is called, in steps of 16 ms. The time is rounded up to whole
  // steps: run(50) makes four and moves the clock by 64 ms.
  function fakeFrames() {
    let now = 0;
    const queue: (() => void)[] = [];
    const scheduler: FrameScheduler = { now: () => now, request: (cb) => queue.push(cb), cancel: () => undefined };
    const run = (ms: number) => {
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        // Emptying the queue first means that a frame requested by one of these callbacks waits
        // for the next step, as it would in a browser.
        const due = queue.splice(0);
        due.forEach((cb) => cb());
      }
    };
    return { scheduler, run };
  }

  // Plays the page's owner: it gives the button an action only while the value is complete, and
  // null otherwise. Colons are stripped before counting, since 12:34:56 is eight characters long
  // but holds six.
  function Host({ handle, frames, onSubmit = () => undefined }: { handle: { current: DedarPinInputScreenHandle | null }; frames: FrameScheduler; onSubmit?: () => void }) {
    // Made once in the state initialiser, so the typed text survives the re-renders that onChanged
    // causes.
    const [controller] = useState(() => new PinTextEditingController());
    const [complete, setComplete] = useState(false);
    return (
      <DedarPinInputScreen
        ref={(h) => {
          handle.current = h;
        }}
        appBar={<div>bar</div>}
        animationAsset="assets/animations/cloud_connection_success.json"
        title="Enter the code"
        buttonText="Submit"
        onButtonPressed={complete ? onSubmit : null}
        controller={controller}
        onChanged={(v) => setComplete(v.replace(/:/g, '').length === 6)}
        keypadDoneText="Done"
        keypadCancelText="Cancel"
        footer={<button type="button">Request a new code</button>}
        frameScheduler={frames}
      />
    );
  }

  it('grows by the keypad height and scrolls to the end 50 ms after opening; closing keeps the scroll position', async () => {
    // Only the timeouts are faked. Promises stay real, so the async act further down can finish,
    // and the frames come from the hand-driven scheduler.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const frames = fakeFrames();
      const handle: { current: DedarPinInputScreenHandle | null } = { current: null };
      render(
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <Host handle={handle} frames={frames.scheduler} />
        </DedarDialogHost>,
      );
      const body = screen.getByTestId('pin-screen-body');
      // The test DOM has no layout and would report zero heights. With 1200 of content in a view
      // of 700, the end of the scroll is at 500.
      Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1200 });
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 700 });
      expect(screen.getByTestId('pin-keypad-room').style.height).toBe('0px');
      tap(0);
      // The room is there right after the tap, before the delay has passed; only the scrolling
      // waits.
      expect(screen.getByTestId('pin-keypad-room').style.height).toBe('336px');
      expect(handle.current?.isKeypadVisible).toBe(true);
      act(() => void vi.advanceTimersByTime(49));
      // One millisecond short of the delay, even 200 ms of frames move nothing, because the scroll
      // has not begun.
      frames.run(200);
      expect(body.scrollTop).toBe(0);
      act(() => void vi.advanceTimersByTime(1));
      // Four frames, or 64 ms, bring the scroll part of the way. The seven of the next run add 112
      // ms, and by then it has arrived at 500.
      frames.run(50);
      expect(body.scrollTop).toBeGreaterThan(0);
      expect(body.scrollTop).toBeLessThan(500);
      frames.run(100);
      expect(body.scrollTop).toBe(500);
      await act(async () => handle.current?.closeKeypad());
      expect(screen.getByTestId('pin-keypad-room').style.height).toBe('0px');
      expect(body.scrollTop).toBe(500);
      expect(handle.current?.isKeypadVisible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('enables the bottom button once the host gives it an action, and closes its keypad when it goes away', async () => {
    const handle: { current: DedarPinInputScreenHandle | null } = { current: null };
    let submitted = 0;
    const { unmount } = render(
      <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
        <Host handle={handle} frames={fakeFrames().scheduler} onSubmit={() => void submitted++} />
      </DedarDialogHost>,
    );
    const submit = screen.getByRole('button', { name: 'Submit' }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    tap(0);
    typeAll('123456');
    expect(submit.disabled).toBe(false);
    // The keypad's room lies below the button, which so stays above the keypad; pressed, it closes the keypad.
    expect(submit.compareDocumentPosition(screen.getByTestId('pin-keypad-room')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await act(async () => void fireEvent.click(submit));
    expect(submitted).toBe(1);
    expect(handle.current?.isKeypadVisible).toBe(false);
    // Opens the keypad again, so that there is one to close when the screen is unmounted.
    tap(0);
    expect(screen.getByRole('heading', { name: 'Enter the code' })).not.toBeNull();
    await act(async () => unmount());
    expect(DedarPinInputKeyboardEnhanced.isKeypadShown()).toBe(false);
  });

  it('eases in', () => {
    expect([easeIn(0), easeIn(1)]).toEqual([0, 1]);
    // A straight line would give exactly 0.5 here, so the strict comparison demands a slow start.
    expect(easeIn(0.5)).toBeLessThan(0.5);
  });
});
