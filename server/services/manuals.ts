// Stand-in of the host of the user manuals (the addresses of the remote setting "manual_urls"):
//   GET /manuals/dedar_manual_{locale}.pdf   the two-page manual of that locale (en_US, de_DE);
//   any other address below /manuals/ answers 404 with an HTML error page, as a web server does.
// With DEDAR_TEST_HOOKS=1: GET /__test/manuals/generated.pdf?pages=N, a manual of N pages
// (1 to 1000) for the long-document checks.
import type { ServerResponse } from 'node:http';
import { HttpError, type BackendContext, type BackendService } from '../http-util';
import { makeManualPdf } from '../manuals/manual-pdf';

const MANUAL_PATH = /^\/manuals\/dedar_manual_([a-z]{2}_[A-Z]{2})\.pdf$/;
const TITLES: Record<string, string> = { en_US: 'Dedar manual', de_DE: 'Dedar Handbuch' };
const GENERATED_PATH = '/__test/manuals/generated.pdf';
const MAX_GENERATED_PAGES = 1000;

export const MANUAL_NOT_FOUND_PAGE = '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested document was not found on this server.</p></body></html>\n';

export interface ManualsServiceOptions {
  readonly testHooks?: boolean;
}

function sendPdf(res: ServerResponse, method: string | undefined, bytes: Buffer): void {
  res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(bytes.length), 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
  res.end(method === 'HEAD' ? undefined : bytes);
}

export function manualsService(_ctx: BackendContext, options: ManualsServiceOptions = {}): BackendService {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const manuals = new Map<string, Buffer>();
  return {
    name: 'manuals',
    handle(req, res, url) {
      const isManual = url.pathname.startsWith('/manuals/');
      const isGenerated = hooks && url.pathname === GENERATED_PATH;
      if (!isManual && !isGenerated) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');
      if (isGenerated) {
        const pages = Number(url.searchParams.get('pages') ?? '2');
        if (!Number.isInteger(pages) || pages < 1 || pages > MAX_GENERATED_PAGES) throw new HttpError(400, `pages must be 1 to ${MAX_GENERATED_PAGES}`);
        sendPdf(res, req.method, makeManualPdf({ pages }));
        return true;
      }
      const locale = MANUAL_PATH.exec(url.pathname)?.[1];
      const title = locale === undefined ? undefined : TITLES[locale];
      if (locale === undefined || title === undefined) {
        res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : MANUAL_NOT_FOUND_PAGE);
        return true;
      }
      let bytes = manuals.get(locale);
      if (!bytes) {
        bytes = makeManualPdf({ pages: 2, title });
        manuals.set(locale, bytes);
      }
      sendPdf(res, req.method, bytes);
      return true;
    },
  };
}
