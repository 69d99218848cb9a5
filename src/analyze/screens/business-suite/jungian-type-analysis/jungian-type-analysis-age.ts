// Which age band of a personality's databases a client falls in.
import type { JungianAnalysisConfig, JungianAnalysisDBConfig } from '../../../utils/jungian-util';

/**
 * Full calendar years from `birthday` to `now`: one less while this year's birthday is still to
 * come. A 29 February birthday is reached on 1 March in a year without that day.
 */
export function ageInFullYears(birthday: Date, now: Date): number {
  let years = now.getFullYear() - birthday.getFullYear();
  const month = birthday.getMonth();
  let day = birthday.getDate();
  // 29 February in a common year: the birthday is the day after 28 February.
  if (month === 1 && day === 29 && new Date(now.getFullYear(), 1, 29).getMonth() !== 1) day = 30;
  const reached = now.getMonth() > month || (now.getMonth() === month && now.getDate() >= day);
  if (!reached) years--;
  return years;
}

/** `below` while the age is under the changing age, `after` from it on (0, the value when unset, gives `after` to everybody). */
export function databaseConfigurationForAge(configuration: JungianAnalysisConfig, age: number, changingAge: number): JungianAnalysisDBConfig {
  return age < changingAge ? configuration.below : configuration.after;
}
