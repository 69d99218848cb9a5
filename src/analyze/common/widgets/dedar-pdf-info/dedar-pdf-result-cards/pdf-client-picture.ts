// The client's picture as the report draws it: JPEG and PNG bytes as they are, any other picture
// (WebP among them) turned into PNG through a canvas first. A picture that cannot be decoded gives
// none, so the placeholder avatar is drawn, with one log line that names no client.
import { log } from '../../../../../global/logger';

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

function dataAddress(type: string, bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(text)}`;
}

/** Decodes any picture the browser reads and encodes it as PNG. */
async function toPng(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picture as an image source of the writer, or null when there is none or it cannot be decoded. */
export async function pdfClientPicture(bytes: Uint8Array | null | undefined): Promise<string | null> {
  if (!bytes || bytes.length === 0) return null;
  if (isJpeg(bytes)) return dataAddress('image/jpeg', bytes);
  if (isPng(bytes)) return dataAddress('image/png', bytes);
  try {
    return dataAddress('image/png', await toPng(bytes));
  } catch (_) {
    log.e('The client picture of the report could not be decoded; the placeholder is drawn');
    return null;
  }
}
