// The shapes of the queries the application issues: the collection, the fields and operators of
// the filters, the order keys, the limit and whether a page starts after a document of the one
// before. The values differ from call to call and are left out. The query semantics table has a
// row for each shape, the project's composite indexes (firestore.indexes.json) serve them, and a
// test of the application checks that every filter and order key of its sources is in a shape.
import { compositeIndexes, type QueryForm } from '../composite-indexes';
import type { IndexConfiguration } from '../firestore';
import { DOCUMENT_ID_FIELD, type Direction, type FilterOp, type OrderSpec } from '../query-engine';

export interface ShapeFilter {
  readonly field: string;
  readonly op: FilterOp;
}

export interface QueryShape {
  /** What the application reads with it. */
  readonly name: string;
  /** The collection path, "{uid}" and "{clientId}" standing for the user's and the client's ids. */
  readonly collection: string;
  readonly filters: readonly ShapeFilter[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit: number | null;
  /** The query starts after a document of its earlier page. */
  readonly cursor: boolean;
  /** The module of src/analyze/ that issues it. */
  readonly issuedBy: string;
}

const f = (field: string, op: FilterOp): ShapeFilter => ({ field, op });
const eq = (field: string): ShapeFilter => f(field, '==');
const o = (field: string, direction: Direction): OrderSpec => ({ field, direction });

const CONTENT = 'repositories/dedar-cloud-firestore-repository/';
const RECORDS = 'manager/firestore/records/';
const USER_DATABASES = 'repositories/dedar-user-database-repository/dedar-user-database-repository.ts';
const CLIENT = 'users/{uid}/clients/{clientId}';

function shape(name: string, collection: string, issuedBy: string, filters: ShapeFilter[], orderBy: OrderSpec[] = [], limit: number | null = null, cursor = false): QueryShape {
  return { name, collection, filters, orderBy, limit, cursor, issuedBy };
}

/** The newest document of a client's collection. */
const newest = (name: string, collection: string, issuedBy: string) => shape(name, `${CLIENT}/${collection}`, issuedBy, [], [o('createdAt', 'desc')], 1);
/** A client's documents created between two dates (both included), newest first. */
const betweenDates = (name: string, collection: string, issuedBy: string, filters: ShapeFilter[] = []) =>
  shape(name, `${CLIENT}/${collection}`, issuedBy, [...filters, f('createdAt', '>='), f('createdAt', '<=')], [o('createdAt', 'desc')]);

export const APPLICATION_QUERY_SHAPES: readonly QueryShape[] = [
  // The shared content trees.
  shape('root nodes of every tree', 'nodes', `${CONTENT}content-tree-reads.ts`, [eq('parent')]),
  shape('root nodes of one tree', 'nodes', `${CONTENT}content-tree-reads.ts`, [eq('parent'), eq('tree')]),
  shape('children of a node', 'nodes', `${CONTENT}content-tree-reads.ts`, [eq('parent.id')]),
  shape('the node that holds an entry', 'nodes', `${CONTENT}content-tree-reads.ts`, [f('entries', 'array-contains-any')]),
  shape('nodes of one tree', 'nodes', `${CONTENT}content-tree-reads.ts`, [eq('tree')]),
  shape('nodes of one content type', 'nodes', `${CONTENT}special-queries.ts`, [eq('type')]),
  shape('meridian nodes by parent, organ and side', 'nodes', `${CONTENT}special-queries.ts`, [eq('parent.id'), eq('organ'), eq('side')]),
  shape('meridian nodes by parent and organ', 'nodes', `${CONTENT}special-queries.ts`, [eq('parent.id'), eq('organ')]),
  shape('nodes of one type in one tree', 'nodes', `${CONTENT}special-queries.ts`, [eq('tree'), eq('type')]),
  shape('a node of one tree by its asset key', 'nodes', `${CONTENT}special-queries.ts`, [eq('tree'), eq('meta.assetKey')]),
  shape('the entry of a personality type', 'entries', `${CONTENT}special-queries.ts`, [eq('meta.type')]),
  shape('the entry of four personality scales', 'entries', `${CONTENT}special-queries.ts`, [eq('meta.acting'), eq('meta.judging'), eq('meta.living'), eq('meta.thinking')]),
  // The shared change log.
  shape('shared changes since a mark, newest first', 'history', 'repositories/sync-repository/sync-repository.ts', [f('createdAt', '>=')], [o('createdAt', 'desc')]),
  shape('shared changes of one kind since a mark, newest first', 'history', 'repositories/sync-repository/sync-repository.ts', [f('createdAt', '>='), eq('type')], [o('createdAt', 'desc')]),
  // The user's own documents.
  shape("the user's changes since a mark, newest first", 'users/{uid}/history', `${RECORDS}history-records.ts`, [f('createdAt', '>=')], [o('createdAt', 'desc')]),
  shape('history page of every client', 'users/{uid}/history', `${RECORDS}history-records.ts`, [f('type', 'in')], [o('createdAt', 'desc')], 20, true),
  shape('history page of one client', 'users/{uid}/history', `${RECORDS}history-records.ts`, [f('docRef', '>='), f('docRef', '<'), f('type', 'in')], [o('docRef', 'desc'), o('createdAt', 'desc')], 20, true),
  shape('every client', 'users/{uid}/clients', `${RECORDS}client-records.ts`, []),
  shape('the client that is the user', 'users/{uid}/clients', `${RECORDS}client-records.ts`, [eq('isMe')], [], 1),
  shape("the user's files", 'users/{uid}/files', `${RECORDS}client-file-records.ts`, []),
  shape("root nodes of the user's databases", 'users/{uid}/nodes', USER_DATABASES, [eq('parent')]),
  shape("children of a node of the user's databases", 'users/{uid}/nodes', USER_DATABASES, [eq('parent.id')]),
  shape("the user's entries by id", 'users/{uid}/entries', USER_DATABASES, [f(DOCUMENT_ID_FIELD, 'in')]),
  // A client's lists and records.
  newest('newest aura photo of a client', 'auraPhotos', `${RECORDS}aura-photo-records.ts`),
  betweenDates('aura photos of a client between two dates', 'auraPhotos', `${RECORDS}aura-photo-records.ts`),
  newest('newest meridian pre-analysis of a client', 'meridian', `${RECORDS}meridian-pre-analysis-records.ts`),
  newest('newest coaching pre-analysis of a client', 'coachingPreAnalytics', `${RECORDS}coach-pre-analysis-records.ts`),
  newest('newest business coaching pre-analysis of a client', 'businessCoachPreAnalysis', `${RECORDS}coach-pre-analysis-records.ts`),
  newest('newest survey report of a client', 'surveyReport', `${RECORDS}survey-report-records.ts`),
  betweenDates('analysis lists of one type between two dates', 'analysis', `${RECORDS}analysis-list-records.ts`, [eq('type')]),
  shape('newest resonance list of a database', `${CLIENT}/resonance`, `${RECORDS}resonance-list-records.ts`, [eq('nodeRef.id')], [o('createdAt', 'desc')], 1),
  shape('resonance lists of a database, newest first', `${CLIENT}/resonance`, `${RECORDS}resonance-list-records.ts`, [eq('nodeRef.id')], [o('createdAt', 'desc')]),
  betweenDates('resonance lists of some types between two dates', 'resonance', `${RECORDS}resonance-list-records.ts`, [f('type', 'in')]),
  shape("a client's vibrations, newest first", `${CLIENT}/vibrations`, 'repositories/vibration-repository/vibration-repository.ts', [], [o('createdAt', 'desc')]),
];

/** The collection id of a shape's collection (the collection group of its indexes). */
export function collectionGroupOf(shape: Pick<QueryShape, 'collection'>): string {
  return shape.collection.slice(shape.collection.lastIndexOf('/') + 1);
}

/** A shape's collection path for one user and client. */
export function collectionPathOf(shape: Pick<QueryShape, 'collection'>, uid: string, clientId = 'c1'): string {
  return shape.collection.replace('{uid}', uid).replace('{clientId}', clientId);
}

/** A shape as the composite-index rules see it. */
export function formOf(shape: QueryShape): QueryForm {
  return { collectionGroup: collectionGroupOf(shape), filters: shape.filters, orderBy: shape.orderBy };
}

/** The composite indexes the application's query shapes need on a Firebase project. */
export const APPLICATION_INDEX_CONFIGURATION: IndexConfiguration = { indexes: compositeIndexes(APPLICATION_QUERY_SHAPES.map(formOf)), fieldOverrides: [] };
