// Helpers for the screens that save the record their client form edits: the form changes the
// record object it was given, so a record read again gets a form of its own (its key), and only
// a record whose content differs from the one last saved is written.
import type { Client } from '../../models/firebase/client';

const recordKeys = new WeakMap<Client, number>();
let nextRecordKey = 0;

/** A number that stays the same for one record object and differs between objects. */
export function clientRecordKey(client: Client): number {
  let key = recordKeys.get(client);
  if (key === undefined) recordKeys.set(client, (key = ++nextRecordKey));
  return key;
}

/** What the form can change of a record (its change time aside). */
export function clientRecordContent(client: Client): string {
  const { updatedAt: _updatedAt, ...content } = client.toJson();
  return JSON.stringify(content);
}
