/*
 * Names the three states of an action, as a runtime value and a type sharing one name.
 */
import { defineEnum, type EnumMember } from '../../global/enums/define-enum';

export const DedarActionState = defineEnum('DedarActionState', ['idle', 'successful', 'failed']);
export type DedarActionState = EnumMember<typeof DedarActionState>;
