// Speed of the news feed's read: parsing a feed of 5,000 items (about 2 MB), filtering it for a
// member and counting the unread items, as every unread count and every load of the news list
// does, with the time at half the size beside it (the ratio shows how the cost grows; 2.0 =
// linear). The browser's XML parser is jsdom's here.
import { performance } from 'node:perf_hooks';
// @ts-expect-error jsdom ships without type declarations
import { JSDOM } from 'jsdom';
import { DedarRssFeed } from '../src/info-center/models/dedar-rss-feed';
import { filterRssFeedByRole, unreadCount } from '../src/info-center/repositories/rss-repository';
import { report } from './figures';

(globalThis as { DOMParser?: unknown }).DOMParser = (new JSDOM() as { window: { DOMParser: unknown } }).window.DOMParser;

const ROLES = ['customer', 'member', 'top-leader', 'internal', 'member, top-leader', ''];
const DAY = 86_400_000;

function feedText(n: number): string {
  const start = Date.UTC(2026, 11, 1);
  const items = Array.from({ length: n }, (_, i) => {
    const date = new Date(start - i * DAY / 4).toUTCString().replace('GMT', '+0000');
    const body = `<p>Item ${i}: ${'news of the academy and its workshops. '.repeat(4)}</p>`;
    return `<item><title>News item ${i}</title><description>Short text of item ${i}</description><hcat>news, events,promotions</hcat><hrole>${ROLES[i % ROLES.length]}</hrole><pubDate>${date}</pubDate><content:encoded><![CDATA[${body}]]></content:encoded></item>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>Bench</title>${items.join('')}</channel></rss>`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function readOnce(text: string, lastRead: Date): number {
  return unreadCount(filterRssFeedByRole(DedarRssFeed.parse(text).items, 'member'), lastRead);
}

function measure(n: number): { ms: number; bytes: number; unread: number } {
  const text = feedText(n);
  const lastRead = new Date(Date.UTC(2026, 11, 1) - (n / 2) * (DAY / 4));
  let unread = 0;
  const times: number[] = [];
  for (let round = 0; round < 7; round++) {
    const t = performance.now();
    unread = readOnce(text, lastRead);
    times.push(performance.now() - t);
  }
  return { ms: median(times), bytes: new TextEncoder().encode(text).length, unread };
}

measure(500);
const small = measure(2500);
const large = measure(5000);
console.log(
  `news feed: parse, filter and count ${large.bytes} bytes of 5,000 items ${large.ms.toFixed(1)} ms (${large.unread} unread); 2,500 items: ${small.ms.toFixed(1)} ms; ratio ${(large.ms / small.ms).toFixed(2)}`,
);
report({ name: 'news feed: parse, filter and count 5,000 items (~2 MB)', value: large.ms, unit: 'ms', reference: { name: '2,500 items', value: small.ms }, budget: { of: 'ratio', max: 3 } });
