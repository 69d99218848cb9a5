export type { TabLock } from './tab-lock';
export { WebTabLock, TAB_LOCK_NAME, TAKE_OVER_TIMEOUT_MS, type WebTabLockOptions } from './web-tab-lock';
export { MemoryTabLock, MemoryTabLocks } from './memory-tab-lock';
