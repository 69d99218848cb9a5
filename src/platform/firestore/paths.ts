// Document and collection paths: "users/u1" names a document, "users/u1/clients" a collection.
// As in the cloud store, collections nest at most MAX_PATH_DEPTH deep and a name (a collection's
// or a document's id) takes at most MAX_SEGMENT_BYTES bytes of UTF-8.

/** The deepest nesting of collections. */
export const MAX_PATH_DEPTH = 100;
/** The longest collection or document id, in UTF-8 bytes. */
export const MAX_SEGMENT_BYTES = 1500;

/** The UTF-8 length of a text. */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A shortened path for messages: long paths would make long messages. */
function shown(path: string): string {
  return path.length > 120 ? `${path.slice(0, 117)}...` : path;
}

export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new Error('A path must be a non-empty text');
  const segments = path.split('/');
  if (segments.length > 2 * MAX_PATH_DEPTH) throw new Error(`Invalid path "${shown(path)}": collections nest at most ${MAX_PATH_DEPTH} deep`);
  for (const s of segments) {
    if (s === '') throw new Error(`Invalid path "${shown(path)}": empty segment`);
    if (s === '.' || s === '..') throw new Error(`Invalid path "${shown(path)}": "." and ".." are not names`);
    if (/^__.*__$/.test(s)) throw new Error(`Invalid path "${shown(path)}": reserved name`);
    if (s.length > MAX_SEGMENT_BYTES / 3 && utf8Length(s) > MAX_SEGMENT_BYTES) throw new Error(`Invalid path "${shown(path)}": a name takes at most ${MAX_SEGMENT_BYTES} bytes`);
  }
  return segments;
}

/** Checks a document path (an even number of segments) and gives it back. */
export function checkDocumentPath(path: string): string {
  const n = pathSegments(path).length;
  if (n % 2 !== 0) throw new Error(`Invalid document path "${shown(path)}": it names a collection`);
  return path;
}

/** Checks a collection path (an odd number of segments) and gives it back. */
export function checkCollectionPath(path: string): string {
  const n = pathSegments(path).length;
  if (n % 2 !== 1) throw new Error(`Invalid collection path "${shown(path)}": it names a document`);
  return path;
}

export function joinPath(base: string, rest: string): string {
  return `${base}/${rest}`;
}

/** The collection that holds a document. */
export function parentOf(documentPath: string): string {
  const i = documentPath.lastIndexOf('/');
  return documentPath.slice(0, i);
}

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isDocumentPath(path: string): boolean {
  try {
    checkDocumentPath(path);
    return true;
  } catch {
    return false;
  }
}
