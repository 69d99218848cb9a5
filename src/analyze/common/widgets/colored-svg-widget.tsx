// An SVG asset drawn with its "phone-color" gradient recoloured, shown as an image. The program
// group information screen draws the phone in the group's colour with it.
import { useEffect, useState } from 'react';
import { log } from '../../../global/logger';
import { svgStopAttributes, type ArgbColor } from '../../../ui/styles/colors';
import { loadAssetText } from '../../../ui/utils/asset-loader';
import { DedarAssetPlaceHolderWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';

/** The id of the gradient that is recoloured. */
export const PHONE_GRADIENT_ID = 'phone-color';

export class SvgRecolorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgRecolorError';
  }
}

/**
 * The SVG text with every stop of its first linear gradient with the id "phone-color" set to
 * `color` (a zero-padded "#RRGGBB" stop colour and the alpha as stop opacity). Fails with
 * `SvgRecolorError` when the text is no SVG, has no such gradient, or one of its stops has no
 * stop colour.
 */
export function recolorPhoneGradient(svgText: string, color: ArgbColor): string {
  const doc = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const root = doc.documentElement;
  if (!root || root.localName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0) throw new SvgRecolorError('the text is no SVG drawing');
  const gradient = Array.from(doc.getElementsByTagName('linearGradient')).find((g) => g.getAttribute('id') === PHONE_GRADIENT_ID);
  if (!gradient) throw new SvgRecolorError(`the drawing has no linear gradient "${PHONE_GRADIENT_ID}"`);
  const stops = Array.from(gradient.children).filter((c) => c.localName === 'stop');
  const attributes = svgStopAttributes(color);
  stops.forEach((stop, i) => {
    if (!stop.hasAttribute('stop-color')) throw new SvgRecolorError(`stop ${i + 1} of "${PHONE_GRADIENT_ID}" has no stop-color`);
    stop.setAttribute('stop-color', attributes['stop-color']);
    stop.setAttribute('stop-opacity', attributes['stop-opacity']);
  });
  return new XMLSerializer().serializeToString(doc);
}

/** An image address of an SVG text. */
export function svgDataUrl(svgText: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
}

export interface ColoredSvgWidgetProps {
  readonly assetPath: string;
  readonly color: ArgbColor;
  readonly width?: number;
  readonly height?: number;
  /** Accessible name; without one the picture is decorative. */
  readonly label?: string;
}

type ColoredSvgState = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly url: string } | { readonly kind: 'failed' };

/**
 * A spinner while the asset is read and recoloured, then the drawing contained in its box. When
 * the asset cannot be read or recoloured, one error line is logged and the plain placeholder box
 * takes its place.
 */
export function ColoredSvgWidget({ assetPath, color, width = 280, height = 280, label }: ColoredSvgWidgetProps) {
  const [state, setState] = useState<ColoredSvgState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    setState({ kind: 'loading' });
    loadAssetText(assetPath)
      .then((text) => recolorPhoneGradient(text, color))
      .then(
        (text) => live && setState({ kind: 'ready', url: svgDataUrl(text) }),
        (error: unknown) => {
          if (!live) return;
          log.e(`Could not recolour the picture ${assetPath}`, error);
          setState({ kind: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [assetPath, color]);

  switch (state.kind) {
    case 'loading':
      return (
        <div data-colored-svg="loading" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      );
    case 'failed':
      return (
        <div data-colored-svg="failed" style={{ width, height, display: 'flex' }}>
          <DedarAssetPlaceHolderWidget width={width} height={height} />
        </div>
      );
    case 'ready':
      return <img data-colored-svg="ready" data-asset={assetPath} src={state.url} alt={label ?? ''} width={width} height={height} style={{ display: 'block', width, height, objectFit: 'contain' }} />;
  }
}
