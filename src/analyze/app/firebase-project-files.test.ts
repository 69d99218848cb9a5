// @vitest-environment node
// The files of a real Firebase project: the composite indexes are those the application gives its
// document store and those its query shapes need on the server, and the rules name the collections the embedded document service shares and
// takes feedback in.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CREATE_ONLY_COLLECTIONS, SHARED_COLLECTIONS } from '../../../server/services/document-store';
import { projectIndexes } from '../../platform/firebase/project-indexes';
import { APPLICATION_INDEX_CONFIGURATION } from '../../platform/firestore/testing/application-query-shapes';
import { STARTUP_INDEX_CONFIGURATION } from '../manager/firestore/firestore-setup';
import { SYNC_INDEX_CONFIGURATION } from '../repositories/sync-repository/sync-repository';

describe('the Firebase project files', () => {
  it('firestore.indexes.json holds every index of the application\'s index configurations and of its query shapes, once', () => {
    const file = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as unknown;
    expect(file).toEqual(projectIndexes([STARTUP_INDEX_CONFIGURATION, SYNC_INDEX_CONFIGURATION, APPLICATION_INDEX_CONFIGURATION]));
    expect(projectIndexes([STARTUP_INDEX_CONFIGURATION, STARTUP_INDEX_CONFIGURATION]).indexes).toHaveLength(STARTUP_INDEX_CONFIGURATION.indexes.length);
  });

  it('firestore.rules lets a user at their own documents only, keeps the change log to the server side, shares the read-only collections and takes feedback as create-only', () => {
    const rules = readFileSync('firestore.rules', 'utf8').replace(/\/\/.*$/gm, '');
    expect(rules).toMatch(/function isOwner\(uid\) \{\s*return request\.auth != null && request\.auth\.uid == uid;\s*\}/);
    expect(rules).toMatch(/match \/users\/\{uid\} \{\s*allow read, write: if isOwner\(uid\);\s*\}/);
    expect(rules).toMatch(/match \/users\/\{uid\}\/\{collection\}\/\{document=\*\*\} \{\s*allow read: if isOwner\(uid\);\s*allow write: if isOwner\(uid\) && collection != 'history';\s*\}/);
    for (const c of SHARED_COLLECTIONS) expect(rules).toMatch(new RegExp(`match /${c}/\\{document=\\*\\*\\} \\{\\s*allow read: if request\\.auth != null;\\s*\\}`));
    for (const c of CREATE_ONLY_COLLECTIONS) expect(rules).toMatch(new RegExp(`match /${c}/\\{id\\} \\{\\s*allow create: if request\\.auth != null;\\s*\\}`));
    // No other rule allows anything.
    expect(rules.match(/allow /g)).toHaveLength(3 + SHARED_COLLECTIONS.size + CREATE_ONLY_COLLECTIONS.size);
  });
});
