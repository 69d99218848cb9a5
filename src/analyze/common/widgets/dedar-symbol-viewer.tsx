// A symbol of an entry (a picture or a vibration recording) in a box of the given size. Until the
// symbol files are shown themselves, the box shows the symbol's file name.
import { argb, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import type { DedarSymbolType } from '../models/cloud-firestore/dedar-symbol';

export interface SymbolSize {
  readonly width: number;
  readonly height: number;
}

/** The kind of a stored symbol type text: "wav" is a vibration; "image" and any other text a picture. */
export function symbolViewerType(type: string | null | undefined): DedarSymbolType {
  return type === 'wav' ? 'vibration' : 'image';
}

export interface DedarSymbolViewerProps {
  readonly type: DedarSymbolType;
  readonly fileName: string;
  /** The initialisation vector of the encrypted file. */
  readonly vector: string | null;
  readonly imageSize: SymbolSize;
  readonly vibrationSize: SymbolSize;
}

const frame: ArgbColor = 0xffedecec;

export function DedarSymbolViewer({ type, fileName, imageSize, vibrationSize }: DedarSymbolViewerProps) {
  const size = type === 'vibration' ? vibrationSize : imageSize;
  return (
    <span
      data-testid="dedar-symbol"
      data-symbol-type={type}
      title={fileName}
      style={{
        width: size.width,
        height: size.height,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        borderRadius: 4,
        backgroundColor: argb(frame),
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        ...textStyleCss({ fontSize: 8 }),
      }}
    >
      {fileName}
    </span>
  );
}
