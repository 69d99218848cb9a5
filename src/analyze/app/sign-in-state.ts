// Where the router learns whether someone is signed in. The application passes the
// authentication state holder through `signInStateOf`; tests use `InMemorySignInState`.
import { BehaviorSubject, skip, type Observable } from 'rxjs';
import type { BlocBase } from '../../platform/bloc';

export interface SignInState {
  isSignedIn(): boolean;
  /** Emits on every change of the sign-in state (the value does not matter). */
  readonly changes: Observable<unknown>;
}

/** The sign-in state of a state holder whose states say signed in or not. */
export function signInStateOf<S>(bloc: BlocBase<S>, isSignedIn: (state: S) => boolean): SignInState {
  return { isSignedIn: () => isSignedIn(bloc.state), changes: bloc.stream };
}

export class InMemorySignInState implements SignInState {
  private readonly subject: BehaviorSubject<boolean>;

  constructor(signedIn = false) {
    this.subject = new BehaviorSubject(signedIn);
  }

  get changes(): Observable<unknown> {
    return this.subject.pipe(skip(1));
  }

  isSignedIn(): boolean {
    return this.subject.value;
  }

  set(signedIn: boolean): void {
    if (signedIn !== this.subject.value) this.subject.next(signedIn);
  }
}
