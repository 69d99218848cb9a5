// Paths inside a directory of the file system: relative, "/" between segments, and never able
// to reach outside the directory they are given to.

/** A path that is empty, absolute, or has an empty, "." or ".." segment. */
export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/** Why `path` is no valid relative path, or null when it is one. */
export function relativePathProblem(path: string): string | null {
  if (path === '') return 'the path is empty';
  if (path.startsWith('/')) return 'the path is absolute';
  for (const segment of path.split('/')) {
    if (segment === '') return 'the path has an empty segment';
    if (segment === '.' || segment === '..') return `the path has a "${segment}" segment`;
  }
  return null;
}

/** Gives `path` back when it is a valid relative path; throws `InvalidPathError` otherwise. */
export function checkRelativePath(path: string): string {
  const problem = relativePathProblem(path);
  if (problem !== null) throw new InvalidPathError(path, problem);
  return path;
}

/** A folder path, where "" names the directory itself; otherwise as `checkRelativePath`. */
export function checkFolderPath(path: string): string {
  return path === '' ? path : checkRelativePath(path);
}

/** Gives `root` back when it is an absolute path of valid segments ("/documents"); throws otherwise. */
export function checkRootPath(root: string): string {
  if (!root.startsWith('/')) throw new InvalidPathError(root, 'a directory must have an absolute path');
  checkRelativePath(root.slice(1));
  return root;
}

/** The folder a relative path lies in ("" for the directory itself). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The last segment of a path. */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** `folder` and `name` joined by "/" ("" is the directory itself). */
export function joinPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/**
 * Whether the platform gives an external storage directory: the build setting
 * VITE_EXTERNAL_STORAGE "none" takes it away, as a platform without one would.
 */
export function externalStorageSetting(value: string | undefined = import.meta.env?.VITE_EXTERNAL_STORAGE): 'given' | 'none' {
  return value?.trim() === 'none' ? 'none' : 'given';
}
