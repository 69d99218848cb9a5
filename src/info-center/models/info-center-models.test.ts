/*
 * Checks how the information centre turns outside data into values: the remote settings map, the
 * build's default addresses, the feed text and the dates in it. The settings tests share one set
 * of defaults built from a fixed page origin, so the expected addresses do not depend on the
 * machine or build. The feed tests build small XML texts from the helpers below and compare the
 * parsed items, or the kind of error for texts that are no feed. The date tests compare zoned
 * texts as UTC instants and texts without a zone as local dates, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { DedarUserRole } from '../../global/values/dedar-user-role';
import { createInfoCenterDefaults } from './info-center-defaults';
import { InfoCenterSettingsModel, InfoCenterSettingsTypeError } from './info-center-settings-model';
import { DedarRssFeed, RssFeedFormatError, XmlSyntaxError } from './dedar-rss-feed';
import { parseRssDate } from './rss-date';

const defaults = createInfoCenterDefaults({}, 'http://127.0.0.1:8080');
/**
 * The settings fields that hold a boolean. The order matters, because expected lists further down
 * are matched to it by position; `as const` keeps the names as literal types so that `s[k]`
 * type-checks.
 */
const SWITCHES = ['dedarNews', 'promotions', 'dedarAcademy', 'dedarMomentVideos', 'testimonials', 'downloads', 'manualAndInstructionOfUse', 'helpCenter', 'trialUserAgreement'] as const;

describe('InfoCenterSettingsModel.fromMap', () => {
  it('gives every switch off, the default addresses and no document list for an empty object', () => {
    const s = InfoCenterSettingsModel.fromMap({}, defaults);
    expect(SWITCHES.map((k) => s[k])).toEqual(SWITCHES.map(() => false));
    expect([s.rssFeedUrl, s.dedarAcademyUrl, s.documentsUrl, s.documentsRepositoryHeaderToken]).toEqual([
      'http://127.0.0.1:8080/academy/news/feed/',
      'http://127.0.0.1:8080/academy',
      null,
      null,
    ]);
  });

  it('reads every key, and takes null for absent', () => {
    const s = InfoCenterSettingsModel.fromMap(
      {
        dedar_news: true,
        promotions: null,
        dedar_academy: true,
        dedar_moment_videos: false,
        testimonials: true,
        downloads: true,
        manual_and_instruction_of_use: true,
        help_center: true,
        trial_user_agreement: true,
        rssFeedUrl: null,
        dedar_academy_url: 'https://academy.example/',
        documents_url: 'https://docs.example',
        documents_repository_header_token: 'secret-token',
      },
      defaults,
    );
    // Listed in the order of SWITCHES: `promotions` is false because its null counts as absent,
    // `dedarMomentVideos` because the map says false.
    expect(SWITCHES.map((k) => s[k])).toEqual([true, false, true, false, true, true, true, true, true]);
    // The null `rssFeedUrl` falls back to the default, not to a feed below the configured academy
    // address. The configured address also keeps its trailing slash.
    expect([s.rssFeedUrl, s.dedarAcademyUrl, s.documentsUrl]).toEqual([defaults.rssFeedUrl, 'https://academy.example/', 'https://docs.example']);
    expect(String(s)).not.toContain('secret-token');
    expect(InfoCenterSettingsModel.fromMap({}, defaults)).not.toEqual(s);
  });

  // Values are not converted: the text 'true' and the number 1 are errors for a switch, not
  // another way to write true.
  it.each([
    ['dedar_news', 'true'],
    ['downloads', 1],
    ['rssFeedUrl', 5],
    ['documents_repository_header_token', { t: 1 }],
  ])('fails with a type error when %s holds %j', (key, value) => {
    expect(() => InfoCenterSettingsModel.fromMap({ [key]: value }, defaults)).toThrow(InfoCenterSettingsTypeError);
    // The error class extends TypeError, so callers that catch only the general type must keep
    // working.
    expect(() => InfoCenterSettingsModel.fromMap({ [key]: value }, defaults)).toThrow(TypeError);
  });

  it('takes the academy build setting, and the backend origin before the page origin', () => {
    // Here the trailing slash is cut, unlike in the settings map; otherwise the feed address would
    // contain "//news/feed/".
    expect(createInfoCenterDefaults({ VITE_ACADEMY_URL: 'https://academy.example/' }, 'http://x')).toEqual({
      dedarAcademyUrl: 'https://academy.example',
      rssFeedUrl: 'https://academy.example/news/feed/',
    });
    expect(createInfoCenterDefaults({ VITE_BACKEND_ORIGIN: 'https://api.example' }, 'http://x').rssFeedUrl).toBe('https://api.example/academy/news/feed/');
  });
});

/**
 * Declares the `content` prefix. An XML parser that knows namespaces refuses `content:encoded`
 * when the prefix is undeclared.
 */
const RSS_NS = 'xmlns:content="http://purl.org/rss/1.0/modules/content/"';
/**
 * Also sets a default namespace for the unprefixed elements. The feed parser still finds them,
 * because it compares `tagName`, the name as written.
 */
const RDF_NS = 'xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/"';
const item = (title: string, extra = '') => `<item><title>${title}</title>${extra}</item>`;

describe('DedarRssFeed.parse', () => {
  // The row with both roots is not well-formed XML, so it only parses through the wrapper element,
  // after the XML declaration is removed. Its expected title shows that the items of `rdf:RDF` win
  // although the channel comes from `rss`.
  it.each([
    ['RSS 2.0', `<?xml version="1.0"?><rss version="2.0" ${RSS_NS}><channel><title>c</title>${item('a')}${item('b')}</channel></rss>`, ['a', 'b']],
    ['RDF', `<rdf:RDF ${RDF_NS}><channel><title>c</title></channel>${item('r1')}${item('r2')}</rdf:RDF>`, ['r1', 'r2']],
    [
      'both: channel from rss, items from rdf:RDF',
      `<?xml version="1.0"?>\n<rss version="2.0"><channel>${item('from rss')}</channel></rss>\n<rdf:RDF ${RDF_NS}>${item('from rdf')}</rdf:RDF>`,
      ['from rdf'],
    ],
    ['a channel without items', `<rss><channel><title>c</title></channel></rss>`, []],
  ])('reads %s', (_name, text, titles) => {
    expect(DedarRssFeed.parse(text).items.map((i) => i.title)).toEqual(titles);
  });

  // The empty text fails even when wrapped, because the wrapper then has no child elements and
  // more than one is required. The "junk" row has two roots, but the text between them rules the
  // wrapper out.
  it.each([
    ['neither rss nor rdf:RDF', '<feed><channel/></feed>', RssFeedFormatError, 'not a rss feed'],
    ['no channel', `<rss>${item('a')}</rss>`, RssFeedFormatError, 'channel not found'],
    ['both without a channel', `<rss/><rdf:RDF ${RDF_NS}>${item('a')}</rdf:RDF>`, RssFeedFormatError, 'channel not found'],
    ['not XML', 'this is <not xml', XmlSyntaxError, null],
    ['the empty text', '', XmlSyntaxError, null],
    ['text between two roots', '<rss><channel/></rss> junk <rss/>', XmlSyntaxError, null],
  ])('fails for %s', (_name, text, kind, message) => {
    expect(() => DedarRssFeed.parse(text)).toThrow(kind);
    // The XML error text comes from the parser and differs between browsers, so those rows carry
    // null and only the class is checked.
    if (message) expect(() => DedarRssFeed.parse(text)).toThrow(message);
  });

  it('reads the item fields: CDATA joined with text, untrimmed tags with empty parts, roles and dates', () => {
    const feed = DedarRssFeed.parse(
      `<rss ${RSS_NS}><channel>
        <item>
          <title>News &amp; more</title>
          <description><![CDATA[<p>Short</p>]]></description>
          <hcat>news, promotions,,events</hcat>
          <hrole>member</hrole>
          <pubDate>Tue, 10 Jun 2025 09:30:00 +0100</pubDate>
          <content:encoded>before <![CDATA[<b>bold</b> & <i>raw</i>]]> after</content:encoded>
        </item>
        <item><hrole></hrole></item>
        <item><hrole>member, top-leader</hrole><pubDate>garbage</pubDate></item>
      </channel></rss>`,
    );
    const [a, b, c] = feed.items;
    expect(a.title).toBe('News & more');
    expect(a.description).toBe('<p>Short</p>');
    expect(a.categories).toEqual(['news', ' promotions', '', 'events']);
    expect(a.role).toBe(DedarUserRole.member);
    expect(a.pubDate?.toISOString()).toBe('2025-06-10T08:30:00.000Z');
    expect(a.content).toBe('before <b>bold</b> & <i>raw</i> after');
    // Absent elements give null, while the role is never null: an empty `hrole` becomes 'unknown'.
    expect([b.title, b.description, b.categories, b.pubDate, b.content, b.role]).toEqual([null, null, null, null, null, 'unknown']);
    // A list of roles yields 'member' here, and an unreadable date costs the item only its date,
    // not the whole feed.
    expect([c.role, c.pubDate]).toEqual(['member', null]);
  });
});

describe('parseRssDate', () => {
  // The negative offset is the row that crosses midnight: -0230 is -150 minutes, so 23:00 on 1
  // December becomes 01:30 UTC on 2 December.
  it.each([
    ['full RFC 822 with an offset', 'Tue, 10 Jun 2025 09:30:15 +0100', '2025-06-10T08:30:15.000Z'],
    ['full RFC 822 in GMT', 'Tue, 10 Jun 2025 09:30:15 GMT', '2025-06-10T09:30:15.000Z'],
    ['a negative offset', 'Mon, 01 Dec 2025 23:00:00 -0230', '2025-12-02T01:30:00.000Z'],
    ['ISO 8601 in UTC', '2025-06-10T09:30:15Z', '2025-06-10T09:30:15.000Z'],
    ['ISO 8601 with an offset', '2025-06-10T09:30:15.250+02:00', '2025-06-10T07:30:15.250Z'],
  ])('reads %s', (_name, text, iso) => {
    expect(parseRssDate(text)?.toISOString()).toBe(iso);
  });

  // A text shorter than the 27-character pattern is read with the pattern cut to the same length;
  // 16 characters leave "EEE, dd MMM yyyy". The month argument of Date counts from 0, so 5 is
  // June.
  it.each([
    ['the 16-character prefix', 'Tue, 10 Jun 2025', new Date(2025, 5, 10)],
    ['a prefix up to the minutes', 'Tue, 10 Jun 2025 09:30', new Date(2025, 5, 10, 9, 30)],
    ['ISO 8601 without a zone', '2025-06-10 09:30:15', new Date(2025, 5, 10, 9, 30, 15)],
    ['an ISO date', '2025-06-10', new Date(2025, 5, 10)],
  ])('reads %s in local time', (_name, text, date) => {
    expect(parseRssDate(text)).toEqual(date);
  });

  // '2025-13-40' has the shape of an ISO date and is refused only by the range check on month and
  // day. The "trailing" text fails because the pattern must use up the whole text.
  it.each(['garbage', '', 'Tue, 10 Foo 2025 09:30:15 +0100', 'Tue, 10 Jun 2025 09:30:15 +0100 trailing', '2025-13-40'])('gives no date for %j', (text) => {
    expect(parseRssDate(text)).toBeNull();
  });
});
