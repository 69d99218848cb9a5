/*
 * Runs the news feed service in real backends and reads its answers with the application's own
 * charset decoder, RSS parser and role filter, so server and reader are checked against each
 * other. Two backends are shared by the tests, one with test hooks and one without. The hooks
 * change the answer and the request count held by the first, so tests that depend on either begin
 * with a DELETE that resets them. The last two groups need no server: they check the
 * remote-configuration template and the origins the page policy derives from build settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
// @ts-expect-error jsdom ships without type declarations
import { JSDOM } from 'jsdom';
import { createBackend, type Backend } from '../app';
import { serviceOrigins } from '../content-security';
import { DedarRssFeed } from '../../src/info-center/models/dedar-rss-feed';
import { decodeFeedBody, feedCharsetOf } from '../../src/info-center/repositories/feed-charset';
import { filterRssFeedByRole } from '../../src/info-center/repositories/rss-repository';
import { InfoCenterSettingsModel } from '../../src/info-center/models/info-center-settings-model';
import { createInfoCenterDefaults } from '../../src/info-center/models/info-center-defaults';
import { ACADEMY_PAGE, NEWS_FEED_ITEMS, NEWS_FEED_PATH, newsFeedPlugin } from './news-feed';

let dir: string;
const backends: Backend[] = [];

/**
 * The length of the array numbers the data folder before the backend is added, so the two backends
 * keep separate data. The promise gives the origin to fetch from.
 */
async function start(testHooks: boolean): Promise<string> {
  const backend = createBackend({ distDir: dir, dataDir: join(dir, `data-${backends.length}`), plugins: (ctx) => [newsFeedPlugin(ctx, { testHooks })] });
  backends.push(backend);
  return backend.listen(0);
}

/**
 * The backend with test hooks; its feed can be replaced by a test.
 */
let origin: string;
/**
 * The backend without test hooks, which must keep serving the shipped feed.
 */
let closed: string;

beforeAll(async () => {
  // The feed reader uses the browser's XML parser.
  (globalThis as { DOMParser?: unknown }).DOMParser = (new JSDOM() as { window: { DOMParser: unknown } }).window.DOMParser;
  dir = mkdtempSync(join(tmpdir(), 'dedar-news-'));
  origin = await start(true);
  closed = await start(false);
});

afterAll(async () => {
  for (const b of backends) await b.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Decodes the raw bytes by the charset in the content type, because res.text() would read them as
 * UTF-8 whatever the header says. The body is used up here; callers take the status and headers
 * from res and the content from text.
 */
async function read(base: string) {
  const res = await fetch(`${base}${NEWS_FEED_PATH}`);
  const text = decodeFeedBody(new Uint8Array(await res.arrayBuffer()), feedCharsetOf(res.headers.get('content-type')));
  return { res, text };
}

/**
 * Sets the shared answer of the backend with hooks. An undefined property vanishes in JSON,
 * whereas a null is sent, which is how a test asks for no charset.
 */
const put = (body: unknown) => fetch(`${origin}/__test/news-feed`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the news feed stand-in', () => {
  it('serves an RSS 2.0 feed that the reader parses, newest first, with every kind of audience', async () => {
    await fetch(`${origin}/__test/news-feed`, { method: 'DELETE' });
    const { res, text } = await read(origin);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'application/rss+xml; charset=utf-8']);
    const feed = DedarRssFeed.parse(text);
    // Compares titles in order, so a lost, added or moved item fails as well.
    expect(feed.items.map((i) => i.title)).toEqual(NEWS_FEED_ITEMS.map((i) => i.title));
    expect(new Set(feed.items.map((i) => i.role))).toEqual(new Set(['customer', 'member', 'topLeader', 'internal', 'unknown']));
    // Items without a date are left out before the order is checked; the line after the comparison
    // makes sure there is at least one such item.
    const dated = feed.items.map((i) => i.pubDate?.getTime()).filter((t): t is number => t !== undefined);
    // The sort works in place, so it runs on a copy; sorting the list itself would make the
    // comparison true for any order.
    expect(dated).toEqual([...dated].sort((a, b) => b - a));
    expect(feed.items.some((i) => i.pubDate === null)).toBe(true);
    // One level of XML escaping is removed and the HTML stays as written, with &amp; still an
    // entity for the page that shows it.
    expect(feed.items[0].content).toBe('<p>Join one of our <b>winter workshops</b> &amp; bring a friend.</p>');
    // The reader does not trim categories: the second one keeps its leading space, which code
    // comparing categories has to expect.
    expect(feed.items[1].categories).toEqual(['promotions', ' news']);
    // The member's list is a subset of the feed in feed order; the filter does not sort again.
    expect(filterRssFeedByRole(feed.items, 'member').map((i) => i.title)).toEqual([
      'Winter workshop dates',
      'Member bonus programme',
      'New device firmware',
      'Welcome to the academy',
      'Customer stories',
    ]);
  });

  it('serves the academy page, which the backend itself may frame', async () => {
    const res = await fetch(`${origin}/academy`);
    expect([res.status, await res.text()]).toEqual([200, ACADEMY_PAGE]);
    expect(res.headers.get('x-frame-options')).toBeNull();
    // The academy page may be framed by its own origin and by the loopback address with a port,
    // while the feed on the same backend may be framed by nobody.
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:\d+/);
    const feed = await fetch(`${origin}${NEWS_FEED_PATH}`);
    expect(feed.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await fetch(`${origin}/academy`, { method: 'POST' })).status).toBe(405);
  });

  it('lets a test replace the body, charset and status and read the request count', async () => {
    await fetch(`${origin}/__test/news-feed`, { method: 'DELETE' });
    // The DELETE clears the count along with the answer, and reading the count does not raise it.
    expect(await (await fetch(`${origin}/__test/news-feed/requests`)).json()).toEqual({ count: 0 });
    // In ISO-8859-1 the ü is a single byte that is not valid UTF-8 on its own. The title survives
    // only if the server encodes in the charset it announces and the reader decodes by it.
    expect((await put({ body: '<rss><channel><item><title>Grüße</title></item></channel></rss>', charset: 'iso-8859-1' })).status).toBe(204);
    const latin = await read(origin);
    expect(latin.res.headers.get('content-type')).toBe('application/rss+xml; charset=iso-8859-1');
    expect(DedarRssFeed.parse(latin.text).items[0].title).toBe('Grüße');
    // A null charset leaves the parameter out of the content type, and the status is sent as
    // given.
    await put({ charset: null, status: 500 });
    const failing = await fetch(`${origin}${NEWS_FEED_PATH}`);
    expect([failing.status, failing.headers.get('content-type')]).toEqual([500, 'application/rss+xml']);
    // The two feed requests since the reset count, the one answered with 500 included; the PUT
    // calls do not.
    expect(await (await fetch(`${origin}/__test/news-feed/requests`)).json()).toEqual({ count: 2 });
    // A status that is no number and an unknown key are both refused with a 400.
    expect((await put({ status: 'bad' })).status).toBe(400);
    expect((await put({ other: 1 })).status).toBe(400);
  });

  it('keeps a scope of its own for a test, which the shared answer and count never see', async () => {
    await fetch(`${origin}/__test/news-feed`, { method: 'DELETE' });
    // Written out because put() has no scope and would change the shared answer. The same feed
    // address then gives 500 with the scope and 200 without it.
    expect((await fetch(`${origin}/__test/news-feed?scope=s1`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 500 }) })).status).toBe(204);
    expect((await fetch(`${origin}${NEWS_FEED_PATH}?scope=s1`)).status).toBe(500);
    expect((await fetch(`${origin}${NEWS_FEED_PATH}`)).status).toBe(200);
    // One feed request was made on each side. A count shared between them would show 2 in both
    // places.
    expect(await (await fetch(`${origin}/__test/news-feed/requests?scope=s1`)).json()).toEqual({ count: 1 });
    expect(await (await fetch(`${origin}/__test/news-feed/requests`)).json()).toEqual({ count: 1 });
    // Without test hooks a scope is an ordinary query: the shipped feed.
    expect((await fetch(`${closed}${NEWS_FEED_PATH}?scope=s1`)).status).toBe(200);
  });

  it('offers no hooks without test hooks', async () => {
    // Without a route of its own the location falls to the application's page (not built here).
    const count = await fetch(`${closed}/__test/news-feed/requests`);
    // The pair is compared as a whole, so a different status or a different content type is enough
    // to show that the hook did not answer.
    expect([count.status, count.headers.get('content-type')]).not.toEqual([200, 'application/json; charset=utf-8']);
    // The refused body asks for status 500; the feed still answering 200 afterwards shows that
    // nothing of it was taken over.
    expect((await fetch(`${closed}/__test/news-feed`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"status":500}' })).status).toBe(405);
    expect((await read(closed)).res.status).toBe(200);
  });
});

describe('the remote-configuration template', () => {
  it('switches the information centre on and points it at the stand-ins', () => {
    // Read from the file in the repository, so an edit to the template that switches a section off
    // fails here.
    const template = JSON.parse(readFileSync(join(__dirname, '..', 'remote-config', 'template.json'), 'utf8')) as { info_center_config: Record<string, unknown> };
    const s = InfoCenterSettingsModel.fromMap(template.info_center_config, createInfoCenterDefaults({}, 'http://127.0.0.1:8080'));
    // The nine switches are compared as one list; adding a setting means raising the number in
    // Array(9) too.
    expect([s.dedarNews, s.promotions, s.dedarAcademy, s.dedarMomentVideos, s.testimonials, s.downloads, s.manualAndInstructionOfUse, s.helpCenter, s.trialUserAgreement]).toEqual(Array(9).fill(true));
    // Both addresses are paths without a host, so they lead to whichever backend serves the
    // application.
    expect([s.rssFeedUrl, s.dedarAcademyUrl]).toEqual([NEWS_FEED_PATH, '/academy']);
  });
});

describe('the page policy', () => {
  it('lets the pages connect to an academy and a news feed on other hosts only when their build settings name them', () => {
    expect(serviceOrigins({})).toEqual([]);
    // Each setting is cut down to its origin: the path /de/ is dropped, and a bare host name gets
    // https.
    expect(serviceOrigins({ VITE_ACADEMY_URL: 'https://academy.example/de/', VITE_NEWS_FEED_ORIGIN: 'news.example' })).toEqual(['https://academy.example', 'https://news.example']);
  });
});
