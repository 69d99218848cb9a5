/*
 * Names the states a job passes through; records store these names.
 */
import { defineEnum, type EnumMember } from '../../global/enums/define-enum';

export const DedarJobState = defineEnum('DedarJobState', ['idle', 'running', 'successful', 'failed']);
export type DedarJobState = EnumMember<typeof DedarJobState>;
