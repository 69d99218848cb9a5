// The kind of a stored analysis document loaded by its path; text form "ClientActivityType.clientAnalysis".
import { defineEnum, type EnumMember } from '../../../../global/enums';

export const ClientActivityType = defineEnum('ClientActivityType', ['clientAnalysis', 'clientResonance', 'clientAuraPhoto']);
export type ClientActivityType = EnumMember<typeof ClientActivityType>;

const BY_HISTORY_TYPE: Readonly<Record<string, ClientActivityType>> = {
  CLIENT_ANALYSIS: 'clientAnalysis',
  CLIENT_RESONANCE: 'clientResonance',
  CLIENT_AURA_PHOTO: 'clientAuraPhoto',
};

/** The kind of the document a history entry of this "type" names, or null for every other type. */
export function clientActivityTypeOfHistory(type: string): ClientActivityType | null {
  return Object.hasOwn(BY_HISTORY_TYPE, type) ? BY_HISTORY_TYPE[type] : null;
}
