// The failures of the shared content reads that callers tell apart.

/** A node of a chain of parents is missing, so the chain has no root. */
export class ContentNodeMissingError extends Error {
  constructor(readonly nodeId: string) {
    super(`The content node ${nodeId} does not exist`);
    this.name = 'ContentNodeMissingError';
  }
}

/** The chain of parents of a node leads back to a node it passed. */
export class ContentTreeCycleError extends Error {
  constructor(readonly nodeId: string) {
    super(`The parents of the content node ${nodeId} form a cycle`);
    this.name = 'ContentTreeCycleError';
  }
}

/** A query that must find a document found none. */
export class NoContentDocumentError extends Error {
  override readonly name = 'NoContentDocumentError';
}
