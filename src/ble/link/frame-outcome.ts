// What became of one frame handed to the device link. The command queue settles it; callers
// wait on `done`.
import { AsyncSubject, type Observable } from 'rxjs';
import type { DeviceCommandError } from './device-command-error';

/** What became of one written frame: completes at the device's first answer, fails otherwise. */
export class FrameOutcome {
  private readonly subject = new AsyncSubject<void>();
  private settled = false;

  constructor(readonly commandName: string) {}

  /** Completes when the device answered (or nothing was there to write to); errors when the frame failed. */
  get done(): Observable<void> {
    return this.subject.asObservable();
  }

  get isSettled(): boolean {
    return this.settled;
  }

  answered(): void {
    if (this.settled) return;
    this.settled = true;
    this.subject.complete();
  }

  failed(error: DeviceCommandError): void {
    if (this.settled) return;
    this.settled = true;
    this.subject.error(error);
  }
}
