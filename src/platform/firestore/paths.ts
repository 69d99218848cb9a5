// Document and collection paths: "users/u1" names a document, "users/u1/clients" a collection.

export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new Error('A path must be a non-empty text');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw new Error(`Invalid path "${path}": empty segment`);
    if (s === '.' || s === '..') throw new Error(`Invalid path "${path}": "." and ".." are not names`);
    if (/^__.*__$/.test(s)) throw new Error(`Invalid path "${path}": reserved name`);
  }
  return segments;
}

/** Checks a document path (an even number of segments) and gives it back. */
export function checkDocumentPath(path: string): string {
  const n = pathSegments(path).length;
  if (n % 2 !== 0) throw new Error(`Invalid document path "${path}": it names a collection`);
  return path;
}

/** Checks a collection path (an odd number of segments) and gives it back. */
export function checkCollectionPath(path: string): string {
  const n = pathSegments(path).length;
  if (n % 2 !== 1) throw new Error(`Invalid collection path "${path}": it names a document`);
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
