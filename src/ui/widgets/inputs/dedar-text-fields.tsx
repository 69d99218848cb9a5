/*
 * Draws text fields whose text lives in a controller outside the component. Typing writes to the
 * controller, which notifies its subscribers, and the field then renders the controller's text;
 * where a field has an `onChanged`, it is called after that write. The one-line fields can also be
 * tied to a focus node, which receives the element and its focus changes. The animated field wraps
 * the plain one with icons, delaying its reports and swapping its icons for a short time after
 * each.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argb, KitColors, type ArgbColor } from '../../styles/colors';
import { kitFontFamily, textStyleCss, type TextStyle } from '../../styles/text-style';
import { useDedarTheme } from '../../styles/theme-context';
import { Debouncer, type DedarFocusNode, type DedarTextEditingController } from '../../utils/text-controllers';

/**
 * Ties a component to the controller's text, so a change made by other code shows up just as
 * typing does. The inputs are controlled: a keystroke that is not written to the controller is
 * undone by React. The last argument is the snapshot for server rendering.
 */
function useControllerText(controller: DedarTextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
    () => controller.text,
  );
}

/**
 * Props to spread onto the input; without a node they do nothing. The `ref` function is new on
 * each render, so React calls `attach(null)` and then `attach(element)` again whenever the field
 * renders.
 */
function useFocusNode(node: DedarFocusNode | undefined) {
  return {
    ref: (el: HTMLElement | null) => node?.attach(el),
    onFocus: () => node?.setFocused(true),
    onBlur: () => node?.setFocused(false),
  };
}

const outline = `1px solid ${argb(KitColors.lightGrey)}`;

export interface DedarBasicInputBoxProps {
  readonly controller: DedarTextEditingController;
  readonly onChanged?: (text: string) => void;
  readonly keyboardType?: 'text' | 'email' | 'numeric' | 'tel' | 'url';
  readonly ariaLabel?: string;
}

/** A five-line outlined box with bold text. */
export function DedarBasicInputBox({ controller, onChanged, keyboardType = 'text', ariaLabel }: DedarBasicInputBoxProps) {
  const text = useControllerText(controller);
  // The line height of 1.5 must match the `1.5em` in the textarea's height below: five lines of 16
  // × 1.5 = 24 px make 120 px.
  const style = textStyleCss({ fontFamily: kitFontFamily, fontWeight: 700, color: KitColors.nearBlack, fontSize: 16, height: 1.5 });
  return (
    <div className="dedar-field" style={{ border: outline, borderRadius: 4, padding: 8 }}>
      <textarea
        className="dedar-input"
        aria-label={ariaLabel}
        rows={5}
        inputMode={keyboardType}
        enterKeyHint="done"
        value={text}
        onChange={(e) => {
          // Written before the callback, so a handler that reads the controller sees the new text.
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        style={{ ...style, resize: 'none', height: `calc(5 * 1.5em)`, display: 'block', ['--dedar-hint-color' as string]: argb(KitColors.nearBlack) }}
      />
    </div>
  );
}

export interface DedarFeedbackTextFieldProps {
  readonly controller: DedarTextEditingController;
  readonly hintText: string;
  /**
   * Outer height in pixels, border and padding included: the default 120 leaves 120 - 2 - 16 = 102
   * for the text.
   */
  readonly height?: number;
  readonly borderColor?: ArgbColor;
  readonly textStyle?: TextStyle;
}

export const dedarFeedbackTextStyle: TextStyle = { fontFamily: kitFontFamily, fontSize: 12, fontWeight: 400, letterSpacing: -0.26, height: 1.2307692307692308 };

/** A fixed-height outlined area for a longer text. */
export function DedarFeedbackTextField({ controller, hintText, height = 120, borderColor = KitColors.lightGrey, textStyle = dedarFeedbackTextStyle }: DedarFeedbackTextFieldProps) {
  const text = useControllerText(controller);
  return (
    <div className="dedar-field" style={{ height, boxSizing: 'border-box', border: `1px solid ${argb(borderColor)}`, borderRadius: 4, padding: 8 }}>
      <textarea
        className="dedar-input"
        placeholder={hintText}
        aria-label={hintText}
        autoCorrect="on"
        spellCheck
        value={text}
        onChange={(e) => (controller.text = e.target.value)}
        style={{ ...textStyleCss(textStyle), resize: 'none', height: '100%', display: 'block', ['--dedar-hint-color' as string]: argb(KitColors.lightGrey) }}
      />
    </div>
  );
}

export interface DedarInputTextFormFieldProps {
  readonly hintText: string;
  readonly focusNode?: DedarFocusNode;
  readonly controller: DedarTextEditingController;
  readonly onChanged?: (text: string) => void;
}

/** An outlined one-line field. */
export function DedarInputTextFormField({ hintText, focusNode, controller, onChanged }: DedarInputTextFormFieldProps) {
  const text = useControllerText(controller);
  const focus = useFocusNode(focusNode);
  return (
    <div className="dedar-field" style={{ border: outline, borderRadius: 4, padding: 8, display: 'flex', alignItems: 'center' }}>
      <input
        {...focus}
        className="dedar-input"
        placeholder={hintText}
        aria-label={hintText}
        value={text}
        onChange={(e) => {
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        style={{ ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }), ['--dedar-hint-color' as string]: argb(KitColors.lightGrey) }}
      />
    </div>
  );
}

export interface InputTextFormFieldProps {
  readonly hintText: string;
  readonly focusNode?: DedarFocusNode;
  readonly controller: DedarTextEditingController;
  readonly suffixIcon?: ReactNode;
  readonly prefixIcon?: ReactNode;
  readonly onChanged?: (text: string) => void;
  /**
   * Refuses typing as `typable` set to false does, but also turns the text grey and italic.
   */
  readonly readOnly?: boolean;
  readonly ariaLabel?: string;
  /** False for a field whose value is chosen elsewhere (a picker): it refuses typing but looks editable. */
  readonly typable?: boolean;
}

/** The plain one-line field with icons, on the theme's underline. */
export function InputTextFormField({ hintText, focusNode, controller, suffixIcon, prefixIcon, onChanged, readOnly = false, ariaLabel, typable = true }: InputTextFormFieldProps) {
  const theme = useDedarTheme();
  const text = useControllerText(controller);
  const focus = useFocusNode(focusNode);
  const deco = theme.inputDecorationTheme;
  const line = deco.enabledBorder;
  const inputStyle: CSSProperties = readOnly
    ? { ...textStyleCss({ fontSize: 16, color: 0xff9e9e9e, fontStyle: 'italic' }) }
    : { ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) };
  return (
    <div
      className="dedar-field"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, borderBottom: `${line.width}px solid ${argb(line.color)}`, borderTopLeftRadius: line.topRadius, borderTopRightRadius: line.topRadius }}
    >
      {prefixIcon}
      <input
        {...focus}
        className="dedar-input"
        placeholder={hintText}
        aria-label={ariaLabel ?? hintText}
        autoCapitalize="sentences"
        enterKeyHint="next"
        readOnly={readOnly || !typable}
        value={text}
        onChange={(e) => {
          // Keeps the controller and the caller untouched even if a change event reaches a field
          // that refuses typing.
          if (readOnly || !typable) return;
          controller.text = e.target.value;
          onChanged?.(e.target.value);
        }}
        style={{ ...inputStyle, flex: '1 1 auto', minWidth: 0, ['--dedar-hint-color' as string]: argb(KitColors.nearBlack) }}
      />
      {suffixIcon}
    </div>
  );
}

export interface AnimatedDedarInputTextFormFieldProps extends InputTextFormFieldProps {
  /** Shown in place of the suffix for 2 seconds after each reported change. */
  readonly savedIcon?: ReactNode;
}

/** A field that reports the last change of a burst 300 ms after it and then shows a short "saved" mark. */
export function AnimatedDedarInputTextFormField({ savedIcon, onChanged, prefixIcon, suffixIcon, ...rest }: AnimatedDedarInputTextFormFieldProps) {
  // While true, the prefix is hidden and `savedIcon` stands in for the suffix; without a
  // `savedIcon` that place is empty.
  const [showSaved, setShowSaved] = useState(false);
  // Kept in state so that all renders share one debouncer; a new one per render could not hold
  // back the changes of the same burst.
  const [debouncer] = useState(() => new Debouncer(300));
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    // The same set object that `later` adds to, so the cleanup also reaches timers started after
    // this line.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      // A change still waiting when the field closes is not passed to `onChanged`, though the
      // controller already holds its text.
      debouncer.cancel();
      pending.forEach(clearTimeout);
    };
  }, [debouncer]);
  // Runs `fn` after a delay unless the field has closed by then. Each timer takes itself out of
  // the set when it fires, so the set holds only pending ones.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  };
  return (
    <InputTextFormField
      {...rest}
      prefixIcon={showSaved ? undefined : prefixIcon}
      suffixIcon={showSaved ? savedIcon : suffixIcon}
      onChanged={(text) =>
        debouncer.run(() => {
          // For a single keystroke at 0 ms the report comes at about 300, the mark appears at 310
          // and goes at 2310.
          onChanged?.(text);
          later(10, () => {
            setShowSaved(true);
            later(2000, () => setShowSaved(false));
          });
        })
      }
    />
  );
}
