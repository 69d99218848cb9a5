// The kit's record of one organ of the meridian clock; the meridian analysis builds the table
// of the twelve organs from it.
import { record } from '../../platform/bloc';
import type { ArgbColor } from '../styles/colors';

export type DedarMeridianClockOrganFields = {
  /** Translation key of the organ's name. */
  readonly nameKey: string;
  /** Translation key of its description. */
  readonly descriptionKey: string;
  /** Asset path of the organ's drawing. */
  readonly svgPath: string;
  readonly color: ArgbColor;
  /** Translation key of the title of its information page. */
  readonly infoTitleKey: string;
  /** Translation key of its element. */
  readonly elementKey: string;
  /** Asset path of the element's icon. */
  readonly elementIconPath: string;
  /** Translation key of its time of day. */
  readonly timeOfDayKey: string;
};

const makeOrgan = record<DedarMeridianClockOrganFields>('DedarMeridianClockOrgan');
export type DedarMeridianClockOrgan = ReturnType<typeof makeOrgan>;

/** Makes the record; its fields always stand in the order above, whatever order they are given in. */
export function DedarMeridianClockOrgan(fields: DedarMeridianClockOrganFields): DedarMeridianClockOrgan {
  return makeOrgan({
    nameKey: fields.nameKey,
    descriptionKey: fields.descriptionKey,
    svgPath: fields.svgPath,
    color: fields.color,
    infoTitleKey: fields.infoTitleKey,
    elementKey: fields.elementKey,
    elementIconPath: fields.elementIconPath,
    timeOfDayKey: fields.timeOfDayKey,
  });
}
