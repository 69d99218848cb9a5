// The boxes of records kept on the phone: the personality entries copied from the shared jungian
// tree, the user's favourite analyses, and the vibration recommendations (opened, not used).
// Lookups walk a box in box order (its keys in code-unit order) and stop at the first match.
import { map, type Observable } from 'rxjs';
import type { Box, BoxStore } from '../../../platform/box-store';
import {
  AnalysisFavoriteModelAdapter,
  DedarEntryBoxAdapter,
  VibrationRecommendationModelAdapter,
  type AnalysisFavoriteModel,
  type DedarEntryBox,
  type VibrationRecommendationModel,
} from '../../common/models/box';

/** The names of the local boxes. */
export const BoxNames = {
  entries: 'entries',
  vibrationRecommendation: 'vibration_recommendation',
  analysisFavorite: 'analysis_favorite',
  preference: 'preference_box',
} as const;

/** Equal ignoring case; a text not given matches anything. */
function matches(stored: string, given: string | null | undefined): boolean {
  return given === null || given === undefined || stored.toLowerCase() === given.toLowerCase();
}

export class DedarBoxRepository {
  private constructor(
    private readonly entries: Box<DedarEntryBox>,
    private readonly favorites: Box<AnalysisFavoriteModel>,
  ) {}

  /**
   * Registers the record adapters (entry record 132, vibration recommendation 2, favourite 1) and
   * opens the boxes "entries", "vibration_recommendation" and "analysis_favorite", in that order.
   * A box that cannot be opened fails it.
   */
  static async init(store: BoxStore): Promise<DedarBoxRepository> {
    store.registerAdapter(new DedarEntryBoxAdapter());
    store.registerAdapter(new VibrationRecommendationModelAdapter());
    store.registerAdapter(new AnalysisFavoriteModelAdapter());
    const entries = await store.openBox<DedarEntryBox>(BoxNames.entries);
    await store.openBox<VibrationRecommendationModel>(BoxNames.vibrationRecommendation);
    const favorites = await store.openBox<AnalysisFavoriteModel>(BoxNames.analysisFavorite);
    return new DedarBoxRepository(entries, favorites);
  }

  // ---- personality entries ---------------------------------------------------------------

  /** Stores the record under its id, replacing an earlier one; resolves once it is written. */
  insertEntry(record: DedarEntryBox): Promise<void> {
    return this.entries.put(record.id, record);
  }

  /** The first record whose type equals the given one ignoring case, or null. */
  getEntryByType(type: string): DedarEntryBox | null {
    return this.entries.values().find((r) => matches(r.type, type)) ?? null;
  }

  /** The first record whose four poles equal the given texts ignoring case (a text not given matches anything), or null. */
  getEntryByActingJudgingLivingThinking(acting?: string | null, judging?: string | null, living?: string | null, thinking?: string | null): DedarEntryBox | null {
    return this.entries.values().find((r) => matches(r.acting, acting) && matches(r.judging, judging) && matches(r.living, living) && matches(r.thinking, thinking)) ?? null;
  }

  // ---- favourite analyses ----------------------------------------------------------------

  /** Stores the favourite under its id; resolves once it is written. */
  setAnalysisFavorite(record: AnalysisFavoriteModel): Promise<void> {
    return this.favorites.put(record.id, record);
  }

  /** The first favourite of the user for the document, or null. */
  getAnalysisFavorite(docPath: string, userId: string): AnalysisFavoriteModel | null {
    return this.favorites.values().find((f) => f.userId === userId && f.docPath === docPath) ?? null;
  }

  /** Deletes the favourite that `getAnalysisFavorite` finds; nothing happens when there is none. */
  async deleteAnalysisFavorite(docPath: string, userId: string): Promise<void> {
    const found = this.getAnalysisFavorite(docPath, userId);
    if (found) await this.favorites.delete(found.id);
  }

  /**
   * The user's favourites, of the client when one is given, newest mark first (equal marks in
   * no particular order); none without a user id.
   */
  getAnalysisFavorites(clientId: string | null | undefined, userId: string | null | undefined): AnalysisFavoriteModel[] {
    if (userId === null || userId === undefined) return [];
    return this.favorites
      .values()
      .filter((f) => f.userId === userId && (clientId === null || clientId === undefined || f.clientId === clientId))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Tells of every write and deletion of a favourite from now on. */
  watchAnalysisFavorites(): Observable<void> {
    return this.favorites.watch().pipe(map(() => undefined));
  }
}
