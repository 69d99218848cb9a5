export * from './dedar-sso-login-screen';
