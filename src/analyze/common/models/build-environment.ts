// The build flavours. This application is always built as production.
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';

export const BuildEnvironment = defineEnum('BuildEnvironment', ['production']);
export type BuildEnvironment = EnumMember<typeof BuildEnvironment>;
