// Thin wrappers and small views that screens of several modules share.
import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '../../../ui/styles/colors';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { useBackgroundState } from '../../../ui/common/mixins';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { useT } from '../../../translation/dedar-translation';

/** Shows `child` unchanged and follows the application going to the background and back. */
export function BackgroundStateWidget({ onPaused, onResumed, child }: { onPaused?: () => void; onResumed: () => void; child: ReactNode }) {
  useBackgroundState({ onPaused: () => onPaused?.(), onResumed });
  return <>{child}</>;
}

/** The height of an `AssetWidget` for a given width. */
export const ASSET_WIDGET_ASPECT = 0.7466666666666667;

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window !== 'undefined' ? window.innerWidth : 390));
  useEffect(() => {
    const on = () => setWidth(window.innerWidth);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return width;
}

/** A picture or animation as wide as the screen, repeating. */
export function AssetWidget({ assetName, animations }: { assetName: string; animations?: readonly string[] }) {
  const width = useScreenWidth();
  return (
    <div data-asset={assetName} style={{ width: '100%', height: width * ASSET_WIDGET_ASPECT, display: 'flex' }}>
      <DedarAssetWidget assetName={assetName} width={width} height={width * ASSET_WIDGET_ASPECT} animations={animations} repeat fit="contain" />
    </div>
  );
}

/**
 * A progress bar 8 high whose filled part glides to each new value (0 to 1) over `duration`
 * milliseconds, starting from empty when first shown.
 */
export function SmoothLinearProgressIndicator({ value, color, duration, label }: { value?: number | null; color?: number | null; duration: number; label?: string }) {
  const theme = useDedarTheme();
  const t = useT();
  const target = Math.max(0, Math.min(1, value ?? 0));
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // Let the empty bar be drawn first, then glide.
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return (
    <div role="progressbar" aria-label={label ?? t('analysis_progress_title')} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(target * 100)} style={{ height: 8, backgroundColor: argb(0xffedecec), overflow: 'hidden', borderRadius: 'inherit' }}>
      <div
        data-progress-fill=""
        style={{
          height: '100%',
          width: `${shown * 100}%`,
          backgroundColor: argb(color ?? theme.primaryColor),
          transition: `width ${duration}ms ease-in-out`,
        }}
      />
    </div>
  );
}
