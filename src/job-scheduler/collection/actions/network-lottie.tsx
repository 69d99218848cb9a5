import { useEffect, useRef } from 'react';

/** Plays a Lottie animation loaded from a web address once; nothing is shown when it cannot load. */
export function NetworkLottie({ url, height = 160 }: { url: string; height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let destroyed = false;
    let animation: { destroy(): void } | null = null;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (destroyed) return;
        animation = lottie.loadAnimation({ container, renderer: 'svg', loop: false, autoplay: true, path: url });
      })
      .catch(() => undefined);
    return () => {
      destroyed = true;
      animation?.destroy();
    };
  }, [url]);
  return <div ref={ref} data-testid="job-dialog-animation" aria-hidden="true" style={{ height, marginBottom: 16 }} />;
}
