// Stored documents as the document store reads them, for the tests and the test page of the
// history rows: analysis lists, resonance lists and aura photos of a client of user u1.
import type { AnalysisType } from '../../../../global/enums';
import { DedarEntryReference, DedarNodeReference } from '../../models/cloud-firestore/references';
import { AnalysisReference } from '../../models/firebase/analysis-reference';
import { AnalysisList, AnalysisViewModel, type NewAnalysisListFields } from '../../models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoViewModel } from '../../models/firebase/aura-photo';
import { Resonance, ResonanceResult } from '../../models/firebase/resonance';
import { ResonanceList, ResonanceAnalysisViewModel } from '../../models/firebase/resonance-list';
import type { ResonanceListType } from '../../models/firebase/resonance-list-type';

export const FIXTURE_USER = 'u1';
/** 14 March 2026, 15:07 local time. */
export const FIXTURE_DATE = new Date(2026, 2, 14, 15, 7);

const clientPath = (clientId: string) => `users/${FIXTURE_USER}/clients/${clientId}`;

export interface AnalysisFixture extends Partial<Omit<NewAnalysisListFields, 'type' | 'createdAt' | 'editedAt'>> {
  readonly id?: string;
  readonly clientId?: string;
  /** The full path; wins over the client id. */
  readonly path?: string;
  readonly date?: Date;
  /** The number of result lines. */
  readonly resultCount?: number;
}

function lines(count: number): Resonance[] {
  return Array.from({ length: count }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(`e${i}`, 'system'), relevance: 90 - i }));
}

/** A stored analysis list of a type. */
export function analysisViewModel(type: AnalysisType, f: AnalysisFixture = {}): AnalysisViewModel {
  const id = f.id ?? `${type}-1`;
  const date = f.date ?? FIXTURE_DATE;
  const { id: _id, clientId: _c, path: _p, date: _d, resultCount, ...fields } = f;
  const list = new AnalysisList({ ...fields, results: fields.results ?? lines(resultCount ?? 0), type, createdAt: date, editedAt: date });
  return new AnalysisViewModel(id, f.path ?? `${clientPath(f.clientId ?? 'c7')}/analysis/${id}`, date, date, list);
}

export interface ResonanceFixture {
  readonly id?: string;
  readonly clientId?: string;
  readonly title?: string | null;
  readonly date?: Date;
}

/** A stored resonance list of a type. */
export function resonanceViewModel(type: ResonanceListType, f: ResonanceFixture = {}): ResonanceAnalysisViewModel {
  const id = f.id ?? `${type}-r1`;
  const date = f.date ?? FIXTURE_DATE;
  const list = new ResonanceList({
    result: new ResonanceResult(date, lines(2)),
    history: [],
    nodeRef: new DedarNodeReference('node-1', 'system'),
    type,
    title: f.title === undefined ? `${type} list` : f.title,
    createdAt: date,
    updatedAt: date,
  });
  return ResonanceAnalysisViewModel.of(id, `${clientPath(f.clientId ?? 'c7')}/resonance/${id}`, list);
}

export interface AuraPhotoFixture {
  readonly id?: string;
  readonly clientId?: string;
  readonly title?: string | null;
  /** The id of the chakra analysis made from the photo. */
  readonly analysisId?: string | null;
  readonly date?: Date;
}

/** A stored aura photo. */
export function auraPhotoViewModel(f: AuraPhotoFixture = {}): AuraPhotoViewModel {
  const id = f.id ?? 'photo-1';
  const date = f.date ?? FIXTURE_DATE;
  const client = clientPath(f.clientId ?? 'c7');
  const photo = new AuraPhoto({
    createdAt: date,
    editedAt: date,
    history: [],
    result: [1, 2, 3, 4, 5, 6, 7],
    title: f.title ?? null,
    analysisReference: f.analysisId ? new AnalysisReference(`${client}/analysis/${f.analysisId}`, f.analysisId) : null,
  });
  return new AuraPhotoViewModel(id, `${client}/auraPhotos/${id}`, date, date, photo);
}

/** A reference to another stored document of client c7. */
export function referenceTo(collection: string, id: string, clientId = 'c7'): AnalysisReference {
  return new AnalysisReference(`${clientPath(clientId)}/${collection}/${id}`, id);
}
