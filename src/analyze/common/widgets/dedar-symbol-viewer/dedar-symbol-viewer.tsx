// Shows the file of one user symbol: a picture covering its box, or a recorded vibration drawn as
// a blue and a red wave. While the file is obtained a small spinner turns in the box; a file that
// cannot be obtained leaves a small empty-symbol mark there.
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { DedarWave } from '../../../../ui/waves';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { useService } from '../../../service-lookup/service-context';
import type { CachedFile } from '../../../../global/file-cache';
import type { DedarSymbolType } from '../../models/cloud-firestore';
import { LocalPicture } from '../../image/local-picture';
import { DedarSymbolViewerCubit, type DedarSymbolViewerState } from './dedar-symbol-viewer-cubit';
import { SymbolFileStorageKey } from './symbol-file-storage';

export interface SymbolBoxSize {
  readonly width: number;
  readonly height: number;
}

export interface DedarSymbolViewerProps {
  readonly kind: DedarSymbolType;
  readonly fileName: string | null;
  readonly vector: string | null;
  /** The box of a picture (the entry form uses 30 by 30). */
  readonly imageSize: SymbolBoxSize;
  /** The box of a vibration (the entry form uses 60 by 30). */
  readonly vibrationSize: SymbolBoxSize;
}

export function DedarSymbolViewer(props: DedarSymbolViewerProps) {
  // Another file is another viewer, with a state holder of its own.
  return <SymbolViewerOfFile key={`${props.kind}\u0000${props.fileName}\u0000${props.vector}`} {...props} />;
}

function SymbolViewerOfFile({ kind, fileName, vector, imageSize, vibrationSize }: DedarSymbolViewerProps) {
  const storageManager = useService(SymbolFileStorageKey);
  const cubit = useCreateBloc(() => {
    const made = new DedarSymbolViewerCubit(storageManager, kind, fileName, vector);
    void made.init();
    return made;
  });
  return <DedarSymbolViewerContentBuilder cubit={cubit} size={kind === 'image' ? imageSize : vibrationSize} imageSize={imageSize} vibrationSize={vibrationSize} />;
}

export function DedarSymbolViewerContentBuilder({
  cubit,
  size,
  imageSize,
  vibrationSize,
}: {
  cubit: DedarSymbolViewerCubit;
  size: SymbolBoxSize;
  imageSize: SymbolBoxSize;
  vibrationSize: SymbolBoxSize;
}) {
  const s: DedarSymbolViewerState = useBlocState(cubit);
  switch (s.kind) {
    case 'initial':
      return <DedarSymbolViewerContentLoading size={size} />;
    case 'imageLoaded':
      return <DedarSymbolViewerContentImage file={s.file} size={imageSize} />;
    case 'vibrationLoaded':
      return <DedarSymbolViewerContentVibration bytes={s.bytes} size={vibrationSize} />;
    case 'unavailable':
      return <DedarSymbolViewerContentUnavailable size={size} />;
    default:
      return assertNever(s);
  }
}

const boxStyle = (size: SymbolBoxSize) => ({ width: size.width, height: size.height, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }) as const;

export function DedarSymbolViewerContentLoading({ size }: { size: SymbolBoxSize }) {
  return (
    <span data-testid="symbol-viewer" data-state="loading" style={boxStyle(size)}>
      <ProgressSpinner size={Math.max(12, Math.min(20, size.height - 8))} />
    </span>
  );
}

export function DedarSymbolViewerContentImage({ file, size }: { file: CachedFile; size: SymbolBoxSize }) {
  return (
    <span data-testid="symbol-viewer" data-state="image" style={boxStyle(size)}>
      <LocalPicture file={file} testId="symbol-viewer-image" style={{ width: size.width, height: size.height }} />
    </span>
  );
}

export function DedarSymbolViewerContentVibration({ bytes, size }: { bytes: Uint8Array; size: SymbolBoxSize }) {
  return (
    <span data-testid="symbol-viewer" data-state="vibration" style={boxStyle(size)}>
      <DedarWave values={Array.from(bytes)} isDoubleWave width={size.width} height={size.height} />
    </span>
  );
}

/** A small outlined square crossed out: the symbol's file is not there. */
export function DedarSymbolViewerContentUnavailable({ size }: { size: SymbolBoxSize }) {
  const t = useT();
  const mark = Math.max(12, Math.min(24, size.height - 6, size.width - 6));
  const grey = argb(KitColors.lightGrey);
  return (
    <span data-testid="symbol-viewer" data-state="unavailable" style={boxStyle(size)}>
      <svg data-testid="symbol-viewer-empty" role="img" aria-label={t('symbol_unavailable')} width={mark} height={mark} viewBox="0 0 24 24">
        <rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke={grey} strokeWidth="2" />
        <path d="M6 18 18 6" stroke={grey} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </span>
  );
}
