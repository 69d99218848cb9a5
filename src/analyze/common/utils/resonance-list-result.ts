// What the result pages of stored resonance lists share: the list with the lines of its result
// file, the strongest lines whose entries can still be read, the user's favourite mark of the
// list, and the deletion of the list with its uploaded files and its favourite.
import { isPlainFileName } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { UuidGenerator } from '../../../global/values/uuid-generator';
import { AnalysisFavoriteKind, AnalysisFavoriteModel } from '../models/box';
import { Resonance } from '../models/firebase/resonance';
import type { ResonanceAnalysisViewModel } from '../models/firebase/resonance-list';

/** What the result pages need of the storage manager. */
export interface ResultFileStorage {
  downloadFile(name: string, vector: string): Promise<{ readAsBytes(): Promise<Uint8Array> }>;
  deleteUserFile(name: string): Promise<void>;
}

export class ResultFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResultFileError';
  }
}

/** The stored list with the lines of its result file put back (unchanged without one); fails when the file cannot be read. */
export async function withResultFileLines(viewModel: ResonanceAnalysisViewModel, storage: Pick<ResultFileStorage, 'downloadFile'>): Promise<ResonanceAnalysisViewModel> {
  const file = viewModel.analysis.resultFile;
  if (!file) return viewModel;
  if (!isPlainFileName(file.uuid) || !file.vector) throw new ResultFileError('The result file of the list names no plain file');
  const bytes = await (await storage.downloadFile(file.uuid, file.vector)).readAsBytes();
  const lines = Resonance.listFromText(new TextDecoder().decode(bytes));
  return viewModel.copyWith({ analysis: viewModel.analysis.copyWith({ result: viewModel.analysis.result.copyWith({ resonances: lines }) }) });
}

/**
 * The view models of the strongest lines, strongest first: the lines are read in relevance order
 * and a line whose entry cannot be read (`read` gives none) is left out, so the next one takes
 * its place; at most `count`.
 */
export async function strongestReadableLines<T>(lines: readonly Resonance[], count: number, read: (line: Resonance) => Promise<T | null>): Promise<T[]> {
  const sorted = [...lines].sort((a, b) => b.relevance - a.relevance);
  const out: T[] = [];
  for (const line of sorted) {
    if (out.length >= count) break;
    const made = await read(line);
    if (made === null) {
      log.i(`Resonance result entry ${line.entryRef.id} could not be read; its line is left out`);
      continue;
    }
    out.push(made);
  }
  return out;
}

export interface FavoriteServices {
  readonly preferences: { readUserId(): Promise<string | null> };
  readonly boxRepository: {
    getAnalysisFavorite(docPath: string, userId: string): unknown;
    setAnalysisFavorite(favorite: AnalysisFavoriteModel): Promise<void>;
    deleteAnalysisFavorite(docPath: string, userId: string): Promise<void>;
  };
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const ids = new UuidGenerator();

/** The signed-in user's favourite mark of a stored resonance list. */
export const ResonanceListFavorite = {
  async isMarked(services: FavoriteServices, docPath: string): Promise<boolean> {
    const userId = await services.preferences.readUserId();
    return userId !== null && services.boxRepository.getAnalysisFavorite(docPath, userId) !== null;
  },

  /** Marks the list; false when no user is signed in (nothing is stored then). */
  async mark(services: FavoriteServices, list: ResonanceAnalysisViewModel, clientId: string): Promise<boolean> {
    const userId = await services.preferences.readUserId();
    if (userId === null) {
      log.e('No signed-in user: the favourite is not stored');
      return false;
    }
    await services.boxRepository.setAnalysisFavorite(
      new AnalysisFavoriteModel({
        id: (services.newId ?? (() => ids.generateUuid()))(),
        userId,
        docPath: list.path,
        docId: list.id,
        clientId,
        type: AnalysisFavoriteKind.clientResonance,
        createdAt: (services.now ?? (() => new Date()))(),
      }),
    );
    return true;
  },

  async unmark(services: FavoriteServices, docPath: string): Promise<void> {
    const userId = await services.preferences.readUserId();
    if (userId !== null) await services.boxRepository.deleteAnalysisFavorite(docPath, userId);
  },
};

/**
 * Deletes the stored list, then its uploaded history and result files (a record that names no
 * plain file is left and logged), then the user's favourite mark of it. Fails as the first step
 * that fails.
 */
export async function deleteResonanceListWithFiles(
  services: FavoriteServices & { readonly firestoreManager: { deleteResonanceAnalysisList(clientId: string, listId: string): Promise<void> }; readonly storageManager: Pick<ResultFileStorage, 'deleteUserFile'> },
  clientId: string,
  list: ResonanceAnalysisViewModel,
): Promise<void> {
  await services.firestoreManager.deleteResonanceAnalysisList(clientId, list.id);
  const files: [string, string | null | undefined][] = [
    ['history', list.analysis.historyFile?.uuid],
    ['result', list.analysis.resultFile?.uuid],
  ];
  for (const [kind, name] of files) {
    if (name === undefined || name === null) continue;
    if (!isPlainFileName(name)) {
      log.e(`The ${kind} file of the resonance list ${list.id} names no plain file; it is left`);
      continue;
    }
    await services.storageManager.deleteUserFile(name);
  }
  await ResonanceListFavorite.unmark(services, list.path);
}
