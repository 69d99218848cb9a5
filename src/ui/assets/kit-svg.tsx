import type { CSSProperties } from 'react';
import { assetUrl } from '../utils/asset-loader';
import { argb, type ArgbColor } from '../styles/colors';

export interface KitSvgProps {
  /** Asset path of the SVG file. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Source-in tint: the drawing's shape filled with this colour. */
  readonly tint?: ArgbColor;
  /** Accessible name; without one the drawing is decorative. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

/**
 * A bundled SVG file at a fixed size. With a tint it is drawn as a mask filled with the
 * colour (source-in), otherwise as an image.
 */
export function KitSvg({ path, width, height, tint, label, style }: KitSvgProps) {
  const url = assetUrl(path);
  const a11y = label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true as const };
  if (tint === undefined) {
    return <img src={url} width={width} height={height} alt={label ?? ''} data-asset={path} style={{ display: 'block', flex: 'none', ...style }} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      {...a11y}
      data-asset={path}
      data-tint={argb(tint)}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        backgroundColor: argb(tint),
        WebkitMask: mask,
        mask,
        ...style,
      }}
    />
  );
}
