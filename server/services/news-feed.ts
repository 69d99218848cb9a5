// Stand-in of the academy site that the information centre shows and reads its news from:
//   GET /academy                 a small academy page, which the application's web view may frame;
//   GET /academy/news/feed/      our own RSS 2.0 feed, newest items first, with the information
//                                centre's item elements "hcat" (tags) and "hrole" (audience).
// With DEDAR_TEST_HOOKS=1, below "/__test/news-feed":
//   PUT (body {"body"?: text, "charset"?: text or null, "status"?: number}) replaces the feed's
//   answer (its bytes are the body in that charset; null names none), DELETE goes back to the
//   shipped feed and clears the count, GET ".../requests" gives {"count": n} of feed requests.
//   With "?scope=NAME" on the hooks and on the feed's address, a test keeps an answer and a count
//   of its own, which no other test's requests touch.
import type { FastifyReply } from 'fastify';
import { acceptJsonBodies, HttpError, sendEmpty, sendJson, sendText, type BackendContext, type BackendPlugin } from '../http-util';

export const NEWS_FEED_PATH = '/academy/news/feed/';
const HOOK_PATH = '/__test/news-feed';
/** Requests for the pages carry no body. */
const PAGE_BODY_LIMIT = 1024;
const HOOK_BODY_LIMIT = 4 * 1024 * 1024;
const OTHER_METHODS = ['DELETE', 'OPTIONS', 'PATCH', 'POST', 'PUT'] as const;

export interface NewsFeedItem {
  readonly title: string;
  readonly description: string;
  readonly hcat?: string;
  /** Absent: no "hrole" element; the empty text: an empty one. */
  readonly hrole?: string;
  readonly pubDate?: string;
  /** HTML, sent as CDATA; absent: no "content:encoded". */
  readonly content?: string;
}

/** The shipped feed's items, newest first: every kind of audience, tags with a blank after a comma, dated and undated. */
export const NEWS_FEED_ITEMS: readonly NewsFeedItem[] = [
  {
    title: 'Winter workshop dates',
    description: 'Three new workshop dates for the winter.',
    hcat: 'events',
    hrole: 'customer',
    pubDate: 'Mon, 14 Dec 2026 09:00:00 +0100',
    content: '<p>Join one of our <b>winter workshops</b> &amp; bring a friend.</p>',
  },
  {
    title: 'Member bonus programme',
    description: 'A bonus for every member this season.',
    hcat: 'promotions, news',
    hrole: 'member',
    pubDate: 'Thu, 10 Dec 2026 10:30:00 GMT',
    content: '<p>Members receive a <i>seasonal bonus</i>.</p>',
  },
  {
    title: 'Leaders summit',
    description: 'The yearly meeting of the top leaders.',
    hcat: 'events',
    hrole: 'top-leader',
    pubDate: '2026-12-05T08:00:00Z',
    content: '<p>The summit takes place in Vienna.</p>',
  },
  {
    title: 'Team notes',
    description: 'Notes for the internal team.',
    hcat: 'news',
    hrole: 'internal',
    pubDate: 'Tue, 01 Dec 2026',
    content: '<p>Internal notes of the month.</p>',
  },
  {
    title: 'New device firmware',
    description: 'The firmware of the Dedar device is updated.',
    hcat: 'news,update',
    hrole: 'member, top-leader',
    pubDate: 'Fri, 20 Nov 2026 12:00:00 +0000',
    content: '<p>Update your device from the companion app.</p>',
  },
  { title: 'Untargeted notice', description: 'An item without an audience.', content: '<p>Shown to top leaders only.</p>' },
  { title: 'Draft entry', description: 'An item with an empty audience.', hrole: '', pubDate: 'Wed, 18 Nov 2026 08:00:00 GMT', content: '<p>Draft.</p>' },
  { title: 'Welcome to the academy', description: 'A short welcome without further content.', hcat: 'news', hrole: 'customer', pubDate: 'Sun, 01 Nov 2026 08:00:00 GMT' },
  {
    title: 'Customer stories',
    description: 'How customers use the Dedar device.',
    hcat: 'testimonials, stories',
    hrole: 'customer',
    pubDate: 'Thu, 15 Oct 2026 08:00:00 GMT',
    content: '<p>Stories from our customers.</p>',
  },
];

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function cdata(html: string): string {
  return `<![CDATA[${html.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

/** The RSS 2.0 text of the items. */
export function newsFeedXml(items: readonly NewsFeedItem[], link: string): string {
  const entries = items.map((item) =>
    [
      '    <item>',
      `      <title>${escapeXml(item.title)}</title>`,
      `      <description>${escapeXml(item.description)}</description>`,
      item.hcat !== undefined ? `      <hcat>${escapeXml(item.hcat)}</hcat>` : null,
      item.hrole !== undefined ? `      <hrole>${escapeXml(item.hrole)}</hrole>` : null,
      item.pubDate !== undefined ? `      <pubDate>${escapeXml(item.pubDate)}</pubDate>` : null,
      item.content !== undefined ? `      <content:encoded>${cdata(item.content)}</content:encoded>` : null,
      '    </item>',
    ]
      .filter((line) => line !== null)
      .join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">',
    '  <channel>',
    '    <title>Dedar Academy news</title>',
    `    <link>${escapeXml(link)}</link>`,
    '    <description>News of the Dedar Academy</description>',
    ...entries,
    '  </channel>',
    '</rss>',
    '',
  ].join('\n');
}

export const ACADEMY_PAGE =
  '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Dedar Academy</title></head>' +
  '<body><h1>Dedar Academy</h1><p>Courses, workshops and news around the Dedar devices.</p>' +
  '<ul><li>Getting started with the Dedar device</li><li>Reading an analysis</li><li>Workshops near you</li></ul>' +
  `<p><a href="${NEWS_FEED_PATH}">News feed</a></p></body></html>\n`;

interface FeedAnswer {
  readonly body: string;
  /** Null: the Content-Type names no charset. */
  readonly charset: string | null;
  readonly status: number;
}

const hookBodySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    body: { type: 'string' },
    charset: { anyOf: [{ type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,40}$' }, { type: 'null' }] },
    status: { type: 'integer', minimum: 200, maximum: 599 },
  },
} as const;

/** The bytes of a text in a named charset: Latin-1 byte by byte, everything else as UTF-8. */
function bytesOf(text: string, charset: string | null): Buffer {
  return /^(iso-?8859-1|latin-?1|l1)$/i.test(charset ?? '') ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
}

export interface NewsFeedServiceOptions {
  readonly testHooks?: boolean;
}

const methodNotAllowed = async (_req: unknown, reply: FastifyReply) => sendText(reply, 405, 'method not allowed');

const SCOPE = /^[A-Za-z0-9_-]{1,64}$/;
/** The scopes a backend keeps at most (tests' own answers and counts). */
const MAX_SCOPES = 1000;

interface FeedState {
  replaced: FeedAnswer | null;
  requests: number;
}

export function newsFeedPlugin(ctx: BackendContext, options: NewsFeedServiceOptions = {}): BackendPlugin {
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const shipped = (): FeedAnswer => ({ body: newsFeedXml(NEWS_FEED_ITEMS, `${ctx.origin()}/academy`), charset: 'utf-8', status: 200 });
  const global: FeedState = { replaced: null, requests: 0 };
  const scopes = new Map<string, FeedState>();
  /** The state of the request's scope (only with test hooks), else the shared one. */
  const stateOf = (query: unknown): FeedState => {
    const scope = hooks && typeof query === 'object' && query !== null ? (query as { scope?: unknown }).scope : undefined;
    if (typeof scope !== 'string' || !SCOPE.test(scope)) return global;
    let state = scopes.get(scope);
    if (!state) {
      if (scopes.size >= MAX_SCOPES) scopes.delete(scopes.keys().next().value as string);
      state = { replaced: null, requests: 0 };
      scopes.set(scope, state);
    }
    return state;
  };
  return async (app) => {
    acceptJsonBodies(app);
    app.route({
      method: ['GET', 'HEAD'],
      url: NEWS_FEED_PATH,
      exposeHeadRoute: false,
      bodyLimit: PAGE_BODY_LIMIT,
      handler: async (req, reply) => {
        const state = stateOf(req.query);
        state.requests += 1;
        const answer = state.replaced ?? shipped();
        const contentType = `application/rss+xml${answer.charset === null ? '' : `; charset=${answer.charset}`}`;
        return reply.code(answer.status).headers({ 'content-type': contentType, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }).send(bytesOf(answer.body, answer.charset));
      },
    });
    app.route({ method: [...OTHER_METHODS], url: NEWS_FEED_PATH, bodyLimit: PAGE_BODY_LIMIT, handler: methodNotAllowed });
    for (const url of ['/academy', '/academy/']) {
      app.route({
        method: ['GET', 'HEAD'],
        url,
        exposeHeadRoute: false,
        bodyLimit: PAGE_BODY_LIMIT,
        handler: async (_req, reply) => reply.code(200).headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).send(ACADEMY_PAGE),
      });
      app.route({ method: [...OTHER_METHODS], url, bodyLimit: PAGE_BODY_LIMIT, handler: methodNotAllowed });
    }

    if (!hooks) return;
    app.get(`${HOOK_PATH}/requests`, async (req, reply) => sendJson(reply, 200, { count: stateOf(req.query).requests }));
    app.delete(HOOK_PATH, async (req, reply) => {
      const state = stateOf(req.query);
      state.replaced = null;
      state.requests = 0;
      return sendEmpty(reply, 204);
    });
    app.put<{ Body: { body?: string; charset?: string | null; status?: number } }>(
      HOOK_PATH,
      { bodyLimit: HOOK_BODY_LIMIT, schema: { body: hookBodySchema } },
      async (req, reply) => {
        if (typeof req.body !== 'object' || req.body === null) throw new HttpError(400, 'a JSON object is required');
        const base = shipped();
        stateOf(req.query).replaced = {
          body: req.body.body ?? base.body,
          charset: req.body.charset === undefined ? base.charset : req.body.charset,
          status: req.body.status ?? base.status,
        };
        return sendEmpty(reply, 204);
      },
    );
  };
}
