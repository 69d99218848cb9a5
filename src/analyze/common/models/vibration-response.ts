// What a finished recording hands back: the stored client vibration, or the user symbol made of
// the recording. Two answers are equal when they are of one kind and name one document.
export abstract class BaseVibrationResponse {
  constructor(
    /** The id of the stored document. */
    readonly id: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BaseVibrationResponse && other.constructor === this.constructor && other.id === this.id;
  }

  toString(): string {
    return `${this.constructor.name}(id: ${this.id})`;
  }
}

/** The recording was stored as a vibration of the client. */
export class DatabaseVibrationResponse extends BaseVibrationResponse {}

/** The recording was stored as a user symbol. */
export class SymbolVibrationResponse extends BaseVibrationResponse {}
