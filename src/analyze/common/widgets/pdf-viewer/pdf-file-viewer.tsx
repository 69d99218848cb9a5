// The page that shows a PDF file of the application (a report just made): pushed over the current
// page, with a back arrow and a save action that downloads the file under its own name.
import { useCallback } from 'react';
import { defaultPdfEngine, PdfView, type PdfEngine } from '../../../../platform/pdf-viewer';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { fileNameOf } from '../../../../platform/file-viewer';
import { useT } from '../../../../translation/dedar-translation';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { launchExternalLink } from '../../../../ui/utils/link-launcher';
import { argb } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { useDedarTheme } from '../../../../ui/styles/theme-context';
import { useService } from '../../../service-lookup/service-context';
import { FileViewerKey } from './file-viewer-key';
import { PdfFileViewerCubit } from './pdf-file-viewer-cubit';

/**
 * Reads one stored PDF and shows it, with a spinner until the bytes arrive and an error text if
 * reading or drawing fails. The cubit holds the progress: its read starts when the page creates
 * it, and failures reported by the PDF view go back into the same cubit. The body follows from
 * that state, while the save button depends on the bytes alone, so a document that was read but
 * could not be drawn can still be downloaded.
 */
export interface PdfFileViewerProps {
  /** The file's absolute path in the application's file system. */
  readonly path: string;
  /** A stand-in for tests; the application's PDF engine otherwise. */
  readonly engine?: PdfEngine;
}

/** Hands the bytes to the browser as a download under `name`. */
function saveFile(bytes: Uint8Array, name: string): void {
  // The object URL keeps the blob in memory until it is revoked, so every URL made here needs the
  // release at the end.
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  // The link joins the document just for the click and stays invisible through `display: none`.
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be fetching the blob after `click()` returns; revoking at once could
  // break the download, so the URL lives for another 60 seconds.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function SaveIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v11m0 0l-4.5-4.5M12 14l4.5-4.5M4 17v3h16v-3" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PdfFileViewer({ path, engine = defaultPdfEngine }: PdfFileViewerProps) {
  const t = useT();
  const theme = useDedarTheme();
  const viewer = useService(FileViewerKey);
  const name = fileNameOf(path);
  const cubit = useCreateBloc(() => {
    const c = new PdfFileViewerCubit(path, viewer.files);
    // The promise can be dropped because `read` catches a failed read itself and turns it into
    // `hasError`.
    void c.read();
    return c;
  });
  const state = useBlocState(cubit);
  const onViewerError = useCallback((error: unknown) => cubit.viewerFailed(error), [cubit]);
  // The page number is dropped: one page that cannot be drawn replaces the whole document with the
  // error text.
  const onPageError = useCallback((_page: number, error: unknown) => cubit.viewerFailed(error), [cubit]);

  let body;
  // The error is tested first because `isLoaded` stays true when drawing fails after a successful
  // read; in the other order the failed view would remain.
  if (state.hasError) {
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p role="alert" data-testid="pdf-file-error" style={{ margin: 0, padding: 18, textAlign: 'center', ...textStyleCss(theme.textTheme.bodyMedium) }}>
          {t('pdf_file_not_readable')}
        </p>
      </div>
    );
  } else if (state.isLoaded && state.bytes) {
    body = <PdfView testId="pdf-view" bytes={state.bytes} engine={engine} defaultPage={0} background={argb(0xfff0f0f0)} onError={onViewerError} onPageError={onPageError} onLinkHandler={(link) => void launchExternalLink(link)} />;
  } else {
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner label={name} />
      </div>
    );
  }
  // Null until the read succeeds, and kept when the viewer fails later.
  const bytes = state.bytes;
  const save = (
    <button
      type="button"
      data-testid="pdf-file-save"
      aria-label={t('button_save')}
      disabled={bytes === null}
      onClick={() => bytes && saveFile(bytes, name)}
      style={{ background: 'none', border: 'none', padding: 12, color: 'inherit', cursor: bytes ? 'pointer' : 'default', opacity: bytes ? 1 : 0.4, display: 'flex' }}
    >
      <SaveIcon />
    </button>
  );
  // The title is the file's name, so capitals are turned off to show it as it is saved.
  return <DedarScaffold testId="pdf-file-viewer" appBar={<DedarAppBar title={name} titleInCapitals={false} showBackButton actions={save} />} body={body} />;
}
