// The kit's code entry: a row of one-character boxes separated by colons, filled from the kit's
// keypad or from a computer keyboard (characters, Backspace, pasted codes); no system keyboard
// opens on a phone. The boxes behave as one text: typing inserts at the caret and pushes later
// characters right, deleting pulls them left. The joint value goes to the host's controller.
import { useEffect, useId, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState, type ClipboardEvent, type KeyboardEvent, type MouseEvent, type Ref } from 'react';
import { useT } from '../../translation/dedar-translation';
import { argb, KitColors } from '../styles/colors';
import { textStyleCss } from '../styles/text-style';
import { splitStringByLength, type PinTextEditingController } from './pin-formatter';
import './pin.css';

/** The characters an entry takes: hexadecimal digits (letters in upper case), or decimal digits only. */
export type PinAlphabet = 'hexadecimal' | 'digits';
const ALLOWED: Readonly<Record<PinAlphabet, RegExp>> = { hexadecimal: /^[0-9A-F]$/, digits: /^[0-9]$/ };
/** Separators a pasted code may contain: spaces, colons, hyphens and dots. */
const PASTE_SEPARATORS = /[\s:.\u2010-\u2015-]/g;

/**
 * The characters a pasted text gives the entry: the text itself without separators when every
 * character is allowed (lower-case letters taken as upper case), else the one code of exactly
 * `length` digits standing alone in it ("Your code: 123456"), else nothing.
 */
export function pastedCode(text: string, length: number, alphabet: PinAlphabet = 'hexadecimal'): string {
  const plain = text.replace(PASTE_SEPARATORS, '').toUpperCase();
  if (plain !== '' && [...plain].every((c) => ALLOWED[alphabet].test(c))) return plain;
  const runs = text.match(new RegExp(`(?<![0-9A-Za-z])[0-9]{${length}}(?![0-9A-Za-z])`, 'g')) ?? [];
  return runs.length === 1 ? runs[0] : '';
}
const BORDER = 0xffa8b0a8;
const ERROR = 0xffd12a3d;
const DELIMITER = 0xffcacdc7;

export interface DedarPinInputFieldHandle {
  /** Checks the joint value with the validator and shows its message; true when it is valid. */
  validate(): boolean;
  /** Empties the boxes (the empty value is reported) and puts the focus in the first one. */
  clear(): void;
}

export interface DedarPinInputFieldEnhancedProps {
  readonly controller: PinTextEditingController;
  /** Asked to show the keypad with the insert, delete and focus operations of the field. */
  readonly onShowKeyboard: (insert: (character: string) => void, backspace: () => void, focus: () => void) => void;
  readonly validator?: (value: string) => string | null | undefined;
  readonly onChanged?: (value: string) => void;
  readonly fieldsCount?: number;
  readonly charsPerField?: number;
  readonly delimiter?: string;
  /** The characters taken from the keyboard, the keypad and pasted texts; hexadecimal by default. */
  readonly alphabet?: PinAlphabet;
  readonly ref?: Ref<DedarPinInputFieldHandle>;
}

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const read = () => setWidth(window.innerWidth);
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return width;
}

interface Model {
  boxes: string[];
  carets: number[];
  active: number;
}

export function DedarPinInputFieldEnhanced({ controller, onShowKeyboard, validator, onChanged, fieldsCount = 6, charsPerField = 1, delimiter = ':', alphabet = 'hexadecimal', ref }: DedarPinInputFieldEnhancedProps) {
  const model = useRef<Model>({ boxes: Array<string>(fieldsCount).fill(''), carets: Array<number>(fieldsCount).fill(0), active: 0 });
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const pendingFocus = useRef(false);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ onShowKeyboard, onChanged, validator });
  latest.current = { onShowKeyboard, onChanged, validator };
  const compact = useWindowWidth() < 375;
  const t = useT();
  const errorId = useId();

  const deal = (from: number, text: string) => {
    const pieces = splitStringByLength(text, charsPerField);
    for (let i = from; i < fieldsCount; i++) model.current.boxes[i] = pieces[i - from] ?? '';
  };

  const focusActive = () => {
    const m = model.current;
    const el = inputs.current[m.active];
    if (!el) return;
    el.focus({ preventScroll: true });
    const caret = Math.min(m.carets[m.active], el.value.length);
    el.setSelectionRange(caret, caret);
  };

  const ops = useRef({
    commit: () => {},
    insert: (_c: string) => {},
    backspace: () => {},
    focus: () => {},
    select: (_index: number, _caret: number) => {},
    paste: (_text: string) => {},
  });
  // A box chosen by a tap or by the keyboard becomes the active one; an empty box right of the
  // filled ones gives way to the first box with room.
  ops.current.select = (index: number, caret: number) => {
    const m = model.current;
    m.active = index;
    m.carets[index] = Math.max(0, Math.min(caret, m.boxes[index].length));
    if (m.boxes[index] === '') {
      const first = m.boxes.findIndex((b) => b.length < charsPerField);
      m.active = first < 0 ? fieldsCount - 1 : first;
      m.carets[m.active] = m.boxes[m.active].length;
      pendingFocus.current = true;
    }
  };
  // A code of the entry's full length replaces what was typed; a shorter one is typed in at the caret.
  ops.current.paste = (text: string) => {
    const code = pastedCode(text, fieldsCount * charsPerField, alphabet);
    if (code === '') return;
    if (code.length >= fieldsCount * charsPerField) {
      const m = model.current;
      deal(0, code.slice(0, fieldsCount * charsPerField));
      m.active = fieldsCount - 1;
      m.carets[m.active] = m.boxes[m.active].length;
      ops.current.commit();
      return;
    }
    for (const c of code) ops.current.insert(c);
  };
  ops.current.commit = () => {
    pendingFocus.current = true;
    controller.text = model.current.boxes.filter((b) => b !== '').join(':');
    rerender();
    latest.current.onChanged?.(controller.text);
  };
  ops.current.insert = (character: string) => {
    const m = model.current;
    if (!ALLOWED[alphabet].test(character)) return;
    const joined = m.boxes.join('');
    if (joined.length >= fieldsCount * charsPerField) return;
    const a = m.active;
    const o = Math.max(0, Math.min(m.carets[a], m.boxes[a].length));
    if (a === fieldsCount - 1) {
      const t = m.boxes[a];
      m.boxes[a] = t.slice(0, o) + character + t.slice(o);
      m.carets[a] = Math.min(o + 1, charsPerField);
    } else {
      const at = a * charsPerField + o;
      deal(0, joined.slice(0, at) + character + joined.slice(at));
      if (o + 1 > charsPerField) {
        m.active = a + 1;
        m.carets[a + 1] = 1;
      } else {
        m.carets[a] = o + 1;
      }
    }
    ops.current.commit();
  };
  ops.current.backspace = () => {
    const m = model.current;
    let a = m.active;
    let o = Math.max(0, Math.min(m.carets[a], m.boxes[a].length));
    if (o === 0) {
      if (a === 0) return;
      a -= 1;
      m.active = a;
      o = m.boxes[a].length;
      if (o === 0) {
        pendingFocus.current = true;
        rerender();
        return;
      }
    }
    const t = m.boxes[a];
    m.boxes[a] = t.slice(0, o - 1) + t.slice(o);
    deal(a, m.boxes.slice(a).join(''));
    m.carets[a] = o - 1;
    ops.current.commit();
  };
  ops.current.focus = focusActive;

  // Stable operations for the keypad, which keeps them while it is open.
  const [insert] = useState(() => (c: string) => ops.current.insert(c));
  const [backspace] = useState(() => () => ops.current.backspace());
  const [focus] = useState(() => () => ops.current.focus());

  useLayoutEffect(() => {
    if (!pendingFocus.current) return;
    pendingFocus.current = false;
    focusActive();
  });

  // A value the host sets (for example an empty one) is dealt out to the boxes.
  useEffect(
    () =>
      controller.addListener(() => {
        const plain = controller.text.split(':').join('');
        if (plain === model.current.boxes.join('')) return;
        deal(0, plain.slice(0, fieldsCount * charsPerField));
        const first = model.current.boxes.findIndex((b) => b.length < charsPerField);
        model.current.active = first < 0 ? fieldsCount - 1 : first;
        model.current.carets[model.current.active] = model.current.boxes[model.current.active].length;
        rerender();
      }),
    [controller],
  );

  useImperativeHandle(ref, () => ({
    validate: () => {
      const message = latest.current.validator?.(controller.text) ?? null;
      setErrorText(message);
      return message === null;
    },
    clear: () => {
      const m = model.current;
      deal(0, '');
      m.active = 0;
      m.carets.fill(0);
      ops.current.commit();
    },
  }));

  const onTap = (index: number, caret: number) => {
    ops.current.select(index, caret);
    rerender();
    latest.current.onShowKeyboard(insert, backspace, focus);
  };

  // Keys of a computer keyboard: characters and Backspace edit the entry like the keypad's keys;
  // shortcuts (paste and the like) and moves between the page's controls keep their meaning.
  const onKeyDown = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const editing = e.key.length === 1 || e.key === 'Backspace' || e.key === 'Delete';
    if (!editing) return;
    e.preventDefault();
    const m = model.current;
    const caret = e.currentTarget.selectionStart ?? m.boxes[index].length;
    if (index !== m.active || caret !== m.carets[index]) ops.current.select(index, caret);
    if (e.key === 'Backspace') ops.current.backspace();
    else if (e.key.length === 1) ops.current.insert(e.key.toUpperCase());
  };

  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    ops.current.paste(e.clipboardData.getData('text'));
  };

  const onFrameClick = (e: MouseEvent) => {
    if ((e.target as HTMLElement).tagName === 'INPUT') return;
    const last = fieldsCount - 1;
    onTap(last, model.current.boxes[last].length);
  };

  const m = model.current;
  const textStyle = textStyleCss({ color: KitColors.nearBlack, fontSize: compact ? 14 : 16, fontWeight: 400 });
  return (
    <div data-testid="pin-input-field" style={{ padding: '0 47.5px' }}>
      <div
        data-testid="pin-frame"
        role="group"
        aria-label={t('pin_input_label', { count: String(fieldsCount * charsPerField) })}
        onClick={onFrameClick}
        style={{ width: '100%', boxSizing: 'border-box', padding: 8, border: `1px solid ${argb(errorText !== null ? ERROR : BORDER)}`, borderRadius: 4, display: 'flex', justifyContent: 'center' }}
      >
        <div style={{ display: 'inline-flex', alignItems: 'center' }}>
          {m.boxes.map((text, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
              <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
                <input
                  ref={(el) => {
                    inputs.current[i] = el;
                  }}
                  className="dedar-pin-box"
                  data-testid={`pin-box-${i}`}
                  data-active={m.active === i ? '' : undefined}
                  value={text}
                  // One stop of the Tab key for the whole entry: its active box.
                  tabIndex={m.active === i ? 0 : -1}
                  aria-label={t(text === '' ? 'pin_box_label_empty' : 'pin_box_label', { position: String(i + 1), count: String(fieldsCount) })}
                  aria-invalid={errorText !== null ? true : undefined}
                  aria-describedby={errorText !== null ? errorId : undefined}
                  onChange={() => undefined}
                  onBeforeInput={(e) => e.preventDefault()}
                  onPaste={onPaste}
                  onDrop={(e) => e.preventDefault()}
                  onKeyDown={(e) => onKeyDown(i, e)}
                  onClick={(e) => onTap(i, e.currentTarget.selectionStart ?? text.length)}
                  inputMode="none"
                  autoComplete="off"
                  spellCheck={false}
                  maxLength={charsPerField}
                  placeholder={'0'.repeat(charsPerField)}
                  style={{ width: 12 * charsPerField, border: 'none', background: 'transparent', padding: '10px 0 0 0', margin: 0, textAlign: 'center', ...textStyle }}
                />
              </div>
              {i < fieldsCount - 1 && (
                <span aria-hidden="true" style={{ whiteSpace: 'pre', ...textStyleCss({ color: DELIMITER, fontWeight: 700, letterSpacing: -0.2, fontSize: compact ? 14 : 16 }) }}>
                  {`  ${delimiter}  `}
                </span>
              )}
            </div>
          ))}
        </div>
      </div>
      {errorText !== null && (
        <div id={errorId} role="alert" style={{ marginTop: 4, textAlign: 'start', ...textStyleCss({ color: ERROR, fontSize: 16, fontWeight: 400, height: 1.625 }) }}>
          {errorText}
        </div>
      )}
    </div>
  );
}
