// What a feature needs of the sign-in: whether someone is signed in, who, a reload of the user
// from the server and a balance change that rebuilds what shows it. The sign-in controller
// implements it; the run-long controllers take it instead of the controller itself, which keeps
// them out of the sign-in controller's imports (it registers them at start-up).
import type { LoginModel } from '@/model/login_model';

export interface SignedInUser {
  /** Someone is signed in. */
  readonly isLogin: boolean;
  /** The current user; after a sign-out, the last one of this run. */
  readonly loginModel: LoginModel | null;
  /**
   * Reloads the current user from the server (with the loading overlay when `isShow`); true
   * once the answer has replaced the user. Signed out, it signs out to the sign-in screen.
   */
  getUserData(options?: { isShow?: boolean }): Promise<boolean>;
  /** Sets the wallet's coin balance of the current user and rebuilds what shows it. */
  setBalance(totalCoins: number): void;
  /** Rebuilds the screens that follow the sign-in. */
  update(): void;
}
