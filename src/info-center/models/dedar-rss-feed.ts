// The news feed as the information centre reads it: RSS 2.0 or RDF (RSS 1.0), with the item
// elements "hcat" (comma-separated tags) and "hrole" (the item's audience). Parsed with the
// browser's XML parser, which keeps qualified names, joins text and CDATA, and loads no
// external entities.
import { DedarUserRole } from '../../global/values/dedar-user-role';
import { parseRssDate } from './rss-date';

/** The text is not well-formed XML. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError';
}

/** The document is XML but no feed ("not a rss feed", "channel not found"). */
export class RssFeedFormatError extends Error {
  override readonly name = 'RssFeedFormatError';
}

/** Namespaces the XML parsers put their error report in (Chromium; Firefox and jsdom). */
const PARSER_ERROR_NAMESPACES = ['http://www.w3.org/1999/xhtml', 'http://www.mozilla.org/newlayout/xml/parsererror.xml'];

function parserError(doc: Document): string | null {
  for (const ns of PARSER_ERROR_NAMESPACES) {
    const found = doc.getElementsByTagNameNS(ns, 'parsererror')[0];
    if (found) return found.textContent?.trim() || 'XML syntax error';
  }
  return null;
}

const WRAPPER = 'dedar-feed-document';
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const XML_DECLARATION = /^\uFEFF?\s*<\?xml[^?]*\?>/;

/**
 * The top-level elements of a text. A document has one; a text of several top-level elements
 * (an "rss" beside an "rdf:RDF"), which the XML parser refuses on its own, is read as the
 * elements of one wrapper, as long as nothing but white space lies between them.
 */
function topLevelElements(text: string): Element[] {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = parserError(doc);
  if (error === null) return doc.documentElement ? [doc.documentElement] : [];
  const wrapped = new DOMParser().parseFromString(`<${WRAPPER}>${text.replace(XML_DECLARATION, '')}</${WRAPPER}>`, 'application/xml');
  const root = wrapped.documentElement;
  const onlyElements =
    parserError(wrapped) === null &&
    root?.tagName === WRAPPER &&
    root.childElementCount > 1 &&
    Array.from(root.childNodes).every((n) => n.nodeType !== TEXT_NODE || !n.textContent?.trim()) &&
    Array.from(root.childNodes).every((n) => n.nodeType !== CDATA_SECTION_NODE);
  if (!onlyElements) throw new XmlSyntaxError(error);
  return [...elementsOf(root)];
}

/** The child elements of `parent` (walked by sibling: a live collection per element costs more). */
function* elementsOf(parent: Element): Generator<Element> {
  for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling) yield child;
}

function childElements(parent: Element, name: string): Element[] {
  const out: Element[] = [];
  for (const child of elementsOf(parent)) if (child.tagName === name) out.push(child);
  return out;
}

function firstChildText(parent: Element, name: string): string | null {
  for (const child of elementsOf(parent)) if (child.tagName === name) return child.textContent ?? '';
  return null;
}

/** One news item; without equality of its own. */
export class DedarRssItem {
  constructor(
    readonly title: string | null,
    /** HTML. */
    readonly description: string | null,
    /** The "hcat" text cut at every ","; the parts are not trimmed and empty parts stay. */
    readonly categories: readonly string[] | null,
    readonly pubDate: Date | null,
    /** HTML. */
    readonly content: string | null,
    readonly role: DedarUserRole,
  ) {
    Object.freeze(this);
  }

  /** The item of an "item" element; an absent child element gives no value. */
  static parse(element: Element): DedarRssItem {
    const categories = firstChildText(element, 'hcat');
    return new DedarRssItem(
      firstChildText(element, 'title'),
      firstChildText(element, 'description'),
      categories === null ? null : categories.split(','),
      parseRssDate(firstChildText(element, 'pubDate')),
      firstChildText(element, 'content:encoded'),
      DedarUserRole.fromString(firstChildText(element, 'hrole')),
    );
  }
}

export class DedarRssFeed {
  constructor(readonly items: readonly DedarRssItem[]) {
    Object.freeze(this);
  }

  /**
   * The feed of a text: the channel of the top-level "rss" element (else of "rdf:RDF"), the items
   * of "rdf:RDF" when there is one (else of the channel). Fails with an XML syntax error, "not a
   * rss feed" or "channel not found".
   */
  static parse(text: string): DedarRssFeed {
    const topLevel = topLevelElements(text);
    const rss = topLevel.find((e) => e.tagName === 'rss');
    const rdf = topLevel.find((e) => e.tagName === 'rdf:RDF');
    if (!rss && !rdf) throw new RssFeedFormatError('not a rss feed');
    const channel = (rss ? childElements(rss, 'channel')[0] : undefined) ?? (rdf ? childElements(rdf, 'channel')[0] : undefined);
    if (!channel) throw new RssFeedFormatError('channel not found');
    return new DedarRssFeed(childElements(rdf ?? channel, 'item').map((item) => DedarRssItem.parse(item)));
  }
}
