// The date picker of the client history: a bottom sheet with one date field that allows no day
// after today and no year before 1920. Done hands the picked day (the initial one when nothing
// changed) to the list; cancel changes nothing.
import { useState } from 'react';
import { DedarModalSheet } from '../../../../ui/dialogs/dedar-sheets';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { dateFromInputValue } from '../../utils/date-of-birth-picker';
import { DateTimeExtensions } from '../../utils/date-time-util';

/**
 * The first allowed day is 1 January of this year, local time.
 */
export const HISTORY_EARLIEST_YEAR = 1920;

/**
 * Keeps the text of the field in its own state and reports a date upwards only when it can be read
 * and lies in range.
 */
function HistoryDatePicker({ initial, earliest, latest, onChanged, label }: { initial: Date; earliest: Date; latest: Date; onChanged: (d: Date) => void; label: string }) {
  const [value, setValue] = useState(DateTimeExtensions.yyyyMMdd(initial));
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <input
        type="date"
        data-testid="history-date-picker"
        aria-label={label}
        value={value}
        min={DateTimeExtensions.yyyyMMdd(earliest)}
        max={DateTimeExtensions.yyyyMMdd(latest)}
        onChange={(e) => {
          // The text is stored before any check, so the controlled field follows the user's input
          // even while it is not a usable date.
          setValue(e.target.value);
          const picked = dateFromInputValue(e.target.value);
          // The `min` and `max` attributes do not stop typed values, so the range is checked
          // again. If today is 11 March, 12 March at 00:00 exceeds the latest moment and is not
          // reported.
          if (picked && picked.getTime() >= earliest.getTime() && picked.getTime() <= latest.getTime()) onChanged(picked);
        }}
        style={{ fontSize: 20, padding: 8, color: argb(KitColors.nearBlack), border: 'none', background: 'transparent' }}
      />
    </div>
  );
}

export function showHistoryDatePicker(nav: DialogNavigator, t: (key: string) => string, initial: Date, onDone: (date: Date) => void, now: Date = new Date()): Promise<boolean | undefined> {
  const earliest = new Date(HISTORY_EARLIEST_YEAR, 0, 1);
  // The last second of today, so a date from today passes whatever its time of day.
  const latest = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  // A plain variable is enough: nothing renders from it, and the Done callback reads its value at
  // the moment of the tap.
  let selection = initial;
  return DedarModalSheet.show(
    nav,
    () => <HistoryDatePicker initial={initial} earliest={earliest} latest={latest} onChanged={(d) => (selection = d)} label={t('button_done')} />,
    t('button_cancel').toUpperCase(),
    () => onDone(selection),
    { name: 'DatePickerBottomSheet' },
    t('button_done'),
  );
}
