// The record of one stored user file: in users/{uid}/files, or embedded in the record that owns
// the file. Stored plain; the file itself is encrypted in storage.
import { optText, reqInt, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

export interface ClientFileFields {
  readonly title: string | null;
  /** Base64 of the 16-byte initialisation vector the file's bytes were encrypted with. */
  readonly vector: string | null;
  /** The storage path "users/{uid}/{file name}". */
  readonly url: string | null;
  readonly type: string | null;
  /** The file name in storage and in the local cache. */
  readonly uuid: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

const FILE = 'ClientFile';

export class ClientFile implements ClientFileFields {
  readonly title: string | null;
  readonly vector: string | null;
  readonly url: string | null;
  readonly type: string | null;
  readonly uuid: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: Pick<ClientFileFields, 'createdAt' | 'updatedAt'> & Partial<ClientFileFields>) {
    this.title = f.title ?? null;
    this.vector = f.vector ?? null;
    this.url = f.url ?? null;
    this.type = f.type ?? null;
    this.uuid = f.uuid ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  toJson(): JsonMap {
    return { title: this.title, vector: this.vector, url: this.url, type: this.type, uuid: this.uuid, createdAt: dateToInt(this.createdAt), updatedAt: dateToInt(this.updatedAt) };
  }

  static fromJson(map: JsonMap): ClientFile {
    return new ClientFile({
      title: optText(map, 'title', FILE),
      vector: optText(map, 'vector', FILE),
      url: optText(map, 'url', FILE),
      type: optText(map, 'type', FILE),
      uuid: optText(map, 'uuid', FILE),
      createdAt: intToDate(reqInt(map, 'createdAt', FILE)),
      updatedAt: intToDate(reqInt(map, 'updatedAt', FILE)),
    });
  }
}
