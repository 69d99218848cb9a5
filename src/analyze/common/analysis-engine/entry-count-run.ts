// Parts that every entry-count engine shares: what it uses of the device link and the performance
// traces, its single-listener event stream, the command it sends the device for one database, and
// the optimisation information it keeps per database.
import { Observable, type Subscriber } from 'rxjs';
import type { PerformanceMonitoringRepository } from '../../../analytics/performance-monitoring-repository';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import { DedarBluetoothHelper, type SeedHashClient } from '../../../ble/dedar-bluetooth-helper';
import { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DatabaseFlagUtil } from '../../../global/enums';
import type { DedarNodeTextLocalization } from '../models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../models/cloud-firestore/view-models';
import { OptimisationInformation } from '../models/firebase/analysis-list';

export type AnalysisEngineConnection = Pick<BaseDedarConnection, 'runDedarCommand' | 'stopStream'>;

/** How long the device may stay silent during a command before the run ends with an error. */
export const DEVICE_SILENCE_TIMEOUT_MS = 10_000;
export type AnalysisEnginePerformance = Pick<PerformanceMonitoringRepository, 'startAnalysisProcess' | 'stopAnalysisProcess'>;

/**
 * A stream with one listener only: events sent before it listens wait for it, events sent after
 * it has left are dropped. It never completes. `onLeave` runs when the listener unsubscribes.
 */
export class SingleListenerEvents<T> {
  private readonly waiting: T[] = [];
  private listener: Subscriber<T> | null = null;
  private listened = false;
  readonly stream: Observable<T>;

  constructor(onLeave?: () => void) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.listened) {
        subscriber.error(new Error('Stream has already been listened to.'));
        return undefined;
      }
      this.listened = true;
      this.listener = subscriber;
      for (const event of this.waiting.splice(0)) subscriber.next(event);
      return () => {
        this.listener = null;
        onLeave?.();
      };
    });
  }

  send(event: T): void {
    if (this.listener) this.listener.next(event);
    else if (!this.listened) this.waiting.push(event);
  }
}

/**
 * The device command that picks `selectEntryCount` of a database's `tableSize` entries, seeded by
 * the client and the database's title; negative relevances unless told otherwise.
 */
export function entryCountCommand(client: SeedHashClient, title: string | null | undefined, tableSize: number, selectEntryCount: number, useNegativeRelevances = true): DedarStartDedarAnalysisCommand {
  return new DedarStartDedarAnalysisCommand({
    tableSize,
    selectEntryCount,
    useNegativeRelevances,
    intensityPotencyConsidered: true,
    hash: DedarBluetoothHelper.getHashFromClientAndAdditionalStrings(client, [title ?? '']),
  });
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

/** Adds the database's texts to `list` and gives their position there, or null when there is nothing to keep. */
export function addOptimisationInformation(list: OptimisationInformation[], node: DedarNodeViewModel, texts: DedarNodeTextLocalization): number | null {
  const nameIgnored = DatabaseFlagUtil.isNameIgnored(node.node);
  if (isBlank(texts.balanceInformation) && isBlank(texts.backgroundInformation) && !nameIgnored && isBlank(texts.title)) return null;
  list.push(new OptimisationInformation(nameIgnored ? '' : (texts.title ?? ''), texts.backgroundInformation ?? '', texts.balanceInformation ?? ''));
  return list.length - 1;
}
