import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { EntryFormField, limitText } from './entry-form-field';

const sizes = { collapsedHeight: 72, expandedHeight: 240, horizontalInset: 16 };
const box = () => document.querySelector<HTMLElement>('[data-entry-form-box]')!;

describe('EntryFormField', () => {
  it('grows while it has the focus and hides its information button; losing the focus undoes both', async () => {
    const info = vi.fn();
    render(<EntryFormField title="Title" controller={new DedarTextEditingController('hello')} infoAction={info} {...sizes} />);
    expect(screen.getByRole('heading').textContent).toBe('TITLE');
    expect(box().style.height).toBe('72px');
    fireEvent.click(screen.getByTestId('info-action'));
    expect(info).toHaveBeenCalledTimes(1);

    await act(() => void fireEvent.focus(screen.getByRole('textbox')));
    expect([box().style.height, screen.queryByTestId('info-action')]).toEqual(['240px', null]);
    expect(screen.getByRole('textbox').style.overflowY).toBe('auto');
    await act(() => void fireEvent.blur(screen.getByRole('textbox')));
    expect([box().style.height, screen.getByRole('textbox').style.overflowY]).toEqual(['72px', 'hidden']);
    expect(screen.getByTestId('info-action')).toBeTruthy();
  });

  it('without an information action or a title it shows neither', async () => {
    render(<EntryFormField hintText="cta" controller={new DedarTextEditingController()} {...sizes} />);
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
    field.focus();
    await act(() => void fireEvent.change(field, { target: { value: 'calm' } }));
    expect([controller.text, changed.mock.calls]).toEqual(['calm', [['calm']]]);
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    expect(enter).toBe(false);
    expect(done).toHaveBeenCalledWith(true);
    expect(document.activeElement).not.toBe(field);
  });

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
