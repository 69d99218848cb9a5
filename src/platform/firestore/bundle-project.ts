// A bundle names its documents by resource name ("projects/{project}/databases/{database}/
// documents/…"), and a store takes only names of its own project. `retargetBundle` reads a
// bundle as one of another project: the same elements with the names of that project, and the
// metadata's byte count made to fit.

const NAME = /^projects\/([^/]+)\/databases\/([^/]+)\/documents(\/.*)?$/;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

interface Element {
  readonly value: Record<string, unknown>;
  readonly bytes: Uint8Array;
}

function* elements(bytes: Uint8Array): Generator<Element> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let offset = 0;
  while (offset < bytes.length) {
    let end = offset;
    while (end < bytes.length && bytes[end] >= DIGIT_0 && bytes[end] <= DIGIT_9) end++;
    if (end === offset || end >= bytes.length) throw new Error(`Bundle: malformed element at byte ${offset}`);
    const length = Number(decoder.decode(bytes.subarray(offset, end)));
    if (end + length > bytes.length) throw new Error('Bundle: truncated element');
    const body = bytes.subarray(end, end + length);
    const value = JSON.parse(decoder.decode(body)) as unknown;
    if (typeof value !== 'object' || value === null) throw new Error('Bundle: an element must be a JSON object');
    yield { value: value as Record<string, unknown>, bytes: bytes.subarray(offset, end + length) };
    offset = end + length;
  }
}

/** The name in the given project and database, or null when it needs no change. */
function renamed(name: unknown, project: string, database: string): string | null {
  if (typeof name !== 'string') return null;
  const m = NAME.exec(name);
  if (!m || (m[1] === project && m[2] === database)) return null;
  return `projects/${project}/databases/${database}/documents${m[3] ?? ''}`;
}

/** Renames the names an element carries; true when one changed. */
function retargetElement(value: Record<string, unknown>, project: string, database: string): boolean {
  let changed = false;
  const rename = (holder: unknown, key: string) => {
    if (typeof holder !== 'object' || holder === null) return;
    const next = renamed((holder as Record<string, unknown>)[key], project, database);
    if (next !== null) {
      (holder as Record<string, unknown>)[key] = next;
      changed = true;
    }
  };
  rename(value.documentMetadata, 'name');
  rename(value.document, 'name');
  const named = value.namedQuery as { bundledQuery?: unknown } | undefined;
  rename(named?.bundledQuery, 'parent');
  return changed;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** The bundle with every name in `project` (and `database`); the same bytes when it names no other. */
export function retargetBundle(bytes: Uint8Array, project: string, database = '(default)'): Uint8Array {
  const encoder = new TextEncoder();
  const encode = (value: unknown) => {
    const body = encoder.encode(JSON.stringify(value));
    return concat([encoder.encode(String(body.length)), body]);
  };
  let metadata: Record<string, unknown> | null = null;
  const rest: Uint8Array[] = [];
  let changed = false;
  for (const el of elements(bytes)) {
    if (metadata === null) {
      if (typeof el.value.metadata !== 'object' || el.value.metadata === null) throw new Error('Bundle: the first element must be the metadata');
      metadata = el.value;
      continue;
    }
    if (retargetElement(el.value, project, database)) {
      changed = true;
      rest.push(encode(el.value));
    } else {
      rest.push(el.bytes);
    }
  }
  if (metadata === null) throw new Error('Bundle: the first element must be the metadata');
  if (!changed) return bytes;
  const bodyBytes = rest.reduce((n, p) => n + p.length, 0);
  // The total counts the metadata element too, whose digits can change its own length.
  let total = bodyBytes;
  let head = encode(metadata);
  for (let round = 0; round < 4; round++) {
    head = encode({ ...metadata, metadata: { ...(metadata.metadata as object), totalBytes: total } });
    if (bodyBytes + head.length === total) break;
    total = bodyBytes + head.length;
  }
  return concat([head, ...rest]);
}
