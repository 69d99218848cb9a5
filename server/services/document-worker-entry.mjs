// Starts a document-store thread: the backend's TypeScript sources load through tsx there too.
import { register } from 'tsx/esm/api';

register();
await import('./document-worker.ts');
