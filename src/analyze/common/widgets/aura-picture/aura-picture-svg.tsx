// The aura picture as one SVG: on black, the client's picture in the middle, the eleven layers of
// fourteen segments each (a mask cuts the window of radius 61 out of every layer), the blur layer
// that blurs a copy of everything below it except a soft round window of radius 57, the two
// vignettes and the client's name. SVG filters stand in for the backdrop blur, so the same
// drawing serves on the page and off screen.
import { memo } from 'react';
import { argb } from '../../../../ui/styles/colors';
import {
  AURA_BLUR_LAYER,
  AURA_BOX_HEIGHT,
  AURA_CLIENT_IMAGE_SIZE,
  AURA_HOLE_RADIUS,
  AURA_LAYERS,
  AURA_WINDOW_BLUR,
  AURA_WINDOW_RADIUS,
  auraSegmentGeometry,
  auraSegmentPath,
  auraSegments,
} from './aura-geometry';

const PATH_CACHE_LIMIT = 2_000;
const pathCache = new Map<string, string | null>();

/** The segment's path, memoised per layer size and drawn value. */
function cachedPath(size: number, value: number, i: number): string | null {
  const key = `${size}|${value}|${i}`;
  let path = pathCache.get(key);
  if (path === undefined) {
    if (pathCache.size >= PATH_CACHE_LIMIT) pathCache.clear();
    path = auraSegmentPath(size, size, value, i);
    pathCache.set(key, path);
  }
  return path;
}

interface LayerProps {
  readonly id: string;
  readonly values: readonly number[];
  readonly size: number;
  readonly opacity: number;
  /** The top-left corner of the layer's square in the picture. */
  readonly x: number;
  readonly y: number;
}

/** One layer: fourteen segments with their radial gradients, the window masked out. */
const AuraLayerSvg = memo(function AuraLayerSvg({ id, values, size, opacity, x, y }: LayerProps) {
  const segments = auraSegments(values);
  return (
    <g data-aura-layer={id} opacity={opacity} transform={`translate(${x} ${y})`} mask={`url(#${id}-hole)`}>
      <defs>
        <mask id={`${id}-hole`} maskUnits="userSpaceOnUse" x={0} y={0} width={size} height={size}>
          <rect width={size} height={size} fill="white" />
          <circle cx={size / 2} cy={size / 2} r={AURA_HOLE_RADIUS} fill="black" />
        </mask>
        {segments.map(({ segment }, i) => {
          const g = auraSegmentGeometry(size, size, segment.value, i);
          const k = argb(segment.color);
          return (
            <radialGradient key={i} id={`${id}-g${i}`} gradientUnits="userSpaceOnUse" cx={g.cx} cy={g.cy} r={Math.max(g.gradientRadius, 0.001)}>
              <stop offset="0" stopColor={k} />
              <stop offset="0.2" stopColor={k} />
              <stop offset="0.4" stopColor={k} />
              <stop offset="0.6" stopColor="rgba(0, 0, 0, 0.4)" />
              <stop offset="0.8" stopColor="rgba(0, 0, 0, 0.502)" />
              <stop offset="1" stopColor="rgba(0, 0, 0, 0.6)" />
            </radialGradient>
          );
        })}
      </defs>
      {segments.map(({ chakra, segment }, i) => {
        const d = cachedPath(size, segment.value, i);
        return d === null ? null : <path key={i} data-segment={i} data-chakra={chakra} data-value={segment.value} d={d} fill={`url(#${id}-g${i})`} />;
      })}
    </g>
  );
});

export interface AuraPictureSvgProps {
  /** Unique within the document: the prefix of the picture's filter, mask and gradient ids. */
  readonly idPrefix: string;
  /** The seven drawn values in chakra order. */
  readonly values: readonly number[];
  readonly width: number;
  /** The address of the client's picture (or of its type's placeholder). */
  readonly imageHref: string | null;
  readonly name: string;
}

export function AuraPictureSvg({ idPrefix: p, values, width, imageHref, name }: AuraPictureSvgProps) {
  const h = AURA_BOX_HEIGHT;
  const base = (width / 4) * 2;
  const cx = width / 2;
  const cy = h / 2;
  const square = (factor: number) => {
    const size = base * factor;
    return { size, x: cx - size / 2, y: cy - size / 2 };
  };
  const blur = square(AURA_BLUR_LAYER.factor);
  const img = AURA_CLIENT_IMAGE_SIZE;
  return (
    <svg data-testid="aura-picture" xmlns="http://www.w3.org/2000/svg" width={width} height={h} viewBox={`0 0 ${width} ${h}`} style={{ display: 'block' }}>
      <defs>
        <clipPath id={`${p}-box`}>
          <rect width={width} height={h} />
        </clipPath>
        <clipPath id={`${p}-face`}>
          <circle cx={cx} cy={cy} r={img / 2} />
        </clipPath>
        <filter id={`${p}-blur`} x={blur.x} y={blur.y} width={blur.size} height={blur.size} filterUnits="userSpaceOnUse" colorInterpolationFilters="sRGB">
          <feGaussianBlur stdDeviation={`1 ${AURA_BLUR_LAYER.blur + 4}`} edgeMode="duplicate" />
          <feGaussianBlur stdDeviation={`0 ${AURA_BLUR_LAYER.blur}`} edgeMode="wrap" />
        </filter>
        <filter id={`${p}-soft`} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation={AURA_WINDOW_BLUR} />
        </filter>
        <mask id={`${p}-window`} maskUnits="userSpaceOnUse" x={blur.x} y={blur.y} width={blur.size} height={blur.size}>
          <rect x={blur.x} y={blur.y} width={blur.size} height={blur.size} fill="white" />
          <circle cx={cx} cy={cy} r={AURA_WINDOW_RADIUS} fill="black" filter={`url(#${p}-soft)`} />
        </mask>
        <radialGradient id={`${p}-top`} cx="0.5" cy="0.5" r="1.3" fx="0.5" fy="0" fr="0.5">
          <stop offset="0" stopColor="black" stopOpacity="0" />
          <stop offset={1 / 6} stopColor="black" stopOpacity="0" />
          <stop offset={2 / 6} stopColor="black" stopOpacity="0.2" />
          <stop offset={3 / 6} stopColor="black" stopOpacity="0.9" />
          <stop offset={4 / 6} stopColor="black" />
          <stop offset={5 / 6} stopColor="black" />
          <stop offset="1" stopColor="black" />
        </radialGradient>
        <radialGradient id={`${p}-bottom`} cx="0.5" cy="0.5" r="1.3" fx="0.5" fy="1" fr="0.5">
          <stop offset="0" stopColor="black" stopOpacity="0" />
          <stop offset="0.2" stopColor="black" stopOpacity="0.2" />
          <stop offset="0.4" stopColor="black" stopOpacity="0.9" />
          <stop offset="0.6" stopColor="black" />
          <stop offset="0.8" stopColor="black" />
          <stop offset="1" stopColor="black" />
        </radialGradient>
      </defs>
      <g clipPath={`url(#${p}-box)`}>
        <rect width={width} height={h} fill="black" />
        <g id={`${p}-scene`}>
          <circle cx={cx} cy={cy} r={img / 2} fill="#cacdc7" />
          {imageHref !== null && (
            <image data-testid="aura-picture-client" href={imageHref} x={cx - img / 2} y={cy - img / 2} width={img} height={img} preserveAspectRatio="xMidYMid slice" clipPath={`url(#${p}-face)`} />
          )}
          {AURA_LAYERS.map(([factor, opacity], i) => {
            const s = square(factor);
            return <AuraLayerSvg key={i} id={`${p}-l${i}`} values={values} size={s.size} opacity={opacity} x={s.x} y={s.y} />;
          })}
          <AuraLayerSvg id={`${p}-lb`} values={values} size={blur.size} opacity={AURA_BLUR_LAYER.opacity} x={blur.x} y={blur.y} />
        </g>
        <g data-aura-blur="" filter={`url(#${p}-blur)`} mask={`url(#${p}-window)`}>
          <use href={`#${p}-scene`} />
        </g>
        <rect width={width} height={h} fill={`url(#${p}-top)`} />
        <rect width={width} height={h} fill={`url(#${p}-bottom)`} />
        <text data-testid="aura-picture-name" x={cx} y={h - 8} textAnchor="middle" fill="white" fontSize={16} fontFamily="inherit">
          {name}
        </text>
      </g>
    </svg>
  );
}
