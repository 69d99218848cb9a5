// The page that shows a PDF document from an address, such as the user manual: a spinner while
// it downloads, then the document, or the download error when it cannot be had or shown.
import { useCallback } from 'react';
import { defaultPdfEngine, PdfView, type PdfEngine } from '../../../../platform/pdf-viewer';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { launchExternalLink } from '../../../../ui/utils/link-launcher';
import { argb } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { useDedarTheme } from '../../../../ui/styles/theme-context';
import { PdfViewerCubit, type FetchFunction } from './pdf-viewer-cubit';

export interface PdfViewerProps {
  /** The address of the PDF file. */
  readonly url: string;
  /** Already translated. */
  readonly title: string;
  /** Stand-ins for tests; the application's PDF engine and `fetch` otherwise. */
  readonly engine?: PdfEngine;
  /**
   * Goes to the cubit as it is, undefined included; unlike `engine` and `openLink` it gets no
   * default here.
   */
  readonly fetch?: FetchFunction;
  readonly openLink?: (url: string) => unknown;
}

/**
 * Picks one of three bodies from the cubit's state; the scaffold and its app bar with the back
 * button stay the same in all three, so the user can leave during a download or after an error.
 */
export function PdfViewer({ url, title, engine = defaultPdfEngine, fetch, openLink = launchExternalLink }: PdfViewerProps) {
  const t = useT();
  const theme = useDedarTheme();
  // The download starts together with the cubit rather than in an effect. Nobody awaits it: its
  // outcome reaches the page through the state read below.
  const cubit = useCreateBloc(() => {
    const c = new PdfViewerCubit(url, fetch);
    void c.download();
    return c;
  });
  const state = useBlocState(cubit);
  // Kept stable while the cubit stays the same, so a re-render does not hand `PdfView` a new
  // callback.
  const onViewerError = useCallback((error: unknown) => cubit.viewerFailed(error), [cubit]);
  // The page number is dropped: one page that fails is reported just like a document that fails as
  // a whole.
  const onPageError = useCallback((_page: number, error: unknown) => cubit.viewerFailed(error), [cubit]);

  let body;
  // Tested before `isLoaded`, so an error wins even when the bytes are already there, as when the
  // viewer rejects a downloaded file.
  if (state.hasError) {
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p role="alert" data-testid="pdf-download-error" style={{ margin: 0, padding: 18, textAlign: 'center', ...textStyleCss(theme.textTheme.bodyMedium) }}>
          {t('pdf_download_error')}
        </p>
      </div>
    );
  } else if (state.isLoaded && state.bytes) {
    body = (
      <PdfView
        testId="pdf-view"
        bytes={state.bytes}
        engine={engine}
        defaultPage={0}
        background={argb(0xfff0f0f0)}
        onError={onViewerError}
        onPageError={onPageError}
        onLinkHandler={(link) => void openLink(link)}
      />
    );
  } else {
    // Also reached when the state says loaded but holds no bytes.
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner label={title} />
      </div>
    );
  }
  return <DedarScaffold testId="pdf-viewer" appBar={<DedarAppBar title={title} showBackButton />} body={body} />;
}
