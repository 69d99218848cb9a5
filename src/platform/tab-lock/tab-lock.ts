// Which browser tab of the application runs it: one tab at a time holds the lock, so that two
// tabs never write the same local stores (two write queues numbered from their own counters
// would overwrite each other's writes). Another tab asks the holder to let go; the holder stops
// its writing first.

export interface TabLock {
  /** Takes the lock when no other tab holds it; true when this tab holds it now. */
  acquire(): Promise<boolean>;
  /**
   * Asks the tab that holds the lock to let go and takes it once that tab has stopped its
   * writing (taken by force when the holder does not answer in time, as a frozen tab would not).
   */
  takeOver(): Promise<void>;
  /**
   * Sets the work that lets go of the lock when another tab takes over: the lock is handed on
   * once the returned promise settles.
   */
  onTakeOver(stepDown: () => Promise<void>): void;
}
