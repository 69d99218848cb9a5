// Logs the life of every state holder.
import type { BlocBase, BlocObserver, Change, Transition } from '../../platform/bloc/bloc';
import { log } from './dedar-logger';
import { textForm } from './dedar-printer';

/**
 * Gives each callback one log line: creation at debug level, changes, transitions and closing at
 * info, failures at error. It takes effect once it is assigned to BlocBase.observer.
 */
export class DedarBlocObserver implements BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void {
    log.d(`Bloc created: ${bloc.typeName}`);
  }

  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    log.i(`Bloc ${bloc.typeName} emitted event ${change.toString()}`);
  }

  onTransition(bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>): void {
    log.i(`Bloc ${bloc.typeName} transitioned to ${transition.toString()}`);
  }

  onError(bloc: BlocBase<unknown>, error: unknown, stackTrace?: string): void {
    // The error goes along as a separate argument too, so the log keeps the object and its stack
    // trace.
    log.e(`Error in bloc ${bloc.typeName}: ${textForm(error)}`, error, stackTrace);
  }

  onClose(bloc: BlocBase<unknown>): void {
    log.i(`Bloc closed: ${bloc.typeName}`);
  }
}
