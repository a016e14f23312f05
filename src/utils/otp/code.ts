// The phone-number verification of the sign-up and forgotten-password roads: it reports its
// progress as verification states and status texts on two broadcast streams, and shows nothing
// itself; the roads and their code screens decide what to show. One verification at a time,
// process-wide: a new one replaces the verification id of the last.
import { Listeners, type Unsubscribe } from '@/platform/listeners';
import type { AuthService } from '@/platform/auth/types';
import { GENERIC_FAILURE } from '@/utils/generic_failure';
import { debugLog } from '@/utils/log';
import { PhoneIdentity } from '@/utils/otp/phone_identity';

export enum PhoneAuthState {
  CodeSent = 'CodeSent',
  Verified = 'Verified',
  Error = 'Error',
  AutoRetrievalTimeOut = 'AutoRetrievalTimeOut',
}

/** "PhoneAuthState.CodeSent", ... */
export function phoneAuthStateText(state: PhoneAuthState): string {
  return `PhoneAuthState.${state}`;
}

/** A stream that many may listen to; an event sent while nobody listens is lost. */
export class BroadcastStream<T> {
  private readonly listeners: Listeners<T>;

  constructor(name: string) {
    this.listeners = new Listeners<T>(name);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  add(value: T): void {
    this.listeners.emit(value);
  }
}

/** The phone credential of a verification id and a typed code. */
export interface PhoneCredential {
  verificationId: string;
  code: string;
}

const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface PhoneAuthHolder {
  /** The identity service it verifies through; when none is given, the app's (`PhoneIdentity`). */
  auth: AuthService | null;
  /** The number being verified, dial code included. */
  phone: string;
  /** The verification id of the last code sent. */
  actualCode: string | null;
  _authCredential: PhoneCredential | null;
  readonly phoneAuthState: BroadcastStream<PhoneAuthState>;
  readonly statusStream: BroadcastStream<string>;
  /** The stream the roads listen to. */
  readonly stateStream: BroadcastStream<PhoneAuthState>;
  attach(auth: AuthService | null): void;
  addState(state: PhoneAuthState): void;
  addStatus(status: string): void;
  /** Sets the number and starts its verification; resolves once the request is handed over (or failed to start). */
  instantiate(phone: string): Promise<void>;
  startAuth(): Promise<void>;
  readonly verificationCompleted: () => void;
  readonly verificationFailed: (error: Error) => void;
  readonly codeSent: (verificationId: string) => void;
  readonly codeAutoRetrievalTimeout: (verificationId: string) => void;
  /** Signs in with the typed code; the outcome arrives as `Verified` or `Error`. */
  signInWithPhoneNumber(code: string): Promise<void>;
  /** Tests only: forget the number, the id and the service. */
  resetForTests(): void;
}

let statusLogger: Unsubscribe | null = null;

function requireAuth(): AuthService {
  const auth = FirebasePhoneAuth.auth ?? PhoneIdentity.auth;
  if (!auth) throw new Error('FirebasePhoneAuth: no identity service was given');
  return auth;
}

// The status texts have one listener: the debug log.
function logStatuses(): void {
  statusLogger ??= FirebasePhoneAuth.statusStream.listen((status) => debugLog(`PhoneAuth: ${status}`));
}

const phoneAuthState = new BroadcastStream<PhoneAuthState>('phone auth state');

export const FirebasePhoneAuth: PhoneAuthHolder = {
  auth: null,
  phone: '',
  actualCode: null,
  _authCredential: null,
  phoneAuthState,
  statusStream: new BroadcastStream<string>('phone auth status'),
  stateStream: phoneAuthState,

  attach(auth) {
    FirebasePhoneAuth.auth = auth;
    logStatuses();
  },

  addState(state) {
    FirebasePhoneAuth.phoneAuthState.add(state);
  },

  addStatus(status) {
    logStatuses();
    FirebasePhoneAuth.statusStream.add(status);
  },

  async instantiate(phone) {
    FirebasePhoneAuth.phone = phone;
    await FirebasePhoneAuth.startAuth();
  },

  async startAuth() {
    FirebasePhoneAuth.addStatus('Phone auth started');
    try {
      await requireAuth().verifyPhoneNumber(
        FirebasePhoneAuth.phone,
        {
          verificationCompleted: FirebasePhoneAuth.verificationCompleted,
          verificationFailed: FirebasePhoneAuth.verificationFailed,
          codeSent: FirebasePhoneAuth.codeSent,
          codeAutoRetrievalTimeout: FirebasePhoneAuth.codeAutoRetrievalTimeout,
        },
        AUTO_RETRIEVAL_TIMEOUT_SECONDS,
      );
      FirebasePhoneAuth.addStatus('Code sent');
    } catch (error) {
      FirebasePhoneAuth.addStatus(textOf(error));
      // A request that never started is a failure too: whoever waits for a state must get one.
      FirebasePhoneAuth.addState(PhoneAuthState.Error);
    }
  },

  verificationCompleted: () => undefined,

  verificationFailed: (error) => {
    FirebasePhoneAuth.addStatus(error.message);
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    if (error.message.includes('not authorized')) FirebasePhoneAuth.addStatus('App not authroized');
    else if (error.message.includes('Network')) FirebasePhoneAuth.addStatus('Please check your internet connection and try again');
    else FirebasePhoneAuth.addStatus(`${GENERIC_FAILURE} ${error.message}`);
  },

  codeSent: (verificationId) => {
    FirebasePhoneAuth.actualCode = verificationId;
    FirebasePhoneAuth.addStatus(`\nEnter the code sent to ${FirebasePhoneAuth.phone}`);
    FirebasePhoneAuth.addState(PhoneAuthState.CodeSent);
  },

  codeAutoRetrievalTimeout: (verificationId) => {
    FirebasePhoneAuth.actualCode = verificationId;
    FirebasePhoneAuth.addStatus('\nAuto retrieval time out');
    FirebasePhoneAuth.addState(PhoneAuthState.AutoRetrievalTimeOut);
  },

  async signInWithPhoneNumber(code) {
    const verificationId = FirebasePhoneAuth.actualCode;
    // A code typed before any was sent has nothing to be checked against.
    if (verificationId === null) return;
    FirebasePhoneAuth._authCredential = { verificationId, code };
    try {
      await requireAuth().signInWithPhoneCode(verificationId, code);
      FirebasePhoneAuth.addStatus('Authentication successful');
      FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    } catch (error) {
      FirebasePhoneAuth.addState(PhoneAuthState.Error);
      FirebasePhoneAuth.addStatus(`${GENERIC_FAILURE}(signInWithPhoneNumber) ${textOf(error)}`);
    }
  },

  resetForTests() {
    FirebasePhoneAuth.auth = null;
    FirebasePhoneAuth.phone = '';
    FirebasePhoneAuth.actualCode = null;
    FirebasePhoneAuth._authCredential = null;
  },
};
