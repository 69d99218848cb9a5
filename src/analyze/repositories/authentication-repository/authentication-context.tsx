// The sign-in objects as the view tree offers them: each under its own context, looked up by
// the screens that need it (the router's sign-in state, the verification step, the settings).
import { createContext, useContext, type Context } from 'react';
import type { AuthenticationBloc } from './authentication-bloc';
import type { AuthenticationRepository } from './authentication-repository';
import type { CryptoRepository } from '../crypto-repository/crypto-repository';
import type { MasterKeyRepository, VerificationCodeRepository } from '../master-key-repository';
import type { DedarEncryptionManager } from '../../manager/encryption/dedar-encryption-manager';

/**
 * Null is what a reader gets when no provider is above it, which useRequired relies on to detect a
 * missing one.
 */
export const AuthenticationBlocContext = createContext<AuthenticationBloc | null>(null);
export const AuthenticationRepositoryContext = createContext<AuthenticationRepository | null>(null);
export const CryptoRepositoryContext = createContext<CryptoRepository | null>(null);
export const MasterKeyRepositoryContext = createContext<MasterKeyRepository | null>(null);
export const VerificationCodeRepositoryContext = createContext<VerificationCodeRepository | null>(null);
export const DedarEncryptionManagerContext = createContext<DedarEncryptionManager | null>(null);

/**
 * Turns the null default into an error at the first use, so a screen placed outside its provider
 * fails with a readable message instead of on a later property access. The name is passed in
 * because the context carries none that the message could use. As it calls useContext, it and the
 * hooks built on it must follow React's rules: called while rendering and not inside a condition.
 */
function useRequired<T>(context: Context<T | null>, name: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${name} is not offered above this view`);
  return value;
}

/**
 * The result type excludes null, so callers need no check of their own.
 */
export const useAuthenticationBloc = () => useRequired(AuthenticationBlocContext, 'AuthenticationBloc');
export const useAuthenticationRepository = () => useRequired(AuthenticationRepositoryContext, 'AuthenticationRepository');
export const useCryptoRepository = () => useRequired(CryptoRepositoryContext, 'CryptoRepository');
export const useMasterKeyRepository = () => useRequired(MasterKeyRepositoryContext, 'MasterKeyRepository');
export const useVerificationCodeRepository = () => useRequired(VerificationCodeRepositoryContext, 'VerificationCodeRepository');
export const useDedarEncryptionManager = () => useRequired(DedarEncryptionManagerContext, 'DedarEncryptionManager');
