// The failures of the personal-document operations that callers tell apart.

export class MissingMasterKeyError extends Error {
  constructor() {
    super('No AES master key is stored');
    this.name = 'MissingMasterKeyError';
  }
}

export class NoSignedInUserError extends Error {
  constructor() {
    super('No user id is stored');
    this.name = 'NoSignedInUserError';
  }
}

export class DocumentMissingError extends Error {
  constructor(what: string) {
    super(`${what} does not exist`);
    this.name = 'DocumentMissingError';
  }
}

/** The text of a failure for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}
