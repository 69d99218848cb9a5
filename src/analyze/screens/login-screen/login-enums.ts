// The sign-in method, the running step and the kinds of sign-in errors.
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';

export const LoginType = defineEnum('LoginType', ['demo', 'sso']);
export type LoginType = EnumMember<typeof LoginType>;

export const LoginStep = defineEnum('LoginStep', ['checkMasterKey', 'demoMode', 'fetchMasterKey', 'prepareUser', 'start', 'validateMasterKey']);
export type LoginStep = EnumMember<typeof LoginStep>;

export const ErrorType = defineEnum('ErrorType', ['auth', 'differentMasterKey', 'fetchMasterKey', 'server']);
export type ErrorType = EnumMember<typeof ErrorType>;
