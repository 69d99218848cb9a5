// The record of the box "vibration_recommendation". Nothing reads or writes it; its adapter is
// registered and its box opened at start-up all the same.
import { TypeAdapter, type BoxReader, type BoxWriter } from '../../../../platform/box-store';

export const VIBRATION_RECOMMENDATION_TYPE_ID = 2;

export class VibrationRecommendationModel {
  constructor(
    /** Fields 0 to 3. */
    readonly texts: readonly [string, string, string, string],
    /** Field 4. */
    readonly firstDateTime: Date,
    /** Fields 5 to 8. */
    readonly integers: readonly [number, number, number, number],
    /** Field 9. */
    readonly secondDateTime: Date,
  ) {}
}

export class VibrationRecommendationModelAdapter extends TypeAdapter<VibrationRecommendationModel> {
  readonly typeId = VIBRATION_RECOMMENDATION_TYPE_ID;

  accepts(value: unknown): value is VibrationRecommendationModel {
    return value instanceof VibrationRecommendationModel;
  }

  write(writer: BoxWriter, r: VibrationRecommendationModel): void {
    writer.writeFields([
      ...r.texts.map((t, i) => [i, t] as const),
      [4, r.firstDateTime],
      ...r.integers.map((n, i) => [5 + i, n] as const),
      [9, r.secondDateTime],
    ]);
  }

  read(reader: BoxReader): VibrationRecommendationModel {
    const f = reader.readFields();
    return new VibrationRecommendationModel([f.text(0), f.text(1), f.text(2), f.text(3)], f.dateTime(4), [f.integer(5), f.integer(6), f.integer(7), f.integer(8)], f.dateTime(9));
  }
}
