import { defineEnum, type EnumMember } from '../../global/enums/define-enum';

/** How a condition is activated; the application uses `none` only. */
export const ActivationType = defineEnum('ActivationType', ['none']);
export type ActivationType = EnumMember<typeof ActivationType>;
