// The view models of the shared content documents as the reads answer them.
import type { DocumentData, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '../../../platform/firestore/firestore';
import { ContentSource, DedarEntry, DedarEntryViewModel, DedarNode, DedarNodeViewModel } from '../../common/models/cloud-firestore';

/**
 * The caller must have checked that the document exists: the exclamation mark only satisfies the
 * type checker, and the data of a missing document is undefined.
 */
export function nodeViewModel(doc: DocumentSnapshot<DocumentData>): DedarNodeViewModel {
  return new DedarNodeViewModel(DedarNode.fromJson(doc.data()!), doc.ref.path, doc.id, ContentSource.system);
}

export function entryViewModel(doc: DocumentSnapshot<DocumentData>): DedarEntryViewModel {
  return new DedarEntryViewModel(DedarEntry.fromJson(doc.data()!), doc.ref.path, doc.id, ContentSource.system);
}

/**
 * Takes the first document in the snapshot's order, and null stands for an empty result.
 */
export const firstNode = (snapshot: QuerySnapshot<DocumentData>) => (snapshot.empty ? null : nodeViewModel(snapshot.docs[0]));
export const firstEntry = (snapshot: QuerySnapshot<DocumentData>) => (snapshot.empty ? null : entryViewModel(snapshot.docs[0]));

/**
 * One document that fails to decode makes the whole conversion throw, so no partial list comes
 * back.
 */
export const nodeViewModels = (snapshot: QuerySnapshot<DocumentData>) => snapshot.docs.map((d: QueryDocumentSnapshot<DocumentData>) => nodeViewModel(d));
