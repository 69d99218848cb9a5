// The page of the cloud-connection steps: an app-bar title, a headline, an optional text, an
// animation from an asset and an optional bottom button. The animation player is looked up
// in the view tree, so that tests can finish an animation by hand.
import { createContext, useContext, useEffect, useRef } from 'react';
import { DedarAppBar, DedarButtonPrimary, DedarScaffold, KitColors, argb, textStyleCss, useDedarTheme } from '../../../ui';

export interface AnimationHandle {
  destroy(): void;
}

export interface AnimationPlayer {
  /** Plays the animation at `url` in `container`; `onEnd` runs once when a single play ends (or cannot start). */
  play(container: HTMLElement, url: string, options: { loop: boolean; onEnd?: () => void }): AnimationHandle;
}

/** Plays Lottie animations; a file that cannot be loaded counts as played. */
export const lottieAnimationPlayer: AnimationPlayer = {
  play(container, url, { loop, onEnd }) {
    let destroyed = false;
    let animation: { destroy(): void } | null = null;
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      if (ended || destroyed) return;
      ended = true;
      onEnd?.();
    };
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (destroyed) return;
        const a = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, path: url });
        a.addEventListener('complete', end);
        a.addEventListener('data_failed', end);
        // Frames stop in a hidden page; a single play still ends when its time is over.
        if (!loop && onEnd) a.addEventListener('DOMLoaded', () => (timer = setTimeout(end, a.getDuration(false) * 1000 + 1500)));
        animation = a;
      })
      .catch(end);
    return {
      destroy() {
        destroyed = true;
        clearTimeout(timer);
        animation?.destroy();
      },
    };
  },
};

export const AnimationPlayerContext = createContext<AnimationPlayer>(lottieAnimationPlayer);

export interface SignInAnimationPageProps {
  readonly title: string;
  readonly headline: string;
  readonly text?: string;
  /** The asset path, e.g. "assets/animations/cloud_connection_loop.json". */
  readonly animation: string;
  readonly loop?: boolean;
  readonly onAnimationEnd?: () => void;
  readonly buttonText?: string;
  readonly onButtonPressed?: () => void;
  readonly testId?: string;
}

export function SignInAnimationPage({ title, headline, text, animation, loop = false, onAnimationEnd, buttonText, onButtonPressed, testId }: SignInAnimationPageProps) {
  const theme = useDedarTheme();
  const player = useContext(AnimationPlayerContext);
  const box = useRef<HTMLDivElement>(null);
  const endRef = useRef(onAnimationEnd);
  endRef.current = onAnimationEnd;

  useEffect(() => {
    if (!box.current) return;
    const url = `${import.meta.env.BASE_URL ?? '/'}${animation}`;
    const handle = player.play(box.current, url, { loop, onEnd: () => endRef.current?.() });
    return () => handle.destroy();
  }, [player, animation, loop]);

  return (
    <DedarScaffold
      testId={testId}
      backgroundColor={0xffffffff}
      appBar={<DedarAppBar title={title} showBackButton={false} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 24px 0', overflowY: 'auto' }}>
          <div ref={box} data-animation={animation} style={{ width: '100%', maxWidth: 300, aspectRatio: '1 / 1', flex: 'none' }} />
          <h1 style={{ margin: '24px 0 0', textAlign: 'center', ...textStyleCss(theme.textTheme.headlineMedium) }}>{headline}</h1>
          {text && <p style={{ margin: '16px 0 0', textAlign: 'center', color: argb(KitColors.grey), ...textStyleCss(theme.textTheme.bodyLarge) }}>{text}</p>}
        </div>
      }
      bottomNavigationBar={
        buttonText ? (
          <div style={{ padding: 24, paddingBottom: 'calc(24px + env(safe-area-inset-bottom))' }}>
            <DedarButtonPrimary text={buttonText} onPressed={onButtonPressed} testId="sign-in-animation-button" />
          </div>
        ) : null
      }
    />
  );
}
