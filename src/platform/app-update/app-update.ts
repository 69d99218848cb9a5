// New versions of the installed application. The running version keeps running until the user
// agrees to reload, so that nothing under way (an analysis, a transmission) is cut off by an update.

export interface AppUpdates {
  /**
   * Starts looking for new versions in the background. `onReady` is called when a new version is
   * installed and waits to take over (also when another tab of the application found it), and
   * when another tab already let it take over. Never throws: without the means to update, nothing
   * is ever announced.
   */
  start(onReady: () => void): Promise<void>;
  /** Lets the waiting version take over and reloads the page once it has. */
  apply(): Promise<void>;
  /** Stops looking for new versions. */
  stop(): void;
}
