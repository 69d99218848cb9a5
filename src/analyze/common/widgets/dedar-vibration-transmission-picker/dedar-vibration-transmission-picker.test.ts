/*
 * Checks the duration values and the picker's cubit without rendering a wheel. The first group
 * covers the display text, the rounding to whole seconds, the preset table and identity
 * comparison; the second drives the cubit as the wheels would, then reads `currentModel` as the
 * sheet does on Done. Most expectations about choices use `toBe`, because the same object, not
 * equal numbers, decides which preset is current.
 */
import { describe, expect, it } from 'vitest';
import { AppGeneralEvent } from '../../analytics/analytics-events';
import { DedarVibrationTransmissionCubit, MANUAL_TAB, PRESETS_TAB } from './dedar-vibration-transmission-cubit';
import { transmissionPresets, VibrationTransmissionDuration, VibrationTransmissionPickerViewModel, wholeSeconds } from './vibration-transmission-duration';

const units: Record<string, string> = {
  list_item_select_duration_hours: '⟨h⟩',
  list_item_select_duration_minutes: '⟨min⟩',
  list_item_select_duration_seconds: '⟨s⟩',
  list_item_select_duration_milliseconds: '⟨ms⟩',
};
const t = (key: string) => units[key] ?? key;
/**
 * Rebuilds the duration in milliseconds and reads back the seconds that the analytics event
 * reports, so the tests can hold `wholeSeconds` to the same rounding.
 */
const sentSeconds = (d: VibrationTransmissionDuration) => {
  const ms = ((d.hours * 60 + d.minutes) * 60 + d.seconds) * 1000 + d.milliseconds;
  return Number(AppGeneralEvent.logAnalysisResultVibrate(new Date(0), 'l', 0, ms, 0).params.find((p) => p.key === 'transmission_duration')!.value);
};

describe('VibrationTransmissionDuration', () => {
  it('writes its parts with their units, untrimmed, the empty parts as empty texts', () => {
    // Zero hours still contribute an empty part, which leaves the leading blank before the
    // minutes.
    expect(transmissionPresets()[6]!.duration.getText(t)).toBe(' 1⟨min⟩ 20⟨s⟩ 635⟨ms⟩');
    // Four empty parts joined by blanks leave exactly three blanks.
    expect(new VibrationTransmissionDuration(0, 0, 0, 0).getText(t)).toBe('   ');
    expect(new VibrationTransmissionDuration(9, 6, 8, 0).getText(t)).toBe('9⟨h⟩ 6⟨min⟩ 8⟨s⟩ ');
  });

  it('gives the fourteen presets their whole seconds, as the analytics event counts them; only the seventh is the default', () => {
    const presets = transmissionPresets();
    // Worked case: the seventh preset, 1 min 20.635 s, gives 60 + 20 and one more for 635 ms, so
    // 81; the eleventh ends in 499 ms and stays at 1625.
    expect(presets.map((p) => wholeSeconds(p.duration))).toEqual([1, 2, 4, 8, 18, 38, 81, 171, 362, 767, 1625, 3251, 15464, 32768]);
    for (const p of presets) expect(wholeSeconds(p.duration)).toBe(sentSeconds(p.duration));
    expect(presets.map((p) => p.isDefault).indexOf(true)).toBe(6);
    expect(presets.filter((p) => p.isDefault)).toHaveLength(1);
  });

  // Exactly 500 ms adds nothing and 501 ms adds a second, so ordinary half-up rounding would fail
  // the first row.
  it.each([
    [new VibrationTransmissionDuration(0, 0, 0, 500), 0],
    [new VibrationTransmissionDuration(0, 0, 0, 501), 1],
    [new VibrationTransmissionDuration(2, 3, 4, 0), 7384],
  ])('%s lasts %d whole seconds', (duration, seconds) => {
    expect(wholeSeconds(duration)).toBe(seconds);
    expect(sentSeconds(duration)).toBe(seconds);
  });

  // Each call of `transmissionPresets` builds new objects, so the first presets of two lists have
  // equal numbers and still differ.
  it('compares choices by identity only', () => {
    const [a, b] = [transmissionPresets()[0]!, transmissionPresets()[0]!];
    expect(a.equals(a)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.duration.equals(b.duration)).toBe(false);
  });
});

describe('DedarVibrationTransmissionCubit', () => {
  // Without an argument the cubit opens on the default preset of its own list; a preset from
  // another list would not be found by `indexOf`.
  const make = (current?: VibrationTransmissionPickerViewModel) => {
    const presets = transmissionPresets();
    const cubit = new DedarVibrationTransmissionCubit(presets, current ?? presets[6]!);
    cubit.init();
    return { presets, cubit };
  };

  it('starts on the presets tab with the choice it was opened with, and "Done" unturned gives that very object', () => {
    const { presets, cubit } = make();
    expect([cubit.state.tabIndex, cubit.state.selectedModel]).toEqual([PRESETS_TAB, presets[6]]);
    expect(cubit.currentModel).toBe(presets[6]);
  });

  it('keeps the preset under the wheel and the manual values across tab switches', () => {
    const { presets, cubit } = make();
    cubit.selectPreset(2);
    cubit.changeTabView(MANUAL_TAB);
    cubit.setManualHours(2);
    cubit.setManualMinutes(3);
    cubit.setManualSeconds(4);
    cubit.changeTabView(PRESETS_TAB);
    expect(cubit.currentModel).toBe(presets[2]);
    // `selectPreset` emits nothing; the state has the third preset because `changeTabView` copies
    // the current selection into each state it emits.
    expect(cubit.state.selectedModel).toBe(presets[2]);
    cubit.changeTabView(MANUAL_TAB);
    const manual = cubit.currentModel;
    expect([manual.duration.hours, manual.duration.minutes, manual.duration.seconds, manual.duration.milliseconds, manual.isDefault]).toEqual([2, 3, 4, 0, false]);
    expect(wholeSeconds(manual.duration)).toBe(7384);
  });

  it('on the manual tab at 0:00:00 gives a new zero choice that is not the default', () => {
    const { presets, cubit } = make();
    cubit.changeTabView(MANUAL_TAB);
    const zero = cubit.currentModel;
    expect(presets).not.toContain(zero);
    expect([wholeSeconds(zero.duration), zero.duration.milliseconds, zero.isDefault]).toEqual([0, 0, false]);
    // Every read on the manual tab builds another object, so two reads are never identical.
    expect(cubit.currentModel).not.toBe(zero);
  });

  it('opened on a manual choice selects no preset, and the wheels still work', () => {
    const manual = new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(0, 1, 20, 0), false);
    const { presets, cubit } = make(manual);
    expect(presets.indexOf(cubit.state.selectedModel)).toBe(-1);
    expect(cubit.currentModel).toBe(manual);
    cubit.selectPreset(0);
    expect(cubit.currentModel).toBe(presets[0]);
    // Index 99 lies past the fourteen presets; the lookup gives undefined and the earlier
    // selection stays.
    cubit.selectPreset(99);
    expect(cubit.currentModel).toBe(presets[0]);
  });

  it('refuses to read the manual wheels before init', () => {
    const presets = transmissionPresets();
    const cubit = new DedarVibrationTransmissionCubit(presets, presets[0]!);
    // The tab must change first: on the presets tab `currentModel` returns the selection and never
    // touches the manual values.
    cubit.changeTabView(MANUAL_TAB);
    expect(() => cubit.currentModel).toThrow('before init');
  });
});
