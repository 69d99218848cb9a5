// The birth-date picker: a modal sheet with a date picker that allows no day after today.
import { useState } from 'react';
import { DedarModalSheet } from '../../../ui/dialogs/dedar-sheets';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { argb, KitColors } from '../../../ui/styles/colors';
import { DateTimeExtensions } from './date-time-util';

/** The earliest selectable year: 1920, or the initial date's year when that is earlier. */
export function earliestBirthYear(initial: Date): number {
  return initial.getFullYear() <= 1919 ? initial.getFullYear() : 1920;
}

/** The preselected day when none is given: the same day one year ago. */
export function defaultBirthDate(now: Date): Date {
  return new Date(now.getFullYear() - 1, now.getMonth(), now.getDate());
}

/** A local date from the "yyyy-MM-dd" value of a date input; null when it holds none. */
export function dateFromInputValue(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

function BirthDatePicker({ initial, earliest, latest, onChanged, label }: { initial: Date; earliest: Date; latest: Date; onChanged: (d: Date) => void; label: string }) {
  const [value, setValue] = useState(DateTimeExtensions.yyyyMMdd(initial));
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <input
        type="date"
        data-testid="birth-date-picker"
        aria-label={label}
        value={value}
        min={DateTimeExtensions.yyyyMMdd(earliest)}
        max={DateTimeExtensions.yyyyMMdd(latest)}
        onChange={(e) => {
          setValue(e.target.value);
          const picked = dateFromInputValue(e.target.value);
          if (picked && picked.getTime() >= earliest.getTime() && picked.getTime() <= latest.getTime()) onChanged(picked);
        }}
        style={{ fontSize: 20, padding: 8, color: argb(KitColors.nearBlack), border: 'none', background: 'transparent' }}
      />
    </div>
  );
}

/**
 * Shows the birth-date picker starting at `initial` (one year ago when none is given); the
 * confirm button hands the picked day (the initial one when nothing changed) to `onDone`,
 * cancelling hands nothing.
 */
export function showDateOfBirth(
  nav: DialogNavigator,
  t: (key: string) => string,
  initial: Date | null | undefined,
  onDone: (date: Date) => void,
  now: Date = new Date(),
): Promise<boolean | undefined> {
  const start = initial ?? defaultBirthDate(now);
  const earliest = new Date(earliestBirthYear(start), 0, 1);
  let selection = start;
  return DedarModalSheet.show(
    nav,
    () => <BirthDatePicker initial={start} earliest={earliest} latest={now} onChanged={(d) => (selection = d)} label={t('button_done')} />,
    t('button_cancel'),
    () => onDone(selection),
    { name: 'BirthdayBottomSheet' },
    t('button_done'),
  );
}
