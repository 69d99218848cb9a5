/*
 * Checks how a document item is read from JSON, written back, compared and printed. Most cases
 * start from `full`, a valid object with all nine keys, and override one key, so a differing
 * result can be traced to that key.
 */
import { describe, expect, it } from 'vitest';
import { DedarDocumentFormatError, DedarDocumentItem } from './dedar-document-item';

const full = {
  id: 7,
  title: 'Flyer',
  file_name: 'flyer.pdf',
  download_url: 'https://docs.example/flyer.pdf',
  type: 'flyer',
  language: 'de',
  publish_status: 1,
  countries: ['DE', 'AT'],
  localFileName: 'flyer.pdf',
};

describe('DedarDocumentItem', () => {
  // Optional keys missing from the input must still be written, so the second row goes from four
  // keys to nine.
  it.each([
    { name: 'every field set', json: full },
    { name: 'only the required keys', json: { id: 1, file_name: 'a.pdf', download_url: 'u', publish_status: 0 } },
    { name: 'countries null', json: { ...full, countries: null, localFileName: null } },
  ])('toJson writes all nine keys and fromJson of it is equal: $name', ({ json }) => {
    const doc = DedarDocumentItem.fromJson(json);
    const written = doc.toJson();
    expect(Object.keys(written)).toEqual(['id', 'title', 'file_name', 'download_url', 'type', 'language', 'publish_status', 'countries', 'localFileName']);
    // The round trip passes through JSON text, where an undefined value would lose its key; the
    // new object must be equal by value though it is another instance.
    const again = DedarDocumentItem.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.equals(doc)).toBe(true);
    expect(again).not.toBe(doc);
  });

  it('keeps absent countries absent and hands out a list that cannot be changed', () => {
    expect(DedarDocumentItem.fromJson({ ...full, countries: undefined }).countryCodeList).toBeNull();
    expect(DedarDocumentItem.fromJson({ ...full, countries: null }).toJson().countries).toBeNull();
    // The cast removes only the compile-time readonly, so the push is really tried and has to fail
    // at run time.
    const list = DedarDocumentItem.fromJson(full).countryCodeList as string[];
    expect(() => list.push('FR')).toThrow();
  });

  // Values are not converted: "7" is no id, and neither is 7.5. Optional fields are checked as
  // well once they hold something, as the `title` and `countries` rows show.
  it.each([
    ['id', undefined],
    ['id', '7'],
    ['id', 7.5],
    ['file_name', undefined],
    ['file_name', 3],
    ['download_url', null],
    ['publish_status', undefined],
    ['publish_status', 'published'],
    ['countries', 'DE'],
    ['title', 5],
  ])('a %s of %j fails the read', (key, value) => {
    expect(() => DedarDocumentItem.fromJson({ ...full, [key]: value })).toThrow(DedarDocumentFormatError);
  });

  it('compares countries element by element, in order', () => {
    const a = DedarDocumentItem.fromJson(full);
    expect(a.equals(DedarDocumentItem.fromJson({ ...full, countries: ['DE', 'AT'] }))).toBe(true);
    expect(a.equals(DedarDocumentItem.fromJson({ ...full, countries: ['AT', 'DE'] }))).toBe(false);
    // `copyWith` takes an explicit null as the new value, not as "unchanged"; otherwise these
    // copies would equal `a`. Clearing a stored file name after a download with no result depends
    // on this.
    expect(a.equals(a.copyWith({ countryCodeList: null }))).toBe(false);
    expect(a.equals(a.copyWith({ localFileName: null }))).toBe(false);
  });

  it('lists the nine fields in order in its text form', () => {
    // Null fields are printed as "null" and countries in brackets, without quotes.
    expect(String(DedarDocumentItem.fromJson({ ...full, title: null }))).toBe(
      'DedarDocumentItem(id: 7, title: null, fileName: flyer.pdf, downloadUrl: https://docs.example/flyer.pdf, type: flyer, language: de, pubStatus: 1, countryCodeList: [DE, AT], localFileName: flyer.pdf)',
    );
  });
});
