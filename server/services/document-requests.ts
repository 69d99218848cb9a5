// The requests of the document store as its threads read them: each operation's body is JSON,
// checked against the operation's schema, and each write and query is checked on its own before
// the store touches anything. A request that fails a check is refused with a 4xx and its reason.
import Ajv, { type ValidateFunction } from 'ajv';
import sjson from 'secure-json-parse';
import { MAX_COMMIT_WRITES, type WireWrite } from '../../src/platform/firestore/protocol';
import { checkCollectionPath, checkDocumentPath } from '../../src/platform/firestore/paths';
import { checkFilter, DOCUMENT_ID_FIELD, type FilterOp, type FilterSpec, type OrderSpec, type QuerySpec } from '../../src/platform/firestore/query-engine';
import { cleanData, cleanValue, fieldSegments, isPlainMap, type FieldValue } from '../../src/platform/firestore/values';
import { PUBLISH_SCHEMA } from './change-log';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type ReadOperation = 'batchGet' | 'runQuery' | 'rawDocument';
export type WriteOperation = 'commit' | 'seed' | 'publish';
export type DocumentOperation = ReadOperation | WriteOperation;

export function isWriteOperation(op: DocumentOperation): op is WriteOperation {
  return op === 'commit' || op === 'seed' || op === 'publish';
}

const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, strict: true });

function compile(schema: object): ValidateFunction {
  return ajv.compile(schema);
}

const SCHEMAS = {
  batchGet: compile({
    type: 'object',
    required: ['paths'],
    // The number of paths is checked with the read (a clearer refusal than the schema's).
    properties: { paths: { type: 'array', items: { type: 'string' } } },
  }),
  runQuery: compile({
    type: 'object',
    required: ['query'],
    properties: {
      query: {
        type: 'object',
        required: ['collection'],
        properties: {
          collection: { type: 'string' },
          filters: { type: 'array', maxItems: 100, items: { type: 'object' } },
          orderBy: { type: 'array', maxItems: 32, items: { type: 'object' } },
          limit: { type: ['integer', 'null'], minimum: 0 },
          startAfter: { type: ['array', 'null'], maxItems: 32 },
        },
      },
    },
  }),
  // Each write is checked on its own: a malformed one gets its own refusal, the others go on.
  commit: compile({ type: 'object', required: ['writes'], properties: { writes: { type: 'array', maxItems: MAX_COMMIT_WRITES } } }),
  seed: compile({
    type: 'object',
    required: ['documents'],
    properties: { documents: { type: 'array', items: { type: 'object', required: ['path'], properties: { path: { type: 'string' }, data: { type: ['object', 'null'] } } } } },
  }),
  rawDocument: compile({ type: 'object', required: ['path'], properties: { path: { type: 'string' } } }),
  publish: compile(PUBLISH_SCHEMA),
} satisfies Record<DocumentOperation, ValidateFunction>;

/** The request body as JSON, checked against its operation's schema. */
export function parseRequest(op: DocumentOperation, body: Uint8Array | string): Record<string, unknown> {
  let value: unknown;
  try {
    value = sjson.parse(typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'), null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new ApiError(400, 'invalid-argument', 'The request body is not valid JSON');
  }
  const validate = SCHEMAS[op];
  if (!validate(value)) {
    const e = validate.errors?.[0];
    throw new ApiError(400, 'invalid-argument', `The request ${e ? `${e.instancePath || 'body'} ${e.message}` : 'is malformed'}`);
  }
  return value as Record<string, unknown>;
}

export function invalid(e: unknown): ApiError {
  return new ApiError(400, 'invalid-argument', (e as Error).message);
}

export function checkWrite(w: unknown): WireWrite {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw new ApiError(400, 'invalid-argument', 'A write must be an object');
  const { kind, path, data } = w as Record<string, unknown>;
  if (kind !== 'set' && kind !== 'merge' && kind !== 'delete') throw new ApiError(400, 'invalid-argument', 'Unknown write kind');
  if (typeof path !== 'string') throw new ApiError(400, 'invalid-argument', 'A write needs a document path');
  try {
    checkDocumentPath(path);
  } catch (e) {
    throw invalid(e);
  }
  if (kind === 'delete') return { kind, path, data: null };
  try {
    return { kind, path, data: cleanData(data) };
  } catch (e) {
    throw invalid(e);
  }
}

/** Lists and maps in a value a query compares with nest at most this deep (the comparisons recurse into them). */
export const MAX_QUERY_VALUE_DEPTH = 64;

/** The field path of a filter or an order key: the document id, or dotted field names. */
function checkFieldPath(field: unknown, what: string): string {
  if (typeof field !== 'string') throw new Error(`${what} needs a field path as text`);
  if (field !== DOCUMENT_ID_FIELD) fieldSegments(field);
  return field;
}

/** A value a query compares with: plain data whose lists and maps nest at most MAX_QUERY_VALUE_DEPTH deep. */
function checkQueryValue(value: unknown, what: string): FieldValue {
  if (value === undefined) throw new Error(`${what} needs a value`);
  const open: [unknown, number][] = [[value, 0]];
  while (open.length > 0) {
    const [v, depth] = open.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_QUERY_VALUE_DEPTH) throw new Error(`${what} nests lists and maps more than ${MAX_QUERY_VALUE_DEPTH} deep`);
    for (const x of Array.isArray(v) ? v : Object.values(v)) open.push([x, depth + 1]);
  }
  return cleanValue(value, what);
}

function checkFilterOf(f: unknown, i: number): FilterSpec {
  const what = `Filter ${i + 1}`;
  if (!isPlainMap(f)) throw new Error(`${what} must be a map`);
  const field = checkFieldPath(f.field, what);
  if (typeof f.op !== 'string') throw new Error(`${what} needs an operator as text`);
  const filter = { field, op: f.op as FilterOp, value: checkQueryValue(f.value, what) };
  checkFilter(filter);
  return filter;
}

function checkOrderOf(k: unknown, i: number): OrderSpec {
  const what = `Order key ${i + 1}`;
  if (!isPlainMap(k)) throw new Error(`${what} must be a map`);
  const field = checkFieldPath(k.field, what);
  if (k.direction !== 'asc' && k.direction !== 'desc') throw new Error(`${what} needs the direction "asc" or "desc"`);
  return { field, direction: k.direction };
}

/** A query as the store runs it, all of it checked, so that running it never fails. */
export function checkQuery(o: Record<string, unknown>): QuerySpec {
  try {
    checkCollectionPath(o.collection as string);
    const filters = (Array.isArray(o.filters) ? o.filters : []).map(checkFilterOf);
    const orderBy = (Array.isArray(o.orderBy) ? o.orderBy : []).map(checkOrderOf);
    const limit = typeof o.limit === 'number' ? o.limit : null;
    const startAfter = Array.isArray(o.startAfter) ? o.startAfter.map((v, i) => checkQueryValue(v, `Cursor value ${i + 1}`)) : null;
    return { collection: o.collection as string, filters, orderBy, limit, startAfter };
  } catch (e) {
    throw invalid(e);
  }
}
