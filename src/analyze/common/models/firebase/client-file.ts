// One stored file of the user (a client picture, a recorded vibration, the lines of a long
// result list): where it lies in cloud storage and the vector its bytes were encrypted with. The
// record itself is stored plain in users/{uid}/files or embedded in the record owning the file.
import { optText, reqInt, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

export interface ClientFileFields {
  /** Display name; a client picture takes the last path segment of the picked file. */
  readonly title: string | null;
  /** Base64 text of the 16-byte vector the file's bytes were encrypted with. */
  readonly vector: string | null;
  /** The storage path: "users/", the user id, "/" and the file name. */
  readonly url: string | null;
  /** Kind of the file; nothing in this application sets it. */
  readonly type: string | null;
  /** The file name in storage and in the local cache. */
  readonly uuid: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export class ClientFile implements ClientFileFields {
  readonly title: string | null;
  readonly vector: string | null;
  readonly url: string | null;
  readonly type: string | null;
  readonly uuid: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: Partial<ClientFileFields> & Pick<ClientFileFields, 'createdAt' | 'updatedAt'>) {
    this.title = fields.title ?? null;
    this.vector = fields.vector ?? null;
    this.url = fields.url ?? null;
    this.type = fields.type ?? null;
    this.uuid = fields.uuid ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      vector: this.vector,
      url: this.url,
      type: this.type,
      uuid: this.uuid,
      createdAt: dateToInt(this.createdAt),
      updatedAt: dateToInt(this.updatedAt),
    };
  }

  /** "createdAt" and "updatedAt" are required: a record without them cannot be read. */
  static fromJson(map: JsonMap): ClientFile {
    const R = 'ClientFile';
    return new ClientFile({
      title: optText(map, 'title', R),
      vector: optText(map, 'vector', R),
      url: optText(map, 'url', R),
      type: optText(map, 'type', R),
      uuid: optText(map, 'uuid', R),
      createdAt: intToDate(reqInt(map, 'createdAt', R)),
      updatedAt: intToDate(reqInt(map, 'updatedAt', R)),
    });
  }

  copyWith(changes: Partial<ClientFileFields>): ClientFile {
    return new ClientFile({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof ClientFile && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }

  /** The generic object text: names no field value (the title may be a client's file name). */
  toString(): string {
    return "Instance of 'ClientFile'";
  }
}

/** The full document path of a new file record. */
export class CreateClientFileResponse {
  constructor(readonly path: string) {}
}

/** What an upload gives back: the new file name, its storage path and the vector chosen for it. */
export class StoreManagerUploadResponse {
  constructor(
    readonly uuid: string,
    readonly path: string,
    readonly vector: string,
  ) {}

  /** Names the file only; the vector stays out of text forms. */
  toString(): string {
    return `StoreManagerUploadResponse(uuid: ${this.uuid}, path: ${this.path})`;
  }
}
