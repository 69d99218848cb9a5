export type { AppUpdates } from './app-update';
export { ServiceWorkerAppUpdates, type ServiceWorkerAppUpdatesOptions } from './service-worker-app-updates';
export { MemoryAppUpdates } from './memory-app-updates';
