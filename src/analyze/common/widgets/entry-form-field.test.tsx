/*
 * Renders the form field with a real text controller and checks its box height, header,
 * information button, limit and done key. The animation tests run under a fake clock, so they can
 * stop half way through a run and at its end; the others use real timers. `limitText` is also
 * tested directly with a table of before and after texts, since the field passes each change
 * through it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { ENTRY_FORM_FIELD_ANIMATION_MS, EntryFormField, limitText } from './entry-form-field';

/**
 * Spread into each render; a test that needs another height puts its own prop after the spread so
 * that it wins.
 */
const sizes = { collapsedHeight: 72, expandedHeight: 240, horizontalInset: 16 };
const box = () => document.querySelector<HTMLElement>('[data-entry-form-box]')!;

describe('EntryFormField', () => {
  describe('under a fake clock', () => {
    // The fake clock must be in place before the render, because focus changes start the animation
    // and a timer that ends it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    // Wrapped in `act` so that the renders caused by the animation are applied before the height
    // is read.
    const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    // The height is an inline style such as "72px", which parses to 72.
    const boxHeight = () => parseFloat(box().style.height);

    it('grows to its expanded height within 350 ms of gaining the focus and hides its information button; losing the focus undoes both', () => {
      const info = vi.fn();
      render(<EntryFormField title="Title" controller={new DedarTextEditingController('hello')} infoAction={info} {...sizes} />);
      expect(screen.getByRole('heading').textContent).toBe('TITLE');
      expect(boxHeight()).toBe(72);
      fireEvent.click(screen.getByTestId('info-action'));
      expect(info).toHaveBeenCalledTimes(1);

      act(() => void fireEvent.focus(screen.getByRole('textbox')));
      expect(screen.queryByTestId('info-action')).toBeNull();
      // Half of the 350 ms run. Only the bounds are checked, as the exact height depends on which
      // frames have fallen by then.
      advance(175);
      expect(boxHeight()).toBeGreaterThan(72);
      expect(boxHeight()).toBeLessThan(240);
      // The remaining 175 ms bring the clock to 350, where the field's timer sets the progress to
      // exactly 1: 72 + (240 - 72) * 1 = 240.
      advance(ENTRY_FORM_FIELD_ANIMATION_MS - 175);
      expect(boxHeight()).toBe(240);
      expect(screen.getByRole('textbox').style.overflowY).toBe('auto');
      expect(screen.getByRole('textbox').style.height).toBe('100%');

      act(() => void fireEvent.blur(screen.getByRole('textbox')));
      // Without the focus the box shows four lines (of 1.5em) at most and does not scroll.
      expect([screen.getByRole('textbox').style.overflowY, screen.getByRole('textbox').style.height]).toEqual(['hidden', 'calc(6em + 16px)']);
      expect(screen.getByTestId('info-action')).toBeTruthy();
      advance(ENTRY_FORM_FIELD_ANIMATION_MS);
      expect(boxHeight()).toBe(72);
    });

    // The way back takes time in proportion to the progress reached. From about one half it lasts
    // about 175 ms, so the box is still moving after 100 ms and collapsed after 200.
    it('a focus lost half way shrinks back from where the box got to', () => {
      render(<EntryFormField controller={new DedarTextEditingController()} {...sizes} collapsedHeight={48} />);
      act(() => void fireEvent.focus(screen.getByRole('textbox')));
      advance(175);
      const reached = boxHeight();
      act(() => void fireEvent.blur(screen.getByRole('textbox')));
      advance(100);
      expect(boxHeight()).toBeLessThan(reached);
      expect(boxHeight()).toBeGreaterThan(48);
      advance(100);
      expect(boxHeight()).toBe(48);
    });
  });

  it('puts its header in the default insets, or in those it is given', () => {
    const { rerender } = render(<EntryFormField title="Title" controller={new DedarTextEditingController()} {...sizes} />);
    const header = () => screen.getByRole('heading');
    // The insets may sit on the heading or on an element around it, so the nearest element with an
    // inline padding is read, in the order left, top, right, bottom.
    const padding = () => {
      const el = (header().closest('[style*="padding"]') as HTMLElement | null) ?? header();
      return [el.style.paddingLeft, el.style.paddingTop, el.style.paddingRight, el.style.paddingBottom];
    };
    // The default insets leave the right side at 0, unlike the left.
    expect(padding()).toEqual(['16px', '32px', '0px', '16px']);
    rerender(<EntryFormField title="Title" titleInsets={EdgeInsets.fromLTRB(0, 8, 0, 4)} controller={new DedarTextEditingController()} {...sizes} />);
    expect(padding()).toEqual(['0px', '8px', '0px', '4px']);
  });

  it('takes no character past its limit', async () => {
    const controller = new DedarTextEditingController('1234');
    render(<EntryFormField controller={controller} maxLength={5} {...sizes} />);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    await act(() => void fireEvent.change(field, { target: { value: '12345' } }));
    // The text is already full at five characters, so the change is refused. Both values are
    // compared because the field must also put the stored text back into the textarea, where the
    // sixth character was typed.
    await act(() => void fireEvent.change(field, { target: { value: '123456' } }));
    expect([controller.text, field.value]).toEqual(['12345', '12345']);
  });

  it('without an information action or a title it shows neither', async () => {
    render(<EntryFormField hintText="cta" controller={new DedarTextEditingController()} {...sizes} />);
    // The field has no focus here, so the button is absent for want of an action, not because of
    // editing.
    expect(screen.queryByTestId('info-action')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).placeholder).toBe('cta');
  });

  it('writes every change into the controller; the done key ends the editing without a line break', async () => {
    const controller = new DedarTextEditingController();
    const changed = vi.fn();
    const done = vi.fn();
    render(<EntryFormField title="T" controller={controller} onChanged={changed} onEditingComplete={done} {...sizes} />);
    const field = screen.getByRole('textbox') as HTMLTextAreaElement;
    // Real focus is needed: the done key blurs the textarea, and the last check looks at
    // `document.activeElement`.
    field.focus();
    await act(() => void fireEvent.change(field, { target: { value: 'calm' } }));
    expect([controller.text, changed.mock.calls]).toEqual(['calm', [['calm']]]);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // line break out of the text.
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    expect(enter).toBe(false);
    expect(done).toHaveBeenCalledWith(true);
    expect(document.activeElement).not.toBe(field);
  });

  // Columns are the name, the text before, the text after the change, the limit and the result. A
  // full text is kept whole, while a shorter one takes the first characters that fit: "ab1234567"
  // becomes "ab123". The five emoji are ten code units but five characters, so they just fit.
  it.each([
    ['within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['at the limit', 'abcd', 'abcde', 5, 'abcde'],
    ['one more when full is refused', 'abcde', 'abcdef', 5, 'abcde'],
    ['a long paste into a shorter text is cut', 'ab', 'ab1234567', 5, 'ab123'],
    ['characters, not code units, are counted', '', '😀😀😀😀😀', 5, '😀😀😀😀😀'],
    ['no limit', 'a', 'a'.repeat(900), undefined, 'a'.repeat(900)],
  ])('limitText: %s', (_name, previous, next, max, expected) => {
    expect(limitText(previous, next, max)).toBe(expected);
  });
});
