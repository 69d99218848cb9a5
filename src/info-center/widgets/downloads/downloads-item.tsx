// One document of the download centre: its file name and download status, and the detail line
// of its language, countries and type. A tap opens a downloaded document, else downloads it; a
// failed download shows the download picture again (one warning line, nothing for the user).
import { debugPrint } from '../../../platform/debug-log';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import type { DownloadsCubit } from '../../blocs/downloads-cubit';
import type { DedarDocumentItem } from '../../models/dedar-document-item';
import type { DownloadsTranslations } from '../../util/downloads-translations';
import { OpenInNewIcon } from './download-icons';

export const DOWNLOAD_PICTURE = 'packages/dedar_info_center/assets/svgs/download.svg';
/** Every row is this high: each of its two lines is cut to one line. */
export const DOWNLOADS_ROW_HEIGHT = 64;

/** "EN | Germany, Austria | Flyer": the parts that are not empty, " | " between them. */
export function documentDetailLine(document: DedarDocumentItem, t: DownloadsTranslations): string {
  const countries = (document.countryCodeList ?? [])
    .map((code) => t.countryCodes.find((row) => row.country_code === code)?.country_name ?? '')
    .filter((name) => name !== '')
    .join(', ');
  return [(document.language ?? '').toUpperCase(), countries, t.getDocumentType(document.type)].filter((part) => part !== '').join(' | ');
}

export function DownloadsItem({ document, cubit, translations }: { document: DedarDocumentItem; cubit: DownloadsCubit; translations: DownloadsTranslations }) {
  const downloading = cubit.isDownloading(document.id);
  const cached = cubit.isCached(document.id);
  const tap = () => {
    if (cached) {
      void cubit.openFile(document.id).catch((error: unknown) => debugPrint(`DownloadsItem: warning: document ${document.id} could not be opened: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    void cubit.downloadDocument(document).catch((error: unknown) => debugPrint(`DownloadsItem: warning: the download of document ${document.id} failed: ${error instanceof Error ? error.message : String(error)}`));
  };
  const status = downloading ? 'downloading' : cached ? 'downloaded' : 'not-downloaded';
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="downloads-item"
      data-document-id={document.id}
      data-status={status}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
      className="dedar-focusable dedar-ink"
      style={{ height: DOWNLOADS_ROW_HEIGHT, boxSizing: 'border-box', padding: '8px 16px', borderBottom: `1px solid ${argb(KitColors.divider)}`, display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid="downloads-item-name" style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: argb(KitColors.nearBlack) }}>
          {document.fileName}
        </span>
        <span data-testid="downloads-item-status" style={{ flex: 'none', width: 24, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {downloading ? <ProgressSpinner size={18} stroke={2} /> : cached ? <OpenInNewIcon /> : <KitSvg path={DOWNLOAD_PICTURE} width={24} height={24} />}
        </span>
      </div>
      <div data-testid="downloads-item-detail" style={{ textAlign: 'right', fontSize: 12, color: argb(0xffa8b0a8), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {documentDetailLine(document, translations)}
      </div>
    </div>
  );
}
