// A screen view's picture in a report, at its logical size (the capture holds five pixels a unit).
import { Image } from '@react-pdf/renderer';
import { WRAPPER_CAPTURE_PIXEL_RATIO, type DedarPdfWidgetWrapper } from '../dedar-pdf-widget-wrapper';

export function PdfWidgetImage({ wrapper }: { readonly wrapper: DedarPdfWidgetWrapper }) {
  if (wrapper.isEmpty) return null;
  // The same bytes every time: the writer embeds the picture once per document.
  return <Image src={{ data: wrapper.png() as Buffer, format: 'png' }} style={{ width: wrapper.width / WRAPPER_CAPTURE_PIXEL_RATIO, height: wrapper.height / WRAPPER_CAPTURE_PIXEL_RATIO }} />;
}
