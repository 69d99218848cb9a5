// What the sign-in page finds in the view tree: the sign-in flow's services, the application's
// sign-in state, the start flow's steps and the router (for the legal pages).
import { createContext, useContext } from 'react';
import type { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import type { LoginBlocDependencies } from './login-bloc';

/** The start-flow steps the sign-in page moves to. */
export interface LoginStartFlow {
  showWelcome(): void;
  showVerification(): void;
  showSynchronizeCloud(): void;
}

export interface LoginScreenServices extends LoginBlocDependencies {
  readonly authenticationBloc: Pick<AuthenticationBloc, 'add'>;
  readonly startFlow: LoginStartFlow;
  /** Opens a location through the router (the legal pages). */
  readonly openLocation: (location: string) => void;
}

export const LoginScreenServicesContext = createContext<LoginScreenServices | null>(null);

export function useLoginScreenServices(): LoginScreenServices {
  const services = useContext(LoginScreenServicesContext);
  if (!services) throw new Error('LoginScreen: the sign-in services are not provided above this view');
  return services;
}
