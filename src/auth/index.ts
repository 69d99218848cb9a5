export * from './dedar-authenticator';
export * from './dedar-oidc-authenticator';
export type { SignInPreferences } from './sign-in-preferences';
