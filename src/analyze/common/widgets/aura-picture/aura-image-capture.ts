// The aura picture drawn off screen for the reports: the picture at its last frame in a
// 400 × 400 SVG with the client's picture (or the placeholder of the client's type) inlined as a
// data address, drawn onto a canvas and taken as a PNG.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { log } from '../../../../global/logger';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { ClientTypeUtils } from '../../form/client-form/client-type-utils';
import type { AuraImageCapture } from '../result-page/analysis-report';
import { AURA_BOX_HEIGHT, auraDisplayValue } from './aura-geometry';
import { AuraPictureSvg } from './aura-picture-svg';

export const AURA_CAPTURE_SIZE = 400;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The kind of picture the bytes hold, by their first bytes. */
export function pictureMimeType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/svg+xml';
}

/** The SVG text of the aura picture at its last frame, 400 × 400. */
export function auraPictureMarkup(energies: readonly number[], imageHref: string | null, name: string): string {
  return renderToStaticMarkup(createElement(AuraPictureSvg, { idPrefix: 'capture', values: energies.map(auraDisplayValue), width: AURA_CAPTURE_SIZE, imageHref, name }));
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The aura picture could not be drawn'));
    image.src = url;
  });
}

export class SvgAuraImageCapture implements AuraImageCapture {
  async capture(request: Parameters<AuraImageCapture['capture']>[0]): Promise<Blob | null> {
    try {
      let href: string;
      if (request.clientImage) {
        const bytes = await request.clientImage.readAsBytes();
        href = `data:${pictureMimeType(bytes)};base64,${base64(bytes)}`;
      } else {
        const svg = await fetch(assetUrl(ClientTypeUtils.getPlaceholderAvatarForClientCreation(request.clientType ?? null))).then((r) => r.text());
        href = `data:image/svg+xml;base64,${base64(new TextEncoder().encode(svg))}`;
      }
      const markup = auraPictureMarkup(request.energies, href, request.displayName);
      const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
      try {
        const image = await loadImage(url);
        const canvas = document.createElement('canvas');
        canvas.width = AURA_CAPTURE_SIZE;
        canvas.height = AURA_BOX_HEIGHT;
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.drawImage(image, 0, 0, AURA_CAPTURE_SIZE, AURA_BOX_HEIGHT);
        return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      } finally {
        URL.revokeObjectURL(url);
      }
    } catch (e) {
      log.e('The aura picture could not be captured', e);
      return null;
    }
  }
}
