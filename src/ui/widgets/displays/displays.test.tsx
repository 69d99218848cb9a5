/*
 * Checks the display widgets through their pure helpers and through the rendered DOM. The helpers
 * are given boundary values, such as exactly ten lines or a count of 1000, while the rendered
 * cases click elements and look at roles, texts and callback counts. Text heights are mocked where
 * a case needs a text to overflow, and element identity is compared where a restarted animation
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { badgeText, badgeWidth, DedarAnimatedBadge } from './dedar-animated-badge';
import { collapsedText, Content, DedarExpandableText } from './dedar-expandable-text';
import { DedarMarkdownWidget, renderMarkdown } from './dedar-markdown-widget';
import { DedarStickyMessage } from './dedar-sticky-message';
import { DedarStyledText, parseStyledText } from './dedar-styled-text';

describe('DedarStickyMessage', () => {
  it('has no link without actionText and does nothing on a tap without onTap', () => {
    const { container } = render(<DedarStickyMessage message="Offline" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Offline'));
    // A plain action text would be a span, so finding none shows that nothing was drawn for it.
    expect(container.querySelectorAll('span')).toHaveLength(0);
  });

  it('sends a tap on the link to onAction and any other tap to onTap', () => {
    const onAction = vi.fn();
    const onTap = vi.fn();
    render(<DedarStickyMessage message="New version" actionText="Update" onAction={onAction} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The second number stays 0 because the link stops its click before it reaches the notice.
    expect([onAction.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByText('New version'));
    expect([onAction.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 1]);
  });

  it('shows a link without onAction as text that passes its tap to onTap', () => {
    const onTap = vi.fn();
    render(<DedarStickyMessage message="m" actionText="More" onTap={onTap} />);
    fireEvent.click(screen.getByText('More'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The single button is the notice itself, so its text joins the message and the action text.
    expect(screen.getByRole('button').textContent).toBe('mMore');
  });
});

describe('collapsedText', () => {
  const lines = (perLine: number) => (n: number) => Math.ceil(n / perLine) <= 10;
  it.each([
    ['exactly ten lines', 100, null],
    ['eleven lines', 110, 'x'.repeat(96)],
  ])('%s', (_name, length, expected) => {
    // Of 110 characters the first 100 fit, and four of them make room for the link, which leaves
    // 96.
    expect(collapsedText('x'.repeat(length), lines(10))).toBe(expected);
  });
});

describe('DedarExpandableText', () => {
  // The height mock sits on the prototype shared by all HTML elements, so it has to go before the
  // next case.
  afterEach(() => vi.restoreAllMocks());

  it('collapses an eleven-line text to ten lines with " ..." and toggles on a tap', () => {
    // 10 characters per line of 14 x 1.455 pixels.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Reads the text the probe holds at that moment: 100 characters give 203.7 pixels, under the
      // limit of 204.2, and 101 give about 224.1. A regular function is needed here for `this` to
      // be the measured element.
      return Math.ceil((this.textContent ?? '').length / 10) * 14 * 1.455;
    });
    const text = 'abcdefghij'.repeat(11);
    render(<DedarExpandableText text={text} />);
    const toggle = screen.getByRole('button');
    expect(toggle.textContent).toBe(`${text.slice(0, 96)} ...`);
    fireEvent.click(toggle);
    // The button is looked up again after each click, because the changed key replaces the element
    // and `toggle` is no longer in the document.
    expect(screen.getByRole('button').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe(`${text.slice(0, 96)} ...`);
  });

  it('shows a text that fits as plain text', () => {
    render(<DedarExpandableText text="short" />);
    // A text that fits stays a bare paragraph without the button role.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hides the label of a Content section when asked and shows an absent text as empty', () => {
    const { container } = render(<Content label="Label" hideLabel />);
    expect(screen.queryByText('Label')).toBeNull();
    // The label is hidden, so the first paragraph found is the body.
    expect(container.querySelector('p')?.textContent).toBe('');
  });
});

describe('DedarAnimatedBadge', () => {
  it.each([
    [5, '5', 18],
    [42, '42', 20],
    [999, '999', 26],
    [1000, '999+', 30],
    [123456, '999+', 30],
  ])('count %i shows %s at width %i', (count, text, width) => {
    expect(badgeText(count)).toBe(text);
    // The width follows the number of characters: "999" has three and gets 26, "999+" has four and
    // gets 30.
    expect(badgeWidth(badgeText(count))).toBe(width);
    const { container } = render(<DedarAnimatedBadge count={count} child={<i />} />);
    const pill = container.querySelector('[data-dedar-badge-pill]') as HTMLElement;
    expect(pill.textContent).toBe(text);
    expect(pill.style.width).toBe(`${width}px`);
  });

  // Follows the growth generation through a series of counts; `animate` is set from the start
  // because later changes to it are ignored.
  it('shows no badge at 0 and restarts its growth only for a different count', () => {
    const { container, rerender } = render(<DedarAnimatedBadge count={0} animate child={<i />} />);
    expect(container.querySelector('[data-dedar-badge]')).toBeNull();
    rerender(<DedarAnimatedBadge count={3} animate child={<i />} />);
    const first = container.querySelector('[data-dedar-badge-pill]');
    rerender(<DedarAnimatedBadge count={3} animate child={<i />} />);
    // An equal count keeps the generation and so the key, and React keeps the same DOM node.
    expect(container.querySelector('[data-dedar-badge-pill]')).toBe(first);
    rerender(<DedarAnimatedBadge count={4} animate child={<i />} />);
    // The step from 3 to 4 raises the generation, and the new key replaces the node, which is what
    // restarts the CSS animation.
    expect(container.querySelector('[data-dedar-badge-pill]')).not.toBe(first);
    rerender(<DedarAnimatedBadge count={0} animate child={<i />} />);
    expect(container.querySelector('[data-dedar-badge]')).toBeNull();
  });
});

describe('DedarStyledText', () => {
  it('makes only the word in the tag "u" tappable', () => {
    const onTap = vi.fn();
    render(<DedarStyledText text="I accept the <u>terms</u> of use." onTap={onTap} />);
    // Clicks the plain run after the tag, which has no handler of its own.
    fireEvent.click(screen.getByText('of use.', { exact: false }));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'terms' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('turns line-break tags into new lines and drops other tags', () => {
    // "a", the line break, "b ", "c" and the space before the "u" tag are pushed one by one and
    // merge into a single plain run. The entity is decoded inside the action run.
    expect(parseStyledText('a<br/>b <b>c</b> <u>d &amp; e</u>')).toEqual([
      { kind: 'text', text: 'a\nb c ' },
      { kind: 'action', text: 'd & e' },
    ]);
  });
});

describe('DedarMarkdownWidget', () => {
  it('renders GitHub-flavoured Markdown with emoji short codes and joins single line breaks', () => {
    const html = renderMarkdown('Hello :smile: and :nope:\nnext line\n\n~~gone~~');
    // The unknown code keeps its colons, and the single line break stays a bare newline in the
    // HTML, which browsers show as a space.
    expect(html).toContain('Hello 😄 and :nope:\nnext line');
    expect(html).not.toContain('<br');
    expect(html).toContain('<del>gone</del>');
  });

  it('removes scripts and event handlers from inline HTML', () => {
    // Holds three ways to run code: an event handler attribute, a script element and a link with a
    // script address.
    const html = renderMarkdown('<img src="x.png" onerror="alert(1)"><script>alert(2)</script>[a](javascript:alert(3))');
    expect(html).not.toMatch(/onerror|<script|javascript:/);
  });

  it('hands link taps to onTapLink without navigating', () => {
    const onTapLink = vi.fn();
    render(<DedarMarkdownWidget data={'See [the terms](https://example.org/terms "Terms")'} onTapLink={onTapLink} />);
    const link = screen.getByRole('link', { name: 'the terms' });
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listener, and without `cancelable` the call to preventDefault would have no effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => {
      link.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    // Text, address and title arrive in this order, the address as written in the attribute.
    expect(onTapLink).toHaveBeenCalledWith('the terms', 'https://example.org/terms', 'Terms');
  });
});
