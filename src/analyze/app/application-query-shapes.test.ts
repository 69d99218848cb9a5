// @vitest-environment node
// The list of the application's query shapes (src/platform/firestore/testing/) against its
// sources: every filter and order key of a query in src/analyze/ is in a shape, and every shape
// names filters and order keys that the module issuing it has. A query added to the application
// therefore gets its shape, and with it a row of the query semantics table and its index.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOCUMENT_ID_FIELD } from '../../platform/firestore/query-engine';
import { APPLICATION_QUERY_SHAPES } from '../../platform/firestore/testing/application-query-shapes';

const ROOT = 'src/analyze';
const TEST_CODE = /(\.test\.tsx?$|\/testing\/|\/test-page\/|\/test-support\/)/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !TEST_CODE.test(p) ? [p] : [];
  });
}

const FIELD = String.raw`(?:'([^']+)'|documentId\(\))`;
const WHERE = new RegExp(String.raw`\.where\(\s*${FIELD}\s*,\s*'([^']+)'`, 'g');
const ORDER = new RegExp(String.raw`\.orderBy\(\s*${FIELD}\s*(?:,\s*'(asc|desc)')?\s*\)`, 'g');

interface Found {
  readonly file: string;
  readonly key: string;
}

function scan(): { filters: Found[]; orders: Found[]; unread: string[] } {
  const filters: Found[] = [];
  const orders: Found[] = [];
  const unread: string[] = [];
  for (const file of sources(ROOT)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(WHERE)) filters.push({ file, key: `${m[1] ?? DOCUMENT_ID_FIELD} ${m[2]}` });
    for (const m of text.matchAll(ORDER)) orders.push({ file, key: `${m[1] ?? DOCUMENT_ID_FIELD} ${m[2] ?? 'asc'}` });
    // A filter or order key this scan cannot read (a field or operator that is no literal) would go unchecked.
    const calls = (text.match(/\.(where|orderBy)\(/g) ?? []).length;
    const read = [...text.matchAll(WHERE)].length + [...text.matchAll(ORDER)].length;
    if (calls !== read) unread.push(file);
  }
  return { filters, orders, unread };
}

describe("the application's query shapes", () => {
  const found = scan();
  const shapeFilters = new Set(APPLICATION_QUERY_SHAPES.flatMap((s) => s.filters.map((f) => `${f.field} ${f.op}`)));
  const shapeOrders = new Set(APPLICATION_QUERY_SHAPES.flatMap((s) => s.orderBy.map((o) => `${o.field} ${o.direction}`)));

  it('hold every filter and order key of the application\'s queries', () => {
    expect(found.filters.length).toBeGreaterThan(20);
    expect(found.unread).toEqual([]);
    expect(found.filters.filter((f) => !shapeFilters.has(f.key)).map((f) => `${f.file}: where ${f.key}`)).toEqual([]);
    expect(found.orders.filter((o) => !shapeOrders.has(o.key)).map((o) => `${o.file}: orderBy ${o.key}`)).toEqual([]);
  });

  it.each(APPLICATION_QUERY_SHAPES.map((s) => [s.name, s] as const))('%s: the module that issues it has its filters and order keys', (_name, shape) => {
    const file = path.join(ROOT, shape.issuedBy);
    const inFile = (key: string) => found.filters.some((f) => f.file === file && f.key === key) || found.orders.some((o) => o.file === file && o.key === key);
    const keys = [...shape.filters.map((f) => `${f.field} ${f.op}`), ...shape.orderBy.map((o) => `${o.field} ${o.direction}`)];
    expect(keys.filter((k) => !inFile(k))).toEqual([]);
  });
});
