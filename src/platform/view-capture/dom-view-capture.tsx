// The capture in the page: a detached, invisible container with its own React root; the view is
// committed synchronously, its pictures decoded and its fonts loaded, then every canvas, picture
// and outermost SVG drawing is painted in document order onto one canvas.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { CapturePixelRatioContext, type CapturedView, type ViewCapture, type ViewCaptureOptions } from './view-capture';
import { drawSvgText, svgElementText } from './svg-raster';

/** One turn of the event loop: effects scheduled by the commit have run. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits until the container's pictures are decoded and the page's fonts are loaded. */
async function drawn(container: HTMLElement): Promise<void> {
  await nextTask();
  const pictures = [...container.querySelectorAll('img')];
  await Promise.all(pictures.map((img) => (img.complete && img.naturalWidth > 0 ? Promise.resolve() : img.decode())));
  if (typeof document.fonts?.ready?.then === 'function') await document.fonts.ready;
  await nextTask();
}

class CanvasCapture implements CapturedView {
  constructor(private readonly canvas: HTMLCanvasElement) {}

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  rgba(): Uint8ClampedArray {
    const context = this.canvas.getContext('2d');
    if (!context) throw new Error('the capture has no drawing context');
    return context.getImageData(0, 0, this.canvas.width, this.canvas.height).data;
  }

  png(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.canvas.toBlob((blob) => {
        if (!blob) reject(new Error('the capture could not be encoded'));
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      }, 'image/png');
    });
  }
}

/** Paints the container's drawings onto `target`, scaled by `ratio`, in document order. */
async function rasterise(container: HTMLElement, target: HTMLCanvasElement, ratio: number): Promise<void> {
  const context = target.getContext('2d');
  if (!context) throw new Error('the capture has no drawing context');
  const origin = container.getBoundingClientRect();
  for (const element of container.querySelectorAll('canvas, img, svg')) {
    // An SVG drawing inside another one is part of the outer one's picture.
    if (element instanceof SVGElement && element.parentElement?.closest('svg')) continue;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const [x, y, w, h] = [(rect.left - origin.left) * ratio, (rect.top - origin.top) * ratio, rect.width * ratio, rect.height * ratio];
    if (element instanceof HTMLCanvasElement || element instanceof HTMLImageElement) context.drawImage(element, x, y, w, h);
    else if (element instanceof SVGSVGElement) await drawSvgText(context, svgElementText(element, rect.width, rect.height), x, y, w, h);
  }
}

export class DomViewCapture implements ViewCapture {
  async capture(view: ReactNode, options: ViewCaptureOptions): Promise<CapturedView> {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.dataset.viewCapture = '';
    // Out of view and out of the page's flow, yet laid out (hidden content has no size).
    Object.assign(host.style, { position: 'fixed', left: '-100000px', top: '0', pointerEvents: 'none', contain: 'layout paint' });
    const box = document.createElement('div');
    Object.assign(box.style, { display: 'inline-block', maxWidth: `${options.maxWidth}px`, maxHeight: `${options.maxHeight}px`, overflow: 'hidden', direction: 'ltr' });
    host.appendChild(box);
    document.body.appendChild(host);
    const root = createRoot(box);
    try {
      flushSync(() => root.render(<CapturePixelRatioContext.Provider value={options.pixelRatio}>{view}</CapturePixelRatioContext.Provider>));
      // A view that wants more than the box is limited to it.
      for (const child of box.children) {
        if (child instanceof HTMLElement || child instanceof SVGElement) Object.assign(child.style, { maxWidth: `${options.maxWidth}px`, maxHeight: `${options.maxHeight}px` });
      }
      await drawn(box);
      const rect = box.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(Math.min(rect.width, options.maxWidth) * options.pixelRatio);
      canvas.height = Math.round(Math.min(rect.height, options.maxHeight) * options.pixelRatio);
      if (canvas.width > 0 && canvas.height > 0) await rasterise(box, canvas, options.pixelRatio);
      return new CanvasCapture(canvas);
    } finally {
      root.unmount();
      host.remove();
    }
  }
}
