// The kit's screen for entering a short code: an animation, a title, the code entry with its
// keypad, an optional view below and one bottom button. While the keypad is open the screen keeps
// the keypad's height free below the bottom button, which so stays above the keypad, and the body
// scrolls up, so that the entry stays visible above the button.
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { DedarBottomButtonScreen } from '../screens/dedar-screens';
import { KitColors } from '../styles/colors';
import { textStyleCss } from '../styles/text-style';
import { DedarAnimationController, browserFrameScheduler, type FrameScheduler } from '../utils/animation-controller';
import { DedarAssetWidget } from '../widgets/common/dedar-asset-widget';
import type { DedarPinInputFieldHandle, PinAlphabet } from './dedar-pin-input-field';
import { DedarPinInputFieldWidget } from './dedar-pin-input-field-widget';
import { DedarPinInputKeyboardEnhanced, keypadSheetHeight } from './dedar-pin-input-keyboard';
import type { PinTextEditingController } from './pin-formatter';

export interface DedarPinInputScreenHandle {
  /** Whether the keypad of this screen is open. */
  readonly isKeypadVisible: boolean;
  closeKeypad(): void;
  /** Checks the entry with the validator and shows its message; true when it is valid. */
  validate(): boolean;
  /** Empties the entry and puts the focus in its first box. */
  clear(): void;
}

export interface DedarPinInputScreenProps {
  readonly appBar: ReactNode;
  /** The animation shown at the top, played once. */
  readonly animationAsset: string;
  readonly title: string;
  readonly buttonText: string;
  /** The bottom button's action; without one the button is disabled. */
  readonly onButtonPressed?: (() => void) | null;
  readonly controller: PinTextEditingController;
  readonly validator?: (value: string) => string | null | undefined;
  readonly onChanged?: (value: string) => void;
  /** The characters the entry takes; hexadecimal by default. */
  readonly alphabet?: PinAlphabet;
  readonly keypadDoneText: string;
  readonly keypadCancelText: string;
  readonly footer?: ReactNode;
  readonly ref?: Ref<DedarPinInputScreenHandle>;
  /** The clock of the scroll animation (tests). */
  readonly frameScheduler?: FrameScheduler;
}

/** Ease-in: cubic-bezier(0.42, 0, 1, 1). */
export function easeIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 24; i++) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/** Scrolls the element to its greatest extent over the duration. */
function animateScrollToEnd(el: HTMLElement, durationMs: number, scheduler: FrameScheduler): () => void {
  const from = el.scrollTop;
  const start = scheduler.now();
  let handle: number | null = null;
  const step = () => {
    const t = Math.min(1, (scheduler.now() - start) / durationMs);
    const to = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = from + (to - from) * easeIn(t);
    handle = t < 1 ? scheduler.request(step) : null;
  };
  handle = scheduler.request(step);
  return () => {
    if (handle !== null) scheduler.cancel(handle);
  };
}

export function DedarPinInputScreen(props: DedarPinInputScreenProps) {
  const { frameScheduler = browserFrameScheduler } = props;
  const [animationController] = useState(() => new DedarAnimationController());
  const [isKeypadVisible, setKeypadVisible] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<DedarPinInputFieldHandle>(null);
  const keypadOpen = useRef(false);
  const pendingScroll = useRef<{ timer: ReturnType<typeof setTimeout> | null; stop: (() => void) | null }>({ timer: null, stop: null });

  const cancelScroll = () => {
    const p = pendingScroll.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.stop?.();
    p.timer = null;
    p.stop = null;
  };

  useEffect(
    () => () => {
      cancelScroll();
      animationController.dispose();
      // A keypad left open would outlive the field it types into.
      if (keypadOpen.current) DedarPinInputKeyboardEnhanced.close();
    },
    [animationController],
  );

  const onVisibilityChange = (visible: boolean) => {
    keypadOpen.current = visible;
    setKeypadVisible(visible);
    if (!visible) return;
    cancelScroll();
    pendingScroll.current.timer = setTimeout(() => {
      pendingScroll.current.timer = null;
      const el = scrollRef.current;
      if (el) pendingScroll.current.stop = animateScrollToEnd(el, 100, frameScheduler);
    }, 50);
  };

  useImperativeHandle(props.ref, () => ({
    get isKeypadVisible() {
      return keypadOpen.current;
    },
    closeKeypad: () => {
      if (keypadOpen.current) DedarPinInputKeyboardEnhanced.close();
    },
    validate: () => fieldRef.current?.validate() ?? true,
    clear: () => fieldRef.current?.clear(),
  }));

  const pressed = props.onButtonPressed;
  return (
    <DedarBottomButtonScreen
      appBar={props.appBar}
      primaryButtonText={props.buttonText}
      onPrimaryPressed={
        pressed
          ? () => {
              // Pressed above the open keypad, the button ends the keypad's work.
              if (keypadOpen.current) DedarPinInputKeyboardEnhanced.close();
              pressed();
            }
          : null
      }
      below={<div data-testid="pin-keypad-room" style={{ flex: 'none', height: isKeypadVisible ? keypadSheetHeight : 0 }} />}
      body={
        <div ref={scrollRef} data-testid="pin-screen-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div data-testid="pin-screen-animation" style={{ maxHeight: '37.5dvh', height: '37.5dvh', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
            <DedarAssetWidget assetName={props.animationAsset} fit="contain" repeat={false} lottieController={animationController} />
          </div>
          <h1 style={{ margin: 0, padding: '42px 32px 24px 32px', textAlign: 'center', ...textStyleCss({ color: KitColors.nearBlack, fontSize: 22, fontWeight: 700, height: 1.273 }) }}>{props.title}</h1>
          <DedarPinInputFieldWidget
            fieldRef={fieldRef}
            controller={props.controller}
            validator={props.validator}
            onChanged={props.onChanged}
            alphabet={props.alphabet}
            keypadDoneText={props.keypadDoneText}
            keypadCancelText={props.keypadCancelText}
            onKeyboardVisibilityChanged={onVisibilityChange}
          />
          {props.footer}
        </div>
      }
    />
  );
}
