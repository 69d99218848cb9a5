// An SVG drawing as a picture: serialised into a data address and decoded as an image, so that it
// can be drawn onto a canvas (a data address never taints the canvas).

/** The text of an SVG element with its namespace and size set, ready to load as a picture. */
export function svgElementText(svg: SVGSVGElement, width: number, height: number): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(width));
  copy.setAttribute('height', String(height));
  return new XMLSerializer().serializeToString(copy);
}

/** Loads an SVG text as a decoded picture; fails when it cannot be decoded. */
export async function svgPicture(text: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  await image.decode();
  return image;
}

/** Draws an SVG text onto `context` at the box given in canvas pixels. */
export async function drawSvgText(context: CanvasRenderingContext2D, text: string, x: number, y: number, width: number, height: number): Promise<void> {
  const image = await svgPicture(text);
  context.drawImage(image, x, y, width, height);
}
