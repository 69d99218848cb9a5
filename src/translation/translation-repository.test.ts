/*
 * Drives the translation repository through scripted HTTP answers and an in-memory store, to check
 * what is returned, what is kept and what is sent next. Answers are used up in order, one per
 * request, so a test's list reads as the sequence of its checks. Texts and entity tag persist in
 * the store between calls, which is how a first download shapes the second request. Finished
 * performance traces are counted to tell handled answers from failed ones.
 */
import { describe, expect, it } from 'vitest';
import { MyLocale } from '../global/remote-config/my-locale';
import { PerformanceMonitoringRepository } from '../analytics/performance-monitoring-repository';
import { LocalPerformance } from '../platform/performance/local-performance';
import { ScriptedHttpClient } from '../platform/cloud-storage/http-client';
import { MemoryKeyValueStore } from '../platform/key-value-store/memory-key-value-store';
import { DedarStorage, ETAG_KEY, TRANSLATION_KEY } from './dedar-storage';
import { TranslationRepository } from './translation-repository';

const BASE = 'http://storage/v0/b/bucket/o/locales';
const de = new MyLocale('de', 'DE');

type Answer = Response | Error;

/**
 * The answers array is consumed by the requests. A caller may pass its own store, to change how it
 * behaves before the repository uses it.
 */
function setUp(answers: Answer[], store = new MemoryKeyValueStore()) {
  const http = new ScriptedHttpClient(() => {
    const next = answers.shift();
    // An Error in the list is thrown as if the request had failed. A request beyond the end of the
    // list fails the same way, so an unexpected extra call looks like a lost network.
    if (!next || next instanceof Error) throw next ?? new TypeError('Failed to fetch');
    return next;
  });
  const performance = new LocalPerformance(() => 0, null);
  const traces = new PerformanceMonitoringRepository(performance);
  const repo = new TranslationRepository(http, () => traces.startNewTranslationCheck(), () => traces.stopNewTranslationCheck(), new DedarStorage(store), BASE);
  return { http, store, repo, recorded: () => performance.traces().length };
}

const file = (texts: Record<string, string>, etag = '"t1"') =>
  new Response(JSON.stringify(Object.fromEntries(Object.entries(texts).map(([k, v]) => [k, { message: v }]))), { status: 200, headers: { etag } });

describe('TranslationRepository', () => {
  it('downloads with the stored entity tag and keeps texts and tag; a 304 serves the kept texts', async () => {
    const { http, store, repo, recorded } = setUp([file({ a: 'A' }), new Response(null, { status: 304 })]);
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A' } });
    expect(store.getString(`${ETAG_KEY}de-DE`)).toBe('"t1"');
    expect(JSON.parse(store.getString(`${TRANSLATION_KEY}de-DE`)!)).toEqual({ a: { message: 'A' } });
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A' } });
    // With nothing stored the first request sends an empty tag; the second sends the one kept from
    // the first answer. The slash between folder and file is written as %2F.
    expect(http.requests.map((r) => [r.url, r.headers['if-none-match']])).toEqual([
      [`${BASE}%2Fde-DE.json?alt=media`, ''],
      [`${BASE}%2Fde-DE.json?alt=media`, '"t1"'],
    ]);
    // Both the 200 and the 304 end their trace.
    expect(recorded()).toBe(2);
  });

  it('a 304 without kept texts gives an empty map', async () => {
    const { repo } = setUp([new Response(null, { status: 304 })]);
    expect(await repo.getTranslationsForLanguage(de)).toEqual({});
  });

  // A Response body can be read only once, so each row's answer serves a single test.
  it.each<[string, Answer]>([
    ['an error answer', new Response('gone', { status: 404 })],
    ['a server failure', new Response('oops', { status: 500 })],
    ['no network', new TypeError('Failed to fetch')],
  ])('after %s the last download is used and no trace is recorded', async (_name, answer) => {
    const { repo, recorded } = setUp([file({ a: 'A' }), answer]);
    await repo.getTranslationsForLanguage(de);
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A' } });
    // The one trace belongs to the first download; the failed check starts one but never ends it.
    expect(recorded()).toBe(1);
  });

  it('a broken body keeps the older tag, so the next check downloads again', async () => {
    // The JSON is cut off, so parsing throws before anything is stored, and the texts and tag of
    // the first download stay together.
    const broken = new Response('{"a": {"message": "A2"', { status: 200, headers: { etag: '"t2"' } });
    const { http, store, repo } = setUp([file({ a: 'A' }), broken, file({ a: 'A3' }, '"t3"')]);
    await repo.getTranslationsForLanguage(de);
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A' } });
    expect(store.getString(`${ETAG_KEY}de-DE`)).toBe('"t1"');
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A3' } });
    // Had "t2" been kept, the server could answer 304 and the old texts would stay in use.
    expect(http.requests[2].headers['if-none-match']).toBe('"t1"');
  });

  it('a body that is no object is refused like a broken one', async () => {
    const { store, repo } = setUp([new Response('[1,2]', { status: 200, headers: { etag: '"t9"' } })]);
    // An array is valid JSON but fails the object check; with no earlier download the cache gives
    // an empty map.
    expect(await repo.getTranslationsForLanguage(de)).toEqual({});
    expect(store.getString(`${ETAG_KEY}de-DE`)).toBeNull();
  });

  it('when the texts cannot be kept, the tag is not kept either', async () => {
    const store = new MemoryKeyValueStore();
    // Bound to the store, so the replacement below can still pass other keys on to the real
    // method.
    const original = store.setString.bind(store);
    store.setString = async (key, value) => (key.startsWith(TRANSLATION_KEY) ? false : original(key, value));
    const { repo } = setUp([file({ a: 'A' })], store);
    // The fresh texts are returned even though storing them failed; with no tag kept, a later
    // check asks for the whole file again.
    expect(await repo.getTranslationsForLanguage(de)).toEqual({ a: { message: 'A' } });
    expect(store.getString(`${ETAG_KEY}de-DE`)).toBeNull();
  });
});
