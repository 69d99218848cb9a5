import type { CSSProperties } from 'react';
import { assetUrl, packagedAssetPath } from '../utils/asset-loader';
import { argb, type ArgbColor } from '../styles/colors';

/** The assets package of the application's pictures. */
export const dedarAssetsPackage = 'dedar_assets';

/** A reference to one SVG file of the assets package. */
export class SvgGenImage {
  /** Never a vector-graphics binary here. */
  readonly isVecFormat = false;

  constructor(readonly path: string) {}

  /** The file's address as served to the page. */
  get url(): string {
    return assetUrl(packagedAssetPath(this.path, dedarAssetsPackage));
  }

  /**
   * The drawing fitted with "contain", centred and clipped to its box, with an optional
   * source-in tint; it takes the size its parent gives it.
   */
  svg({ colorFilter, style, label }: { colorFilter?: ArgbColor; style?: CSSProperties; label?: string } = {}) {
    const base: CSSProperties = { display: 'block', width: '100%', height: '100%', overflow: 'hidden', ...style };
    if (colorFilter === undefined) {
      return <img src={this.url} alt={label ?? ''} data-asset={this.path} style={{ objectFit: 'contain', objectPosition: 'center', ...base }} />;
    }
    const mask = `url("${this.url}") center / contain no-repeat`;
    return (
      <span
        {...(label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true as const })}
        data-asset={this.path}
        data-tint={argb(colorFilter)}
        style={{ backgroundColor: argb(colorFilter), WebkitMask: mask, mask, ...base }}
      />
    );
  }
}

/** The icon of a device program: the key is used as it stands (no trimming, no case folding). */
export function byProgramName(iconKey: string): SvgGenImage {
  return new SvgGenImage(`assets/svgs/dedar_and_korvane_programs/${iconKey}.svg`);
}
