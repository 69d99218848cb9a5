// Code that logs from known places, for the logger's own tests.
import type { DedarLogger } from '../dedar-logger';
import { log } from '../dedar-logger';

export class ClientsCubit {
  constructor(private readonly logger: DedarLogger) {}

  load(): void {
    this.logger.i('clients loaded');
  }

  fail(error: unknown): void {
    this.logger.i('clients failed', error);
  }

  viaGlobal(): void {
    log.i('through the global logger');
  }
}
