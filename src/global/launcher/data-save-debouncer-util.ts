/** Runs the last of a burst of actions once the calls pause for the delay. */
export class DataSaveDebouncerUtil {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly milliseconds = 300) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.milliseconds);
  }

  /** Drops the pending action (when its input field goes away). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
