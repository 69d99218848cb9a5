// The identity backend's API key: a build setting (VITE_IDENTITY_BACKEND_KEY) whose default is
// the development key of the local backend's stand-in, which reads the same setting. The key
// ships inside the application and so proves nothing on its own: the stand-in also checks the
// caller's ID token.

export const DEFAULT_IDENTITY_BACKEND_KEY = 'efa8e98c1141ddc03744cbb7ccb2c3fd';

const KEY_FORM = /^[0-9a-f]{32}$/;

/** The key of a setting's value: the default when it is absent; a value of another form fails. */
export function identityBackendKey(value: string | undefined): string {
  const key = value?.trim();
  if (!key) return DEFAULT_IDENTITY_BACKEND_KEY;
  if (!KEY_FORM.test(key)) throw new Error('The identity backend key setting must be 32 lowercase hexadecimal characters');
  return key;
}
