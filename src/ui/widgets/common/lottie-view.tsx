/*
 * Plays Lottie JSON inside a div with lottie-web's light SVG player, which is imported on demand
 * from an effect. Without a controller the player runs on its own clock; with one, playback stays
 * stopped and the controller's value picks the frame. New data, a new controller, or a changed
 * repeat or fit destroys the player and builds another, while callbacks go through a ref and can
 * change freely. Work that finishes after cleanup is dropped by checking a flag.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import type { DedarAnimationController } from '../../utils/animation-controller';
import type { AssetFit } from './rive-player';

/** A loaded Lottie animation. */
export interface LottieComposition {
  /** Length of one run in milliseconds. */
  readonly durationMs: number;
  readonly frames: number;
  readonly frameRate: number;
}

export interface LottieViewProps {
  /** The animation's JSON, read by the caller. */
  readonly animationData: unknown;
  /** Drives the frames instead of the player's own clock. */
  readonly controller?: DedarAnimationController;
  readonly repeat?: boolean;
  readonly fit?: AssetFit;
  readonly width?: number;
  readonly height?: number;
  readonly onLoaded?: (composition: LottieComposition) => void;
  readonly onError?: (error: unknown) => void;
  readonly onComplete?: () => void;
  readonly label?: string;
}

/**
 * SVG preserveAspectRatio values: meet shows the whole picture, slice fills the box and crops,
 * none stretches. The two one-sided fits behave like contain here.
 */
const aspect: Record<AssetFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
  fitWidth: 'xMidYMid meet',
  fitHeight: 'xMidYMid meet',
};

/** Plays a Lottie animation with the light player (no expressions). */
export function LottieView({ animationData, controller, repeat = true, fit = 'contain', width, height, onLoaded, onError, onComplete, label }: LottieViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef({ onLoaded, onError, onComplete });
  // Rewritten on each render, so listeners registered once per player reach the newest callbacks.
  // As effect dependencies, inline callbacks would restart the animation whenever the parent
  // renders.
  latest.current = { onLoaded, onError, onComplete };

  useEffect(() => {
    let disposed = false;
    let anim: AnimationItem | null = null;
    let unlisten: (() => void) | null = null;
    void (async () => {
      try {
        const { default: lottie } = await import('lottie-web/build/player/lottie_light');
        // The component can unmount while the import is pending; a player created then would miss
        // the cleanup that has already run.
        if (disposed || !host.current) return;
        // The data is cloned because lottie-web writes into the object it is given, and the caller
        // may use that object again. With a controller both loop and autoplay are off, so only
        // goToAndStop moves the picture.
        anim = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: controller ? false : repeat,
          autoplay: !controller,
          animationData: structuredClone(animationData),
          rendererSettings: { preserveAspectRatio: aspect[fit], progressiveLoad: false },
        });
        const item = anim;
        item.addEventListener('complete', () => latest.current.onComplete?.());
        item.addEventListener('data_failed', () => latest.current.onError?.(new Error('the Lottie data could not be read')));
        const ready = () => {
          if (disposed) return;
          const frames = item.totalFrames;
          const frameRate = item.frameRate || 60;
          if (controller) {
            // Maps 0 to 1 onto the first to last frame and clamps what lies outside: with 120
            // frames, 0.5 shows frame 59.5 and 1.2 shows 119. The final true marks the number as a
            // frame, not a time.
            const show = (v: number) => item.goToAndStop(Math.min(frames - 1, Math.max(0, v * (frames - 1))), true);
            show(controller.value);
            unlisten = controller.addListener(show);
          }
          // 120 frames at 60 per second give 2000 ms.
          latest.current.onLoaded?.({ durationMs: (frames / frameRate) * 1000, frames, frameRate });
        };
        // The player may have loaded before a listener could be added, so the flag is asked first;
        // waiting for an event already fired would never call ready.
        if (item.isLoaded) ready();
        else item.addEventListener('DOMLoaded', ready);
      } catch (error) {
        if (!disposed) latest.current.onError?.(error);
      }
    })();
    return () => {
      disposed = true;
      unlisten?.();
      anim?.destroy();
    };
  }, [animationData, controller, repeat, fit]);

  const style: CSSProperties = { width: width ?? '100%', height: height ?? '100%', overflow: 'hidden' };
  return <div ref={host} data-dedar-lottie="" role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true} style={style} />;
}
