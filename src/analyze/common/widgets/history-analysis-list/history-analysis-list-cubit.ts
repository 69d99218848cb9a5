// The state holder of a client history: one week (Monday to Sunday) or one chosen date at a time,
// its rows grouped by calendar day, latest day first. A new window opens 300 ms after the last
// move, so quick taps open only the window the user stopped at.
import { asyncScheduler, timer, type SchedulerLike, type Subscription } from 'rxjs';
import { translationKey } from '../../../../translation/dedar-translation';
import { Cubit, record, union, type UnionOf } from '../../../../platform/bloc';
import { DateTimeExtensions, DateTimeUtil } from '../../utils/date-time-util';
import type { ClientViewModel } from '../../models/firebase/client';
import type { HistoryViewModel } from '../../view-models/history-view-model';
import { shortNumericDate } from '../section-header';

/** One day of the list: its start and its rows, newest first. */
export type ClientDashboardHistoryDayViewModelFields = {
  readonly date: Date;
  readonly historyViewModels: readonly HistoryViewModel[];
};
export const ClientDashboardHistoryDayViewModel = record<ClientDashboardHistoryDayViewModelFields>('ClientDashboardHistoryDayViewModel');
export type ClientDashboardHistoryDayViewModel = ReturnType<typeof ClientDashboardHistoryDayViewModel>;

export type TimePeriodMode = 'week' | 'specificDate';

export const HistoryAnalysisListState = union(
  'HistoryAnalysisListState',
  {
    initial: () => ({}),
    loading: (displayTimeRange: string, selectedDate: Date) => ({ displayTimeRange, selectedDate }),
    loaded: (fields: { viewModels: readonly ClientDashboardHistoryDayViewModel[]; displayTimeRange: string; selectedDate: Date; clientViewModel: ClientViewModel | null }) => fields,
  },
  // The rows and the client hold personal fields: they stay out of log lines.
  { hidden: ['viewModels', 'clientViewModel'] },
);
export type HistoryAnalysisListState = UnionOf<typeof HistoryAnalysisListState>;

/** What the list needs of the archive. */
export interface HistoryArchive {
  historyStream(start: Date, end: Date): import('rxjs').Observable<HistoryViewModel[]>;
  close(): void;
}

export interface HistoryClientSource {
  fetchClientById(id: string): Promise<ClientViewModel | null>;
}

export const THIS_WEEK = translationKey('Nav_Label_This_week');
export const LAST_WEEK = translationKey('Nav_Label_last_week');

/** The delay between a move and the opening of its window. */
export const WINDOW_DELAY_MS = 300;

/** The same time of day `days` calendar days later. */
function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** The last stored second of a day: stored dates count whole seconds. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0);
}

/** The Monday (00:00) to Sunday (23:59:59) week of a date. */
export function weekWindow(d: Date): { start: Date; end: Date } {
  const start = DateTimeUtil.cleanDate(DateTimeUtil.startOfWeek(d));
  return { start, end: endOfDay(addDays(start, 6)) };
}

/** The rows by calendar day from the window's start to its end, latest day first. */
export function buildDays(rows: readonly HistoryViewModel[], start: Date, end: Date): ClientDashboardHistoryDayViewModel[] {
  const days: ClientDashboardHistoryDayViewModel[] = [];
  for (let day = DateTimeUtil.cleanDate(start); day.getTime() < end.getTime(); day = addDays(day, 1)) {
    const from = day.getTime();
    const to = addDays(day, 1).getTime();
    days.unshift(ClientDashboardHistoryDayViewModel({ date: day, historyViewModels: rows.filter((r) => r.date.getTime() >= from && r.date.getTime() < to) }));
  }
  return days;
}

export interface HistoryAnalysisListOptions {
  readonly scheduler?: SchedulerLike;
  readonly now?: () => Date;
}

export class HistoryAnalysisListCubit extends Cubit<HistoryAnalysisListState> {
  private subscription: Subscription | null = null;
  private delay: Subscription | null = null;
  private selectedDate: Date;
  private start: Date;
  private end: Date;
  private mode: TimePeriodMode = 'week';
  private client: ClientViewModel | null = null;
  private readonly scheduler: SchedulerLike;
  private readonly now: () => Date;

  constructor(
    private readonly archive: HistoryArchive,
    private readonly languageCode: string,
    private readonly clientId: string,
    private readonly documents: HistoryClientSource,
    options: HistoryAnalysisListOptions = {},
  ) {
    super(HistoryAnalysisListState.initial());
    this.scheduler = options.scheduler ?? asyncScheduler;
    this.now = options.now ?? (() => new Date());
    this.selectedDate = this.now();
    this.start = this.selectedDate;
    this.end = this.selectedDate;
  }

  async init(): Promise<void> {
    try {
      this.client = await this.documents.fetchClientById(this.clientId);
    } catch {
      this.client = null;
    }
    if (this.isClosed) return;
    this.getStream();
  }

  get timePeriodMode(): TimePeriodMode {
    return this.mode;
  }

  get canMoveForwards(): boolean {
    return !DateTimeExtensions.isCurrentWeek(this.selectedDate, this.now());
  }

  getStream(): void {
    if (this.isClosed) return;
    const week = weekWindow(this.selectedDate);
    const range = this.displayTimeRange(week.start, week.end);
    const selectedDate = this.selectedDate;
    this.emit(HistoryAnalysisListState.loading(range, selectedDate));
    const { start, end } = this.mode === 'week' ? week : { start: DateTimeUtil.cleanDate(this.selectedDate), end: endOfDay(this.selectedDate) };
    this.start = start;
    this.end = end;
    this.delay?.unsubscribe();
    this.delay = timer(WINDOW_DELAY_MS, this.scheduler).subscribe(() => {
      if (this.isClosed) return;
      this.subscription?.unsubscribe();
      this.subscription = this.archive.historyStream(start, end).subscribe((rows) => {
        if (this.isClosed) return;
        this.emit(HistoryAnalysisListState.loaded({ viewModels: buildDays(rows, start, end), displayTimeRange: range, selectedDate, clientViewModel: this.client }));
      });
    });
  }

  displayTimeRange(start: Date, end: Date): string {
    if (this.mode === 'specificDate') return shortNumericDate(this.selectedDate, this.languageCode);
    const now = this.now();
    if (DateTimeExtensions.isCurrentWeek(end, now)) return THIS_WEEK;
    if (DateTimeExtensions.isLastWeek(end, now)) return LAST_WEEK;
    return `${shortNumericDate(start, this.languageCode)} - ${shortNumericDate(end, this.languageCode)}`;
  }

  moveForward(): void {
    if (!this.canMoveForwards) return;
    this.mode = 'week';
    this.selectedDate = addDays(this.selectedDate, 7);
    this.getStream();
  }

  moveBack(): void {
    this.mode = 'week';
    this.selectedDate = addDays(this.selectedDate, -7);
    this.getStream();
  }

  selectDate(date: Date): void {
    this.mode = 'specificDate';
    this.selectedDate = date;
    this.getStream();
  }

  override async close(): Promise<void> {
    this.delay?.unsubscribe();
    this.subscription?.unsubscribe();
    this.archive.close();
    await super.close();
  }
}
