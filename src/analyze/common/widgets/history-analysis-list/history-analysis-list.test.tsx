/*
 * Drives the history list through a real cubit and a fake archive, with the clock held by Vitest
 * fake timers. The setup renders the builder inside the service, translation and dialog contexts
 * and hands back the cubit with the list of opened windows. A test advances the clock past the
 * client fetch or the window delay, then pushes rows through a window's subject or acts on the
 * range bar. The cubit and the faked clock share one Wednesday, so week titles and picker limits
 * do not depend on the day of the run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { HistoryViewModel } from '../../view-models/history-view-model';
import { analysisViewModel } from '../../view-models/testing/history-fixtures';
import { HistoryAnalysisListBuilder } from './history-analysis-list';
import { HistoryAnalysisListCubit } from './history-analysis-list-cubit';

// Wednesday 11 March 2026.
const NOW = new Date(2026, 2, 11, 10);
/**
 * Weekday labels are given only for the two days that get a header here, day 1 and day 3.
 */
const texts = new Map([
  ['Nav_Label_This_week', 'This week'],
  ['Nav_Label_last_week', 'Last week'],
  ['no_data_label', 'No data'],
  ['label_day_1', 'Monday'],
  ['label_day_3', 'Wednesday'],
  ['button_cancel', 'Cancel'],
  ['button_done', 'Done'],
]);

/**
 * The id doubles as the title, and the date alone decides which day group the row falls into.
 */
const row = (id: string, date: Date) => {
  const analysis = analysisViewModel('dedar', { id, title: id, date });
  return HistoryViewModel.dedarAnalysis({ title: id, clientId: 'c7', id, docRefPath: analysis.path, date, analysis });
};

function setup() {
  const windows: { start: Date; out: Subject<HistoryViewModel[]> }[] = [];
  const archive = {
    // A subject per window lets a test choose when rows arrive and send several sets to the same
    // window.
    historyStream: (start: Date) => {
      const out = new Subject<HistoryViewModel[]>();
      windows.push({ start, out });
      return out;
    },
    close: () => undefined,
  };
  // No scheduler is passed, so the delay runs on the default async scheduler, whose timers Vitest
  // fakes.
  const cubit = new HistoryAnalysisListCubit(archive, 'en', 'c7', { fetchClientById: async () => null }, { now: () => NOW });
  const services = new ServiceRegistry().given(RouterUrlRepository, { goUrl: vi.fn() } as unknown as RouterUrlRepository);
  render(
    <ServiceContext.Provider value={services}>
      <DedarTranslationContext.Provider value={new DedarTranslation('en-US', texts)}>
        <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
          <HistoryAnalysisListBuilder cubit={cubit} types={['dedarList']} clientId="c7" isScrollable isOverview={false} languageCode="en" />
        </DedarDialogHost>
      </DedarTranslationContext.Provider>
    </ServiceContext.Provider>,
  );
  return { cubit, windows };
}

// The date is faked along with the timers because the picker takes its latest day from the real
// clock call, not from the cubit's `now`.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('HistoryAnalysisList', () => {
  it('shows the loading look, then the no-data label for an empty week, then day headers with the later day first', async () => {
    const { windows } = setup();
    // Advancing by zero only lets the client fetch settle. The cubit then moves from initial to
    // loading, which already carries the title while the window delay still runs.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('range-title').textContent).toBe('This week');
    expect(screen.getByTestId('history-analysis-list-loading')).toBeTruthy();
    // In the current week the forward arrow is transparent and does nothing.
    const forward = screen.getByTestId('range-forward') as HTMLButtonElement;
    expect([forward.disabled, forward.style.opacity]).toEqual([true, '0']);
    // Only after the full delay does the cubit subscribe to the archive; until then `windows[0]`
    // does not exist.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    act(() => windows[0].out.next([]));
    expect(screen.getByText('No data')).toBeTruthy();
    // The week starts on Monday 9 March, so the rows fill its first and third day, and the five
    // days without rows get no header.
    act(() => windows[0].out.next([row('wed', new Date(2026, 2, 11, 9)), row('mon', new Date(2026, 2, 9, 8))]));
    expect([...document.querySelectorAll('[data-section-header]')].map((h) => h.textContent)).toEqual(['WEDNESDAY3/11/2026', 'MONDAY3/9/2026']);
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('steps back to "Last week" with the forward arrow back, and a date picked in the sheet narrows the list to it', async () => {
    const { cubit } = setup();
    await act(async () => vi.advanceTimersByTimeAsync(0));
    // One step back moves the selected date from 11 to 4 March, whose week ends on 8 March.
    fireEvent.click(screen.getByTestId('range-back'));
    expect(screen.getByTestId('range-title').textContent).toBe('Last week');
    expect((screen.getByTestId('range-forward') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('range-title'));
    const picker = (await act(async () => screen.getByTestId('history-date-picker'))) as HTMLInputElement;
    expect([picker.min, picker.max, picker.value]).toEqual(['1920-01-01', '2026-03-11', '2026-03-04']);
    // A date after today is not taken.
    fireEvent.change(picker, { target: { value: '2026-03-12' } });
    // This date lies in range and becomes the selection. The one before it starts at midnight of
    // 12 March, past the limit of 23:59:59 on 11 March.
    fireEvent.change(picker, { target: { value: '2026-02-03' } });
    expect(screen.getByTestId('dedar-sheet-left').textContent).toBe('CANCEL');
    fireEvent.click(screen.getByTestId('dedar-sheet-right'));
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(cubit.timePeriodMode).toBe('specificDate');
    // The new title needs no 300 ms wait, since the loading state is emitted before the delay
    // starts.
    expect(screen.getByTestId('range-title').textContent).toBe('2/3/2026');
  });
});
