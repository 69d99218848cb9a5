// Whether a new version of the application waits for the user. It is taken only when the user
// asks for it (the page then reloads); until then the running version goes on untouched.
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { AppUpdates } from '../../../platform/app-update';

export const AppUpdateState = union('AppUpdateState', {
  none: () => ({}),
  /** A new version waits; `dismissed` once the user put the notice away for this run. */
  ready: (dismissed: boolean) => ({ dismissed }),
  reloading: () => ({}),
});
export type AppUpdateState = UnionOf<typeof AppUpdateState>;

export class AppUpdateCubit extends Cubit<AppUpdateState> {
  private started = false;

  constructor(private readonly updates: AppUpdates) {
    super(AppUpdateState.none());
  }

  /** Starts looking for new versions (once). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.updates.start(() => {
      if (this.state.kind === 'none') this.emit(AppUpdateState.ready(false));
    });
  }

  /** Takes the waiting version: the page reloads once it has taken over. */
  async reload(): Promise<void> {
    if (this.state.kind !== 'ready') return;
    this.emit(AppUpdateState.reloading());
    await this.updates.apply();
  }

  /** Puts the notice away; the new version is taken at the next start. */
  later(): void {
    if (this.state.kind === 'ready') this.emit(AppUpdateState.ready(true));
  }

  override async close(): Promise<void> {
    this.updates.stop();
    await super.close();
  }
}
