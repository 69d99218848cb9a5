// The download centre: its state holder made with the page (a fetch at once, the stored list
// while fresh), a spinner while loading, the filter row and the document list when finished, and
// an error text with a retry (a forced fetch) when the list could not be read.
import { useEffect, useState, type ReactNode } from 'react';
import { assertNever, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { PullToRefresh } from '../../../ui/widgets/common/pull-to-refresh';
import { useVisibleRows } from '../../../ui/widgets/common/alphabetical-scroll-view/visible-rows';
import { DocumentsListCubit } from '../../blocs/documents-list-cubit';
import { DownloadsCubit } from '../../blocs/downloads-cubit';
import type { DedarDocumentItem } from '../../models/dedar-document-item';
import { ContextHelpers } from '../../util/context-helpers';
import { getCountryLanguage, getCountryName, getDocumentTypeValue } from '../../util/downloads-translations';
import { OrderDropDown } from '../order-drop-down';
import { CancelIcon, FilterListIcon } from './download-icons';
import { DOWNLOADS_ROW_HEIGHT, DownloadsItem } from './downloads-item';

/**
 * Picks the page's body by the kind of the list's state; the app bar stays outside that choice, so
 * the way back remains in each state.
 */
export function DownloadsScreen() {
  const translations = ContextHelpers.useTranslations();
  const navigator = ContextHelpers.useNavigator();
  const repository = ContextHelpers.useDocumentsRepository();
  const cubit = useCreateBloc(() => new DocumentsListCubit(repository));
  useEffect(() => {
    // The promise is dropped on purpose: the outcome arrives as a state of the cubit, which
    // `useBlocState` below turns into a new render.
    void cubit.fetchDocuments();
  }, [cubit]);
  const state = useBlocState(cubit);
  let body: ReactNode;
  switch (state.kind) {
    case 'init':
      // Effects run after the first render, so the page starts here with an empty body until the
      // fetch changes the state.
      body = null;
      break;
    case 'loading':
      body = <Centred testId="downloads-loading"><ProgressSpinner /></Centred>;
      break;
    case 'finished':
      // Leaving this state unmounts the content together with its `DownloadsCubit`; the next
      // finished state mounts a new one, made with the documents of that moment.
      body = <DownloadContentScreen cubit={cubit} documents={state.documents} />;
      break;
    case 'error':
      body = (
        <Centred testId="downloads-error">
          <p style={{ margin: '0 24px 16px', textAlign: 'center', color: argb(KitColors.nearBlack) }}>{translations.loadError}</p>
          <DedarButtonSecondary text={translations.tryAgain} onPressed={() => void cubit.refresh()} testId="downloads-try-again" />
        </Centred>
      );
      break;
    default:
      // `state` has no kind left at this point, so a kind added without its own case is caught by
      // the type check.
      assertNever(state);
  }
  return (
    <DedarScaffold
      testId="downloads-screen"
      appBar={<DedarAppBar title={translations.title} showBackButton autoSizeTitle onBackPressed={() => navigator.back()} />}
      backgroundColor={KitColors.white}
      body={body}
    />
  );
}

/**
 * Fills the free height through `flex`, which works only inside a flex container.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/** The filter row and the list; its `DownloadsCubit` is made with the documents shown first and kept through filter changes. */
export function DownloadContentScreen({ cubit, documents }: { cubit: DocumentsListCubit; documents: readonly DedarDocumentItem[] }) {
  // Both kinds of text are needed below: the whole object for the label of the clear button, and
  // its download part for chips, menus and rows.
  const texts = ContextHelpers.useTranslations();
  const t = texts.downloads;
  const repository = ContextHelpers.useDocumentsRepository();
  // Keeps the status of single documents, apart from the filters in `cubit`. A filter change
  // brings a new `documents` list to this same component and so leaves running downloads alone.
  const downloads = useCreateBloc(() => new DownloadsCubit(repository, documents));
  // The returned state is not used, but the call is needed: the rows ask `isDownloading` and
  // `isCached` without subscribing themselves, so this subscription is what draws them again when
  // a download starts, ends or fails.
  useBlocState(downloads);
  // Held as state and not as a ref, because storing the element causes another render. On the
  // first render it is null, and `useVisibleRows` needs the real element to follow its scrolling.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Row numbers can be worked out from the scroll position only because each row has the same
  // height. `DOWNLOADS_ROW_HEIGHT` is used here, in the row's own style and in the positions
  // below, and these must stay equal or rows would overlap or leave gaps.
  const range = useVisibleRows(scroller, DOWNLOADS_ROW_HEIGHT, documents.length);
  // `end` is exclusive. With a range of 10 to 25, 15 rows are mounted and the first is placed at
  // 10 * 64 = 640 pixels; for 200 documents the list still takes 12800 pixels, so the scroll bar
  // fits the full length.
  const rows = documents.slice(range.first, range.end);
  // `minHeight: 0` lets this column shrink below its content, so the scrolling happens inside
  // `PullToRefresh`. The chips sit in that scroller too and move away with the rows. Their labels
  // come straight from the filter fields of `cubit`, which are read again when the page above
  // renders for a new state.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={() => cubit.refresh()} scrollerRef={setScroller} testId="downloads-refresh">
        <div data-testid="downloads-filters" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 10, padding: '12px 16px' }}>
          <OrderDropDown
            testId="downloads-language"
            icon={<FilterListIcon />}
            label={getCountryLanguage(t, cubit.filterLanguage)}
            items={t.countryCodes.map((row) => ({ label: row.language, onTap: () => cubit.addFilter({ type: 'language', value: row.language_code }) }))}
          />
          <OrderDropDown
            testId="downloads-country"
            icon={<FilterListIcon />}
            label={getCountryName(t, cubit.filterCountry)}
            items={t.countryCodes.map((row) => ({ label: row.country_name, onTap: () => cubit.addFilter({ type: 'country', value: row.country_code }) }))}
          />
          <OrderDropDown
            testId="downloads-type"
            icon={<FilterListIcon />}
            label={getDocumentTypeValue(t, cubit.filterType)}
            items={t.documentTypes.map((row) => ({ label: row.label, icon: <KitSvg path={row.icon} width={16} height={16} />, onTap: () => cubit.addFilter({ type: 'type', value: row.value }) }))}
          />
          {cubit.isFiltered && (
            <button type="button" className="dedar-reset-button" data-testid="downloads-clear" aria-label={texts.clearFilters} onClick={() => cubit.resetFilter()} style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CancelIcon />
            </button>
          )}
        </div>
        <div data-testid="downloads-list" data-count={documents.length} data-mounted={rows.length} style={{ position: 'relative', height: documents.length * DOWNLOADS_ROW_HEIGHT }}>
          {rows.map((document, i) => (
            <div key={document.id} style={{ position: 'absolute', top: (range.first + i) * DOWNLOADS_ROW_HEIGHT, left: 0, right: 0 }}>
              <DownloadsItem document={document} cubit={downloads} translations={t} />
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
