// What the HTTP client needs of the sign-in: the bearer token while signed in, and the road out
// when the server says the sign-in has expired. The registered sign-in controller offers itself
// here while it is registered, so the client never reaches into the controllers above it.

import { observable, reaction, runInAction } from 'mobx';

export interface HttpSession {
  readonly isLogin: boolean;
  readonly loginModel: { readonly token: string } | null;
  /** Signs out; `toLogin` picks the screen the stack is replaced with. */
  logOut(toLogin: boolean): Promise<unknown>;
  /** Rebuilds the screens that follow the sign-in. */
  update(): void;
}

// Observable, so that a watcher of the sign-in (`onSignedInTokenChange`) also sees the session
// that is offered after it started watching.
const current = observable.box<HttpSession | null>(null, { deep: false });

export const HttpSessions = {
  /** The sign-in the next client is built with; null before the initial binding. */
  get current(): HttpSession | null {
    return current.get();
  },
  /** Offers a session (the registered sign-in controller does, in its init hook). */
  offer(session: HttpSession): void {
    runInAction(() => current.set(session));
  },
  /** Withdraws a session, if it is the current one. */
  release(session: HttpSession): void {
    if (current.get() === session) runInAction(() => current.set(null));
  },
};

/** The bearer token of the user signed in now, or null while nobody is. */
export function signedInToken(): string | null {
  const session = HttpSessions.current;
  return session?.isLogin ? (session.loginModel?.token ?? null) : null;
}

/**
 * Calls `listener` whenever `signedInToken` changes: a sign-in, a stored sign-in restored at the
 * start, a sign-out. The session's `isLogin` and `loginModel` must be observable.
 */
export function onSignedInTokenChange(listener: (token: string | null) => void): () => void {
  return reaction(signedInToken, listener);
}
