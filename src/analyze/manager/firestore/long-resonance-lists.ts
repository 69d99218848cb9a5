// How long resonance lists are stored, shared by the analyses that write them and the screens that
// read them: a result of more than LONG_LIST_LINE_LIMIT lines (and, for the modules that move it
// too, the history) goes into an uploaded, encrypted file; the document keeps the result's date,
// no lines, and the file's record. Every such file also gets a record in the user's "files", so
// that a file parked offline is uploaded by the background synchronisation and kept.
import { log } from '../../../global/logger';
import { ClientFile } from '../../common/models/firebase/client-file';
import { elementMap, RecordDecodeError } from '../../common/models/firebase/json-read';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { LONG_LIST_LINE_LIMIT, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';

/** What an upload answers: the new file name, its storage path and its initialisation vector. */
export interface LongListUpload {
  readonly uuid: string;
  readonly path: string;
  readonly vector: string;
}

/** What the long lists need of the storage manager. */
export interface LongListStorage {
  uploadFile(file: File): Promise<LongListUpload>;
  downloadFile(name: string, vector: string): Promise<{ readAsBytes(): Promise<Uint8Array> }>;
}

/** What the long lists need of the document manager. */
export interface LongListFileRecords {
  createClientFile(file: ClientFile): Promise<unknown>;
}

export class LongResonanceListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LongResonanceListError';
  }
}

function parseArray(text: string, what: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (_) {
    throw new RecordDecodeError('ResonanceList', what, 'a JSON list');
  }
  if (!Array.isArray(parsed)) throw new RecordDecodeError('ResonanceList', what, 'a JSON list');
  return parsed;
}

export class LongResonanceLists {
  constructor(
    private readonly storage: LongListStorage,
    private readonly records: LongListFileRecords,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Whether a result has too many lines to stay in its document. */
  static isLong(result: ResonanceResult): boolean {
    return result.resonances.length > LONG_LIST_LINE_LIMIT;
  }

  /** Whether the module that made a list of this type moves a long list's history into a file too. */
  static movesHistory(type: ResonanceListType): boolean {
    return type !== 'businessProgram';
  }

  /**
   * The list as it is to be stored. A short result is left as it is. A long one is uploaded, and
   * with `moveHistory` the history too, into a file of its own; the list then keeps the result's
   * date with no lines (and an empty history) and points to the files.
   */
  async prepare(list: ResonanceList, { moveHistory = LongResonanceLists.movesHistory(list.type) }: { moveHistory?: boolean } = {}): Promise<ResonanceList> {
    if (!LongResonanceLists.isLong(list.result)) return list;
    log.i(`Start store long resonance list with ${list.result.resonances.length} lines`);
    const resultFile = await this.store(Resonance.listToText(list.result.resonances));
    const historyFile = moveHistory ? await this.store(JSON.stringify(list.history.map((h) => h.toJson()))) : null;
    log.i('End store long resonance list');
    return list.withFiles({
      result: list.result.copyWith({ resonances: [] }),
      resultFile,
      ...(historyFile ? { history: [], historyFile } : {}),
    });
  }

  /** The list with the lines of its result file (unchanged without one); fails when the file cannot be had or read. */
  async loadResult(list: ResonanceList): Promise<ResonanceList> {
    const file = list.resultFile;
    if (!file) return list;
    const lines = Resonance.listFromText(await this.read(file));
    return list.copyWith({ result: list.result.copyWith({ resonances: lines }) });
  }

  /** The runs of the list: from its history file when it has one, else the stored ones. */
  async loadHistory(list: ResonanceList): Promise<ResonanceResult[]> {
    const file = list.historyFile;
    if (!file) return [...list.history];
    return parseArray(await this.read(file), 'historyFile').map((e) => ResonanceResult.fromJson(elementMap('ResonanceList', 'historyFile')(e)));
  }

  private async store(text: string): Promise<ClientFile> {
    const file = new File([text], `${crypto.randomUUID()}.txt`, { type: 'text/plain' });
    const upload = await this.storage.uploadFile(file);
    const at = this.now();
    const record = new ClientFile({ uuid: upload.uuid, url: upload.path, vector: upload.vector, createdAt: at, updatedAt: at });
    await this.records.createClientFile(record);
    return record;
  }

  private async read(file: ClientFile): Promise<string> {
    if (!file.uuid || !file.vector) throw new LongResonanceListError('The file record of a long resonance list names no file');
    const downloaded = await this.storage.downloadFile(file.uuid, file.vector);
    return new TextDecoder().decode(await downloaded.readAsBytes());
  }
}
