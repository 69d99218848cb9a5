// Stand-in of the host of the user manuals (the addresses of the remote setting "manual_urls"):
//   GET /manuals/dedar_manual_{locale}.pdf   the two-page manual of that locale (en_US, de_DE);
//   any other address below /manuals/ answers 404 with an HTML error page, as a web server does.
// With DEDAR_TEST_HOOKS=1: GET /__test/manuals/generated.pdf?pages=N, a manual of N pages
// (1 to 1000) for the long-document checks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendText, type BackendContext, type BackendPlugin } from '../http-util';
import { makeManualPdf } from '../manuals/manual-pdf';

/**
 * Matched against the whole rest of the path, so a subfolder or a different case does not fit.
 * Group 1 is the locale, such as de_DE.
 */
const MANUAL_FILE = /^dedar_manual_([a-z]{2}_[A-Z]{2})\.pdf$/;
/**
 * The keys decide which locales exist: a locale without a title gets the 404 page.
 */
const TITLES: Record<string, string> = { en_US: 'Dedar manual', de_DE: 'Dedar Handbuch' };
const GENERATED_PATH = '/__test/manuals/generated.pdf';
const MAX_GENERATED_PAGES = 1000;
/** Requests for manuals carry no body. */
const MANUAL_BODY_LIMIT = 1024;
/**
 * The methods besides GET and HEAD that get an explicit 405 on both addresses. The list is
 * read-only, so it is spread into a fresh array for each route.
 */
const OTHER_METHODS = ['DELETE', 'OPTIONS', 'PATCH', 'POST', 'PUT'] as const;

export const MANUAL_NOT_FOUND_PAGE = '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>404 Not Found</title></head><body><h1>Not Found</h1><p>The requested document was not found on this server.</p></body></html>\n';

export interface ManualsServiceOptions {
  readonly testHooks?: boolean;
}

/**
 * The length counts bytes, as bytes is a Buffer. With no-cache a browser may store the PDF but
 * must revalidate it before using it again.
 */
function sendPdf(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.code(200).headers({ 'content-type': 'application/pdf', 'content-length': String(bytes.length), 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }).send(bytes);
}

const methodNotAllowed = async (_req: FastifyRequest, reply: FastifyReply) => sendText(reply, 405, 'method not allowed');

/**
 * The outer call settles the options and creates the cache; the returned function registers the
 * routes. The cache therefore lives as long as the plugin it was made for.
 */
export function manualsPlugin(_ctx: BackendContext, options: ManualsServiceOptions = {}): BackendPlugin {
  // An explicit false wins over the environment; the variable counts just when the option is left
  // out.
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const manuals = new Map<string, Buffer>();
  return async (app) => {
    app.route<{ Params: { '*': string } }>({
      method: ['GET', 'HEAD'],
      url: '/manuals/*',
      exposeHeadRoute: false,
      bodyLimit: MANUAL_BODY_LIMIT,
      // Serves GET and HEAD alike. For "dedar_manual_de_DE.pdf" the locale is de_DE and the title
      // "Dedar Handbuch"; for fr_FR the locale is found but the title is not, which leads to the
      // 404 page.
      handler: async (req, reply) => {
        const locale = MANUAL_FILE.exec(req.params['*'])?.[1];
        const title = locale === undefined ? undefined : TITLES[locale];
        if (locale === undefined || title === undefined) {
          return reply.code(404).headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(MANUAL_NOT_FOUND_PAGE);
        }
        let bytes = manuals.get(locale);
        // Built on the first request, HEAD included, and reused after that. Locales without a
        // title have already been answered, so the map cannot grow beyond the entries of TITLES.
        if (!bytes) {
          bytes = makeManualPdf({ pages: 2, title });
          manuals.set(locale, bytes);
        }
        return sendPdf(reply, bytes);
      },
    });
    app.route({ method: [...OTHER_METHODS], url: '/manuals/*', bodyLimit: MANUAL_BODY_LIMIT, handler: methodNotAllowed });
    // Without hooks neither the generator nor its 405 route is registered, so that address is
    // treated like any other unknown one.
    if (!hooks) return;
    app.route<{ Querystring: { pages?: unknown } }>({
      method: ['GET', 'HEAD'],
      url: GENERATED_PATH,
      exposeHeadRoute: false,
      bodyLimit: MANUAL_BODY_LIMIT,
      handler: async (req, reply) => {
        // A missing parameter means two pages. A repeated one arrives as an array, fails the
        // string test below and ends in a 400.
        const raw = req.query.pages ?? '2';
        // Up to four digits pass here, so 9999 becomes a number and is refused by the range check;
        // an empty value, a sign or a fraction becomes NaN.
        const pages = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
        if (!Number.isInteger(pages) || pages < 1 || pages > MAX_GENERATED_PAGES) return sendText(reply, 400, `pages must be 1 to ${MAX_GENERATED_PAGES}`);
        // Built afresh for each request and not kept, as there can be up to a thousand different
        // lengths.
        return sendPdf(reply, makeManualPdf({ pages }));
      },
    });
    app.route({ method: [...OTHER_METHODS], url: GENERATED_PATH, bodyLimit: MANUAL_BODY_LIMIT, handler: methodNotAllowed });
  };
}
