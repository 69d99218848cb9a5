import { defineEnum, type EnumMember } from './define-enum';

/** How the clients tab shows its clients. */
export const ClientsViewMode = defineEnum('ClientsViewMode', ['gallery', 'list', 'search']);
export type ClientsViewMode = EnumMember<typeof ClientsViewMode>;
