// The check of a file name read from a stored document (a symbol, the file record of a list)
// before it is handed to the storage or the file cache: only a plain file name of the user's
// folder passes. Separators, "..", control characters and names of dots or blanks only would
// name something else than one file in that folder.

// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/;

/** Whether a stored file name names one file of the user's folder and nothing else. */
export function isPlainFileName(name: string | null | undefined): name is string {
  return typeof name === 'string' && name.trim() !== '' && name !== '.' && !name.includes('..') && !UNSAFE.test(name);
}
