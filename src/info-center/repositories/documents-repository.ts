// The download centre's documents: the list fetched from the document service (with its access
// token in "x-dedar-identity-key") and kept in the preference store for 55 minutes, the files
// downloaded into the application's external storage directory and handed to the file viewer.
// The service's failures give an empty list and a line in the platform's debug log.
import { debugPrint } from '../../platform/debug-log';
import type { Directory } from '../../platform/file-system';
import type { FileViewer } from '../../platform/file-viewer';
import { DedarDocumentItem } from '../models/dedar-document-item';
import type { InfoCenterSharedPreference } from './info-center-shared-preference';

/** How long a fetched list is served from the store. */
export const DOCUMENTS_CACHE_DURATION_MS = 3300 * 1000;
/** The request header that carries the service's access token. */
export const DOCUMENTS_TOKEN_HEADER = 'x-dedar-identity-key';

/** A connection that could not be made (no network, the host not found or not reachable). */
export class SocketError extends Error {
  override readonly name = 'SocketError';
  constructor() {
    super('No Internet connection');
  }
}

/** The list's address for a user: the configured address, "?dedarId=" and the id, percent-encoded. */
export function documentsAddress(documentsUrl: string, dedarId: string): string {
  return `${documentsUrl}?dedarId=${encodeURIComponent(dedarId)}`;
}

/**
 * Whether a name can be used as one plain file inside the directory: not empty, no path
 * separator or control character, neither "." nor "..".
 */
export function isPlainFileName(name: string | null | undefined): name is string {
  // eslint-disable-next-line no-control-regex
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

export interface DocumentsRepositoryOptions {
  /** The application's external storage directory, or null when the platform gives none. */
  readonly externalDirectory: () => Promise<Directory | null>;
  readonly fileViewer: FileViewer;
  readonly fetch?: typeof globalThis.fetch;
  readonly now?: () => Date;
}

export class DocumentsRepository {
  private readonly fetchImpl: typeof globalThis.fetch;
  private readonly now: () => Date;

  constructor(
    /** The list's address, `documentsAddress` of the configured one and the user id. */
    private readonly documentsUrl: string,
    /** Sent with every list request; never written to a log line. */
    private readonly headerToken: string,
    private readonly preferences: InfoCenterSharedPreference,
    private readonly options: DocumentsRepositoryOptions,
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? (() => new Date());
  }

  /** The stored list while it is fresh (unless forced), else a fresh one from the service. */
  async fetchDocuments(forceRefresh = false): Promise<DedarDocumentItem[]> {
    const fetchedAt = await this.preferences.getLastDocumentFetchTimestamp();
    const stale = fetchedAt === null || fetchedAt.getTime() + DOCUMENTS_CACHE_DURATION_MS < this.now().getTime();
    return !forceRefresh && !stale ? this.fetchCachedDocuments() : this.fetchDocumentsData();
  }

  /** The stored list; empty when none is stored. Fails when the stored text is no list of documents. */
  async fetchCachedDocuments(): Promise<DedarDocumentItem[]> {
    const text = await this.preferences.getDocumentContent();
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('the stored document list is no JSON array');
    return parsed.map((element) => DedarDocumentItem.fromJson(element));
  }

  /**
   * The list fetched from the service now, stored with the time; each document whose file lies in
   * the external directory is marked downloaded. Empty (nothing stored) when the service fails;
   * a document of the wrong form fails the call.
   */
  async fetchDocumentsData(): Promise<DedarDocumentItem[]> {
    let elements: unknown[];
    let directory: Directory | null;
    try {
      const response = await this.fetchImpl(this.documentsUrl, { method: 'GET', headers: { [DOCUMENTS_TOKEN_HEADER]: this.headerToken } });
      if (response.status !== 200) {
        debugPrint(`DocumentsRepository: the document service answered ${response.status}`);
        return [];
      }
      const body: unknown = await response.json();
      const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
      if (!Array.isArray(data)) throw new TypeError('the document service sent no array "data"');
      elements = data;
      directory = await this.options.externalDirectory();
    } catch (error) {
      debugPrint('DocumentsRepository: the document list could not be fetched', error);
      return [];
    }
    // One listing of the directory answers for every document (a long list costs no request per file).
    const present = directory ? new Set((await directory.listFiles()).map((f) => f.name)) : new Set<string>();
    const documents = elements.map((element) => {
      const document = DedarDocumentItem.fromJson(element);
      return isPlainFileName(document.fileName) && present.has(document.fileName) ? document.copyWith({ localFileName: document.fileName }) : document;
    });
    await this.updateLocalDocumentData(documents);
    return documents;
  }

  /** Stores the list and now as the fetch time. */
  async updateLocalDocumentData(documents: readonly DedarDocumentItem[]): Promise<void> {
    await this.preferences.setLastDocumentFetchTimestamp(this.now());
    await this.preferences.setDocumentContent(JSON.stringify(documents.map((d) => d.toJson())));
  }

  /** Replaces the stored document of the same id; stores nothing when there is none. The fetch time stays. */
  async updateCachedDocument(document: DedarDocumentItem): Promise<void> {
    const stored = await this.fetchCachedDocuments();
    const index = stored.findIndex((d) => d.id === document.id);
    if (index < 0) return;
    stored[index] = document;
    await this.preferences.setDocumentContent(JSON.stringify(stored.map((d) => d.toJson())));
  }

  /**
   * Downloads the document's file into the external directory under its file name; gives that
   * name, or null when nothing was stored (another status, no directory, a name that is not a
   * plain file name). A failed connection raises `SocketError`.
   */
  async downloadDocument(document: DedarDocumentItem): Promise<string | null> {
    if (!isPlainFileName(document.fileName)) return null;
    let response: Response;
    try {
      response = await this.fetchImpl(document.downloadUrl, { method: 'GET' });
    } catch (error) {
      if (error instanceof TypeError) throw new SocketError();
      throw error;
    }
    const directory = response.status === 200 ? await this.options.externalDirectory() : null;
    if (!directory) return null;
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection broke while the body arrived.
      if (error instanceof TypeError) throw new SocketError();
      throw error;
    }
    await directory.writeFile(document.fileName, bytes);
    return document.fileName;
  }

  /** Hands the file of that name in the external directory to the file viewer; the answer is not looked at. */
  async openFile(localFileName: string | null | undefined): Promise<void> {
    if (!isPlainFileName(localFileName)) return;
    const directory = await this.options.externalDirectory();
    if (!directory) return;
    await this.options.fileViewer.open(directory, localFileName);
  }
}
