// A decrypted local picture file drawn as an image, and the small icons of the client pictures.
import { useEffect, useState, type CSSProperties } from 'react';
import type { CachedFile } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { argb, type ArgbColor } from '../../../ui/styles/colors';

/** The address of a local picture file for an image, while it is shown; null until it is read. */
export function useLocalPictureUrl(file: CachedFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    let made: string | null = null;
    let gone = false;
    file.readAsBytes().then(
      (bytes) => {
        if (gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      },
      (error: unknown) => log.e(`The local picture ${file.name} could not be read`, error),
    );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}

/** A local picture file covering its box. */
export function LocalPicture({ file, style, testId }: { file: CachedFile; style?: CSSProperties; testId?: string }) {
  const url = useLocalPictureUrl(file);
  if (!url) return <span data-testid={testId} data-ready="false" style={{ display: 'block', ...style }} />;
  return <img src={url} alt="" data-testid={testId} data-ready="true" draggable={false} style={{ display: 'block', objectFit: 'cover', ...style }} />;
}

const ICON_PATHS = {
  pencil: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
} as const;

export type PictureIconKind = keyof typeof ICON_PATHS;

/** A filled 24-unit icon of the picture views. */
export function PictureIcon({ kind, size = 24, color }: { kind: PictureIconKind; size?: number; color: ArgbColor }) {
  return (
    <svg data-icon={kind} aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flex: 'none' }}>
      <path d={ICON_PATHS[kind]} fill={argb(color)} />
    </svg>
  );
}
