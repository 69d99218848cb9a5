// Errors of the platform channels.

/** A call or an event that failed on the other half, with its error code and message. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = '',
    readonly details: string = '',
  ) {
    super(message);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details || 'null'})`;
  }
}

/** The other half has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}
