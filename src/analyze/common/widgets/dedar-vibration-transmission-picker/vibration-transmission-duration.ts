// How long a list is transmitted to the device, one choice of the duration picker, and the
// fourteen presets. Choices have no value equality: the picker finds the current choice among
// the presets by identity, so that a manual duration equal to a preset is still no preset.

/** The translation keys of the units in a duration's display text. */
export const DURATION_UNIT_KEYS = {
  hours: 'list_item_select_duration_hours',
  minutes: 'list_item_select_duration_minutes',
  seconds: 'list_item_select_duration_seconds',
  milliseconds: 'list_item_select_duration_milliseconds',
} as const;

export class VibrationTransmissionDuration {
  constructor(
    readonly hours: number,
    readonly minutes: number,
    readonly seconds: number,
    /** Always 0 in a manual duration. */
    readonly milliseconds: number,
  ) {}

  /**
   * Four parts (hours, minutes, seconds, milliseconds), each empty below 1, else the number
   * followed by its unit text; joined with one blank each and not trimmed.
   */
  getText(t: (key: string) => string): string {
    const part = (value: number, key: string) => (value < 1 ? '' : `${value}${t(key)}`);
    return [part(this.hours, DURATION_UNIT_KEYS.hours), part(this.minutes, DURATION_UNIT_KEYS.minutes), part(this.seconds, DURATION_UNIT_KEYS.seconds), part(this.milliseconds, DURATION_UNIT_KEYS.milliseconds)].join(' ');
  }

  /** The same duration only when it is the same object. */
  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `VibrationTransmissionDuration(hours: ${this.hours}, minutes: ${this.minutes}, seconds: ${this.seconds}, milliseconds: ${this.milliseconds})`;
  }
}

/** The whole seconds a transmission lasts: hours, minutes and seconds, and one more above 500 ms. */
export function wholeSeconds(d: VibrationTransmissionDuration): number {
  return d.hours * 3600 + d.minutes * 60 + d.seconds + (d.milliseconds > 500 ? 1 : 0);
}

/** One choice of the picker. */
export class VibrationTransmissionPickerViewModel {
  constructor(
    readonly duration: VibrationTransmissionDuration,
    /** True for the one preset a list starts with. */
    readonly isDefault: boolean,
  ) {}

  /** The same choice only when it is the same object. */
  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `VibrationTransmissionPickerViewModel(duration: ${this.duration}, isDefault: ${this.isDefault})`;
  }
}

const PRESETS: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 0, 891],
  [0, 0, 1, 888],
  [0, 0, 4, 0],
  [0, 0, 8, 476],
  [0, 0, 17, 959],
  [0, 0, 38, 55],
  [0, 1, 20, 635],
  [0, 2, 50, 860],
  [0, 6, 2, 39],
  [0, 12, 47, 133],
  [0, 27, 5, 499],
  [0, 54, 10, 997],
  [4, 17, 44, 437],
  [9, 6, 8, 0],
];
/** The place of the preset a list starts with (1 min 20.635 s). */
const DEFAULT_PRESET = 6;

/** A new list of the fourteen presets, the seventh flagged as the default. */
export function transmissionPresets(): VibrationTransmissionPickerViewModel[] {
  return PRESETS.map(([h, m, s, ms], i) => new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(h, m, s, ms), i === DEFAULT_PRESET));
}
