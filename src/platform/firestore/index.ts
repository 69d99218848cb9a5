export * from './firestore';
export { EmbeddedFirestore } from './embedded-firestore';
export { DeferredFirestore, type FirestoreEngine } from './deferred-firestore';
export type { EmbeddedFirestoreOptions, Timers } from './embedded-firestore';
export { HttpRemoteStore } from './remote-store';
export type { RemoteStore, HttpRemoteStoreOptions } from './remote-store';
export { MemoryRemoteStore } from './memory-remote-store';
export { buildBundle, readBundle } from './bundle';
export type { BundleSourceDocument } from './bundle';
