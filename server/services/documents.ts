// Stand-in of the download centre's document service:
//   GET /info-center/documents?dedarId=…   the document list {"data": [...]}, only with the
//                                          access token in "x-dedar-identity-key" (401 otherwise)
//   GET /info-center/documents/files/{name} a document's file (our own small PDFs and a PNG)
// The token is the backend's setting DEDAR_DOCUMENTS_TOKEN (default: the development token that
// the remote-configuration template names as "documents_repository_header_token").
// With DEDAR_TEST_HOOKS=1, below "/__test/documents":
//   PUT (body {"documents"?: [...], "status"?: n, "downloads"?: "ok" | "missing" | "drop"}) replaces
//   the list, forces the list's status, or makes the files answer 404 or drop the connection;
//   DELETE goes back to the shipped list and clears the counts; GET ".../requests" gives
//   {"count": n, "dedarIds": [...], "downloads": n} of the list requests and file downloads seen.
//   A test may keep a list, modes and counts of its own: the hooks with "?scope=NAME" govern the
//   list at "/info-center/documents/scoped/NAME" and its files below it, which no other test touches.
import { timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptJsonBodies, header, HttpError, sendEmpty, sendJson, sendText, type BackendContext, type BackendPlugin } from '../http-util';
import { makeManualPdf } from '../manuals/manual-pdf';

export const DOCUMENTS_PATH = '/info-center/documents';
export const DOCUMENT_FILES_PATH = `${DOCUMENTS_PATH}/files`;
export const DOCUMENTS_TOKEN_HEADER = 'x-dedar-identity-key';
/** The development token; a deployment sets its own (and names it in its remote configuration). */
export const DEVELOPMENT_DOCUMENTS_TOKEN = 'dedar-documents-development-token';
const HOOK_PATH = '/__test/documents';
/**
 * For routes that read no body; the larger limit below leaves room for a whole replacement list.
 */
const PAGE_BODY_LIMIT = 1024;
const HOOK_BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Everything the list's path refuses with 405; GET and HEAD are missing because the list route
 * takes them.
 */
const OTHER_METHODS = ['DELETE', 'OPTIONS', 'PATCH', 'POST', 'PUT'] as const;
/** The ids kept of the latest list requests. */
const KEPT_IDS = 50;

/**
 * The fields have the names used in the JSON, since an entry is spread into the answer as it is.
 * The download link is not among them: it depends on the origin and the scope and is added for
 * each answer.
 */
export interface ShippedDocument {
  readonly id: number;
  readonly title: string;
  readonly file_name: string;
  readonly type: string;
  readonly language: string | null;
  readonly publish_status: number;
  readonly countries: readonly string[] | null;
}

/** The shipped documents: several languages, countries and types, a PNG among the PDFs. */
export const SHIPPED_DOCUMENTS: readonly ShippedDocument[] = [
  { id: 101, title: 'Dedar flyer', file_name: 'dedar-flyer-de.pdf', type: 'flyer', language: 'de', publish_status: 1, countries: ['DE', 'AT'] },
  { id: 102, title: 'Dedar flyer', file_name: 'dedar-flyer-en.pdf', type: 'flyer', language: 'en', publish_status: 1, countries: ['US'] },
  { id: 103, title: 'Schnellstart', file_name: 'quick-start-de.pdf', type: 'quickstart', language: 'de', publish_status: 1, countries: ['DE'] },
  { id: 104, title: 'Preisliste Österreich', file_name: 'price-list-at.pdf', type: 'pricelist', language: 'de', publish_status: 1, countries: ['AT'] },
  { id: 105, title: 'Questions and answers', file_name: 'faq-en.pdf', type: 'FAQ', language: 'en', publish_status: 1, countries: null },
  { id: 106, title: 'Winteraktion', file_name: 'winter-promotion.png', type: 'flyerpromo', language: 'de', publish_status: 1, countries: ['DE'] },
  { id: 107, title: 'Présentation', file_name: 'presentation-fr.pdf', type: 'presentation', language: 'fr', publish_status: 1, countries: ['FR', 'BE'] },
  { id: 108, title: 'Gebruiksaanwijzing', file_name: 'instructions-nl.pdf', type: 'manual', language: 'nl', publish_status: 1, countries: ['BE', 'AW'] },
  { id: 109, title: 'Brochure', file_name: 'brochure.pdf', type: 'brochure', language: null, publish_status: 2, countries: null },
];

/** A small PNG of our own: a blue square with a pink band. */
export function makeDocumentPng(size = 48): Buffer {
  // The CRC-32 table that PNG checksums use: each byte value is shifted right eight times, with
  // the polynomial mixed in whenever a 1 bit falls out. Entry 128 reaches 1 after seven shifts,
  // and the eighth makes it 0xedb88320. The final shift by 0 turns JavaScript's signed result into
  // an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts with all bits set and flips them at the end, as PNG demands. The result must be
  // unsigned, because writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the checksum covers type and data. The header's 13 data bytes thus make a chunk of 4 + 4 + 13
  // + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha, so each pixel below is
  // three bytes; the zeros are the standard compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each row begins with its filter type, 0 for unfiltered. At size 48 a row is 1 + 48 * 3 = 145
    // bytes; without this byte a decoder would read every row shifted.
    rows.push(0);
    // Both comparisons are strict: at size 48 the band covers rows 17 to 31, and rows 16 and 32
    // stay blue.
    const band = y > size / 3 && y < (2 * size) / 3;
    for (let x = 0; x < size; x++) rows.push(...(band ? [0xd5, 0x3f, 0xac] : [0x03, 0x4e, 0xa2]));
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** The bytes of a shipped file, or null when there is none of that name. */
function fileOf(name: string): { bytes: Buffer; type: string } | null {
  // The name is only compared with the shipped list and never used as a path on disk; the bytes
  // are made anew for each call.
  const doc = SHIPPED_DOCUMENTS.find((d) => d.file_name === name);
  if (!doc) return null;
  if (name.endsWith('.png')) return { bytes: makeDocumentPng(), type: 'image/png' };
  return { bytes: makeManualPdf({ pages: 2, title: doc.title }), type: 'application/pdf' };
}

/**
 * Compares without the time depending on where the tokens differ. timingSafeEqual throws on
 * buffers of unequal length, so the lengths are checked first, in bytes rather than characters.
 */
function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

type DownloadMode = 'ok' | 'missing' | 'drop';

/**
 * The entries of "documents" are not checked, so a test can serve malformed ones to the client.
 */
const hookBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    documents: { type: 'array', maxItems: 20_000 },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    downloads: { enum: ['ok', 'missing', 'drop'] },
  },
} as const;

export interface DocumentsServiceOptions {
  readonly testHooks?: boolean;
  /** The access token (default: DEDAR_DOCUMENTS_TOKEN, else the development token). */
  readonly token?: string;
}

const methodNotAllowed = async (_req: unknown, reply: FastifyReply) => sendText(reply, 405, 'method not allowed');

/**
 * Without slashes, dots or percent signs a scope is a single path segment and can go into a URL
 * unencoded.
 */
const SCOPE = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SCOPES = 1000;

/**
 * What the hooks set and the counts they report; there is one for the shared list and one for each
 * scope.
 */
interface ServiceState {
  /**
   * Null means the shipped list; an empty array is a real replacement and is served as an empty
   * list.
   */
  replaced: unknown[] | null;
  forcedStatus: number | null;
  downloadMode: DownloadMode;
  /**
   * Counts every list request that reaches the handler, refused ones included, so it can exceed
   * the number of ids kept.
   */
  requests: number;
  downloads: number;
  readonly dedarIds: (string | null)[];
}

/**
 * A function rather than a constant, because each state needs an id array of its own.
 */
const freshState = (): ServiceState => ({ replaced: null, forcedStatus: null, downloadMode: 'ok', requests: 0, downloads: 0, dedarIds: [] });

/**
 * Settings and state are made once per call, so two backends in one process do not share them. The
 * returned function registers the routes, whose handlers look their state up on each request.
 */
export function documentsPlugin(ctx: BackendContext, options: DocumentsServiceOptions = {}): BackendPlugin {
  // An explicit option wins over the environment, even when it is false.
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  // An environment value that is blank after trimming counts as not set.
  const token = options.token ?? (process.env.DEDAR_DOCUMENTS_TOKEN?.trim() || DEVELOPMENT_DOCUMENTS_TOKEN);
  const global = freshState();
  const scopes = new Map<string, ServiceState>();
  // Finds a scope's state, making it on first use. Null and malformed names fall back to the
  // shared state, so routes that take a scope from a request pass it through scopeOf first, which
  // refuses bad names.
  const stateOf = (scope: unknown): ServiceState => {
    if (typeof scope !== 'string' || !SCOPE.test(scope)) return global;
    let state = scopes.get(scope);
    if (!state) {
      // A Map keeps insertion order, so the first key is the scope created longest ago, however
      // recently it was used. The 1001st scope pushes out the first, which starts afresh if it is
      // used again.
      if (scopes.size >= MAX_SCOPES) scopes.delete(scopes.keys().next().value as string);
      state = freshState();
      scopes.set(scope, state);
    }
    return state;
  };
  const filesPath = (scope: string | null) => (scope === null ? DOCUMENT_FILES_PATH : `${DOCUMENTS_PATH}/scoped/${scope}/files`);
  // The origin is asked for on each list and not at setup, since a backend listening on port 0 has
  // no known address until it has started.
  const shipped = (scope: string | null) => SHIPPED_DOCUMENTS.map((d) => ({ ...d, download_url: `${ctx.origin()}${filesPath(scope)}/${encodeURIComponent(d.file_name)}` }));

  // Makes the list handler for one scope, or for the shared list with null. The order matters:
  // counting comes first, so refused requests are seen too, and the token is checked before the
  // forced status, so a wrong token gets 401 even while 503 is forced.
  const listHandler = (scope: string | null) => async (req: FastifyRequest<{ Querystring: { dedarId?: string } }>, reply: FastifyReply) => {
    const state = stateOf(scope);
    state.requests += 1;
    state.dedarIds.push(req.query.dedarId ?? null);
    // Drops the oldest id once there are 51, which keeps the latest 50 in order of arrival.
    if (state.dedarIds.length > KEPT_IDS) state.dedarIds.shift();
    if (!sameToken(header(req, DOCUMENTS_TOKEN_HEADER), token)) return sendJson(reply, 401, { error: 'unauthorized' });
    // A forced 200 falls through to the normal list.
    if (state.forcedStatus !== null && state.forcedStatus !== 200) return sendJson(reply, state.forcedStatus, { error: 'forced' });
    // A replacement goes out untouched, so its entries must bring their own download links.
    return sendJson(reply, 200, { data: state.replaced ?? shipped(scope), total: (state.replaced ?? SHIPPED_DOCUMENTS).length });
  };
  const fileHandler = (scope: string | null) => async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const state = stateOf(scope);
    state.downloads += 1;
    if (state.downloadMode === 'drop') {
      // Tells Fastify that no reply will come from it; destroying the socket then leaves the
      // client with a broken connection instead of an HTTP status.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    // The "missing" mode gives the same 404 as an unknown name.
    const file = state.downloadMode === 'missing' ? null : fileOf(req.params.name);
    if (!file) return sendText(reply, 404, 'no such document');
    // With no-store a repeated download is not answered from a cache, so it reaches the handler
    // and is counted.
    return reply.code(200).headers({ 'content-type': file.type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).send(file.bytes);
  };
  // A longer id fails validation before the handler runs, so it is neither counted nor kept.
  const querySchema = { querystring: { type: 'object', properties: { dedarId: { type: 'string', maxLength: 200 } } } };

  return async (app) => {
    acceptJsonBodies(app);
    // HEAD is handled by this route itself, so Fastify's automatic HEAD route is turned off.
    app.route<{ Querystring: { dedarId?: string } }>({ method: ['GET', 'HEAD'], url: DOCUMENTS_PATH, exposeHeadRoute: false, bodyLimit: PAGE_BODY_LIMIT, schema: querySchema, handler: listHandler(null) });
    app.route({ method: [...OTHER_METHODS], url: DOCUMENTS_PATH, bodyLimit: PAGE_BODY_LIMIT, handler: methodNotAllowed });
    app.route<{ Params: { name: string } }>({ method: 'GET', url: `${DOCUMENT_FILES_PATH}/:name`, bodyLimit: PAGE_BODY_LIMIT, handler: fileHandler(null) });

    // Everything below, the scoped lists included, exists only with the test hooks.
    if (!hooks) return;
    // Takes the scope from the path or else from the query; null means the shared state. A
    // malformed name is an error here, because falling back would let a mistyped scope change the
    // list other tests use.
    const scopeOf = (req: FastifyRequest) => {
      const scope = (req.params as { scope?: string }).scope ?? (req.query as { scope?: string }).scope;
      if (scope !== undefined && !SCOPE.test(scope)) throw new HttpError(400, 'a scope is a name of letters, figures, "-" and "_"');
      return scope ?? null;
    };
    app.route<{ Params: { scope: string }; Querystring: { dedarId?: string } }>({
      method: 'GET',
      url: `${DOCUMENTS_PATH}/scoped/:scope`,
      bodyLimit: PAGE_BODY_LIMIT,
      schema: querySchema,
      // The scope is known only once a request arrives, so the handler is made for each one.
      handler: (req, reply) => listHandler(scopeOf(req))(req, reply),
    });
    app.route<{ Params: { scope: string; name: string } }>({
      method: 'GET',
      url: `${DOCUMENTS_PATH}/scoped/:scope/files/:name`,
      bodyLimit: PAGE_BODY_LIMIT,
      handler: (req, reply) => fileHandler(scopeOf(req))(req, reply),
    });
    app.get(`${HOOK_PATH}/requests`, async (req, reply) => {
      // Asking about a scope not used yet creates it and reports zeros.
      const state = stateOf(scopeOf(req));
      return sendJson(reply, 200, { count: state.requests, dedarIds: state.dedarIds, downloads: state.downloads });
    });
    app.delete(HOOK_PATH, async (req, reply) => {
      const scope = scopeOf(req);
      // The shared state is overwritten in place because the constant cannot be reassigned; a
      // scope is simply removed and made anew on its next use.
      if (scope === null) Object.assign(global, freshState());
      else scopes.delete(scope);
      return sendEmpty(reply, 204);
    });
    app.put<{ Body: { documents?: unknown[]; status?: number; downloads?: DownloadMode } }>(
      HOOK_PATH,
      { bodyLimit: HOOK_BODY_LIMIT, schema: { body: hookBodySchema } },
      async (req, reply) => {
        if (typeof req.body !== 'object' || req.body === null) throw new HttpError(400, 'a JSON object is required');
        const state = stateOf(scopeOf(req));
        // Only the fields present are changed: {"status": 503} leaves a replaced list and the
        // download mode as they were. No PUT brings the shipped list back; that takes a DELETE.
        if (req.body.documents !== undefined) state.replaced = req.body.documents;
        if (req.body.status !== undefined) state.forcedStatus = req.body.status;
        if (req.body.downloads !== undefined) state.downloadMode = req.body.downloads;
        return sendEmpty(reply, 204);
      },
    );
  };
}
