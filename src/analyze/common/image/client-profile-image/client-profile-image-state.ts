// The states of a client's editable picture. Two states with a picture are equal when they hold
// the very same local file and the same file-record path.
import type { CachedFile } from '../../../../global/file-cache';

const NAME = 'ClientProfileImageState';

interface Common {
  equals(other: unknown): boolean;
  toString(): string;
}

export type ClientProfileImageInitial = Common & { readonly kind: 'initial' };
export type ClientProfileImageUploading = Common & { readonly kind: 'uploading' };
export type ClientProfileImageDownloaded = Common & { readonly kind: 'downloaded'; readonly file: CachedFile; readonly clientFilePath: string };
export type ClientProfileImageUploaded = Common & { readonly kind: 'uploaded'; readonly file: CachedFile; readonly clientFilePath: string };

export type ClientProfileImageState = ClientProfileImageInitial | ClientProfileImageUploading | ClientProfileImageDownloaded | ClientProfileImageUploaded;

const proto: Common & ThisType<ClientProfileImageState> = {
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!ClientProfileImageState.is(other) || other.kind !== this.kind) return false;
    if (this.kind === 'initial' || this.kind === 'uploading') return true;
    const o = other as ClientProfileImageDownloaded;
    return o.file === this.file && o.clientFilePath === this.clientFilePath;
  },
  toString(): string {
    if (this.kind === 'initial' || this.kind === 'uploading') return `${NAME}.${this.kind}()`;
    return `${NAME}.${this.kind}(file: ${this.file.toString()}, clientFilePath: ${this.clientFilePath})`;
  },
};

function make<S extends ClientProfileImageState>(fields: Omit<S, keyof Common>): S {
  return Object.freeze(Object.assign(Object.create(proto) as object, fields)) as S;
}

export const ClientProfileImageState = {
  /** No picture: the type's placeholder is shown. */
  initial: (): ClientProfileImageInitial => make({ kind: 'initial' }),
  /** Busy, while uploading and while downloading. */
  uploading: (): ClientProfileImageUploading => make({ kind: 'uploading' }),
  /** The decrypted local picture and the document path of its file record. */
  downloaded: (file: CachedFile, clientFilePath: string): ClientProfileImageDownloaded => make({ kind: 'downloaded', file, clientFilePath }),
  /** The same, right after an upload. */
  uploaded: (file: CachedFile, clientFilePath: string): ClientProfileImageUploaded => make({ kind: 'uploaded', file, clientFilePath }),
  is(value: unknown): value is ClientProfileImageState {
    return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === proto;
  },
};
