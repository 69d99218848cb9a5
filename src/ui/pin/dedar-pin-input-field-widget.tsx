/*
 * Joins the box row to the keypad sheet. A tap makes the field hand over its insert, delete and
 * focus operations, which go to the keypad with the host's texts; typed keys then come back
 * through them into the field, which writes the controller. While a keypad is already shown,
 * another tap opens nothing.
 */
import type { Ref } from 'react';
import { useDialogNavigator } from '../navigation/navigation-context';
import { DedarPinInputFieldEnhanced, type DedarPinInputFieldHandle, type PinAlphabet } from './dedar-pin-input-field';
import { DedarPinInputKeyboardEnhanced } from './dedar-pin-input-keyboard';
import type { PinTextEditingController } from './pin-formatter';

export interface DedarPinInputFieldWidgetProps {
  readonly controller: PinTextEditingController;
  /**
   * Receives the controller's text, colons included: six boxes holding 123456 give 12:34:56.
   */
  readonly validator?: (value: string) => string | null | undefined;
  readonly onChanged?: (value: string) => void;
  readonly keypadDoneText: string;
  readonly keypadCancelText: string;
  readonly onKeyboardVisibilityChanged?: (visible: boolean) => void;
  readonly fieldsCount?: number;
  readonly charsPerField?: number;
  /**
   * Only drawn between the boxes; the joint value uses colons whatever is set here.
   */
  readonly delimiter?: string;
  readonly alphabet?: PinAlphabet;
  readonly fieldRef?: Ref<DedarPinInputFieldHandle>;
}

/** The code entry bound to the kit's keypad: a tap on a box opens the keypad. */
export function DedarPinInputFieldWidget(props: DedarPinInputFieldWidgetProps) {
  const nav = useDialogNavigator();
  // The keypad calls this without checking for it, hence the empty default. The function passed at
  // opening also gets the closing report, even after a later render supplies another.
  const { onKeyboardVisibilityChanged = () => undefined } = props;
  return (
    <DedarPinInputFieldEnhanced
      ref={props.fieldRef}
      controller={props.controller}
      validator={props.validator}
      onChanged={props.onChanged}
      fieldsCount={props.fieldsCount ?? 6}
      charsPerField={props.charsPerField ?? 1}
      delimiter={props.delimiter ?? ':'}
      alphabet={props.alphabet}
      onShowKeyboard={(insert, backspace, focus) =>
        DedarPinInputKeyboardEnhanced.show(nav, {
          onBackspace: backspace,
          keypadCancelText: props.keypadCancelText,
          keypadDoneText: props.keypadDoneText,
          onFocus: focus,
          onKeyboardVisibilityChanged,
          onKey: insert,
        })
      }
    />
  );
}
