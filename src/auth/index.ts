export * from './dedar-authenticator';
export * from './dedar-oidc-authenticator';
export type { SignInPreferences } from './sign-in-preferences';
export * from './user-profile';
export * from './dedar-oauth-box-storage';
export * from './dedar-sync';
export * from './dedar-sync-api-manager';
export { DEFAULT_IDENTITY_BACKEND_KEY, identityBackendKey } from './identity-backend-key';
