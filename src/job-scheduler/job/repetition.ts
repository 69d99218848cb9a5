import { defineEnum, type EnumMember } from '../../global/enums/define-enum';

/** How often a job may run again. */
export const DedarRepetitionType = defineEnum('DedarRepetitionType', ['daily', 'weekly', 'monthly', 'yearly', 'always']);
export type DedarRepetitionType = EnumMember<typeof DedarRepetitionType>;

const SECONDS: Record<Exclude<DedarRepetitionType, 'always'>, number> = {
  daily: 86_400,
  weekly: 604_800,
  monthly: 2_592_000,
  yearly: 31_536_000,
};

export const Repetition = {
  /** "daily", "weekly", "monthly" and "yearly" name their member; anything else repeats always. */
  getRepetitionType(text: string | null | undefined): DedarRepetitionType {
    switch (text) {
      case 'daily':
      case 'weekly':
      case 'monthly':
      case 'yearly':
        return text;
      default:
        return 'always';
    }
  },
};

export const DateCheck = {
  /** Whether a job last started at `last` may run now: strictly after the period has passed. */
  canRepeat(type: DedarRepetitionType, last: Date, now: Date = new Date()): boolean {
    if (type === 'always') return true;
    return now.getTime() > last.getTime() + SECONDS[type] * 1000;
  },
};
