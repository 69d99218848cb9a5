import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { DedarTextEditingController } from '../utils/text-controllers';
import { DedarSettingsItem } from '../widgets/settings/dedar-settings-item';
import { DedarFeedbackScreen } from './dedar-feedback-screen';

function setup() {
  const controller = new DedarTextEditingController();
  const onSubject = vi.fn();
  const onSend = vi.fn();
  render(
    <DedarFeedbackScreen
      title="Feedback"
      subjectHeader="Subject of the straße"
      subjectItem={<DedarSettingsItem title="Praise" onTap={onSubject} />}
      descriptionHeader="Your message"
      hintText="Tell us more"
      controller={controller}
      footnote="We read every message."
      bottomBar={
        <button type="button" onClick={onSend}>
          Send
        </button>
      }
    />,
  );
  // The field is found by its accessible name, so each test also requires that the hint text names
  // it.
  return { controller, onSubject, onSend, field: screen.getByRole('textbox', { name: 'Tell us more' }) as HTMLTextAreaElement };
}

describe('DedarFeedbackScreen', () => {
  it('lays out the headers upper-cased, the subject row, the text field and the footnote in order, with the bottom bar below', () => {
    const t = setup();
    // The query returns elements in document order, so comparing the part names checks the
    // layout's order too.
    const parts = [...document.querySelectorAll('[data-feedback-part]')].map((el) => [el.getAttribute('data-feedback-part'), el.textContent]);
    expect(parts.map(([part]) => part)).toEqual(['subjectHeader', 'subjectItem', 'descriptionHeader', 'description', 'footnote', 'bottomBar']);
    // The expected ß becoming SS shows that the string itself is upper-cased; a CSS transform
    // would leave textContent as it was.
    expect(Object.fromEntries(parts)).toMatchObject({
      subjectHeader: 'SUBJECT OF THE STRASSE',
      descriptionHeader: 'YOUR MESSAGE',
      footnote: 'We read every message.',
    });
    // The bottom bar stays outside the scrolling list.
    expect(screen.getByTestId('dedar-feedback-list').contains(screen.getByRole('button', { name: 'Send' }))).toBe(false);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('FEEDBACK');
    expect(t.field.placeholder).toBe('Tell us more');
    expect(t.field.closest<HTMLElement>('.dedar-field')!.style.height).toBe('120px');
    fireEvent.click(screen.getByText('Praise'));
    expect(t.onSubject).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(t.onSend).toHaveBeenCalledTimes(1);
  });

  it('takes a text of any length into the controller, without a limit or a counter', () => {
    const t = setup();
    // 24 UTF-16 units a line, with an emoji and a line break, make 96,000 in all.
    const long = 'Ä long feedback line 🙂\n'.repeat(4000);
    fireEvent.change(t.field, { target: { value: long } });
    expect(t.controller.text).toBe(long);
    expect(t.field.value).toBe(long);
    // The DOM gives -1 when no maxlength is set.
    expect(t.field.maxLength).toBe(-1);
    expect(screen.queryByText(/\d+\s*\/\s*\d+/)).toBeNull();
  });
});
