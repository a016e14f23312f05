// What the HTTP client needs of the sign-in: the bearer token while signed in, and the road out
// when the server says the sign-in has expired. The registered sign-in controller offers itself
// here while it is registered, so the client never reaches into the controllers above it.

export interface HttpSession {
  readonly isLogin: boolean;
  readonly loginModel: { readonly token: string } | null;
  /** Signs out; `toLogin` picks the screen the stack is replaced with. */
  logOut(toLogin: boolean): Promise<unknown>;
  /** Rebuilds the screens that follow the sign-in. */
  update(): void;
}

let current: HttpSession | null = null;

export const HttpSessions = {
  /** The sign-in the next client is built with; null before the initial binding. */
  get current(): HttpSession | null {
    return current;
  },
  /** Offers a session (the registered sign-in controller does, in its init hook). */
  offer(session: HttpSession): void {
    current = session;
  },
  /** Withdraws a session, if it is the current one. */
  release(session: HttpSession): void {
    if (current === session) current = null;
  },
};
