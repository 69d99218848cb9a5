// A screen view's picture in a report, at its logical size (the capture holds five pixels a unit),
// or scaled to fit a box.
import { Image } from '@react-pdf/renderer';
import { WRAPPER_CAPTURE_PIXEL_RATIO, type DedarPdfWidgetWrapper } from '../dedar-pdf-widget-wrapper';

export interface PdfWidgetImageProps {
  readonly wrapper: DedarPdfWidgetWrapper;
  /** A box to fit the picture into, keeping its proportions. */
  readonly fit?: { readonly width: number; readonly height: number };
}

export function PdfWidgetImage({ wrapper, fit }: PdfWidgetImageProps) {
  if (wrapper.isEmpty) return null;
  const width = wrapper.width / WRAPPER_CAPTURE_PIXEL_RATIO;
  const height = wrapper.height / WRAPPER_CAPTURE_PIXEL_RATIO;
  const scale = fit ? Math.min(fit.width / width, fit.height / height) : 1;
  // The same bytes every time: the writer embeds the picture once per document.
  return <Image src={{ data: wrapper.png() as Buffer, format: 'png' }} style={{ width: width * scale, height: height * scale }} />;
}
