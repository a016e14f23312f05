// Loaded by the Android and iOS builds only: the identity service over the phone's Firebase
// Authentication library, the Google account prompt and Sign in with Apple. These libraries
// crash outside a phone, so nothing that runs on the web or in jest imports this file.
import {
  AppleAuthProvider,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  verifyPhoneNumber,
  type AuthCredential,
} from '@react-native-firebase/auth';
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';
import { FirebaseAuthAdapter, type FirebaseAuthBinding } from '@/platform/auth/firebase_auth_adapter';
import { AuthError, type AppleCredential, type AppleSignInClient, type GoogleSignInClient, type GoogleTokens, type PhoneVerificationCallbacks } from '@/platform/auth/types';

/**
 * Connects the app's identity interfaces to the phone's sign-in libraries. The binding built here
 * ties one auth instance to the plain functions FirebaseAuthAdapter calls, and the service class
 * adds nothing but that binding. The Google and Apple clients run the account prompts and return
 * tokens; exchanging those for a signed-in user is the job of the adapter's own Google and Apple
 * methods. A dismissed prompt comes back as null, while other failures are thrown.
 */
function nativeBinding(): FirebaseAuthBinding<AuthCredential> {
  const auth = getAuth();
  return {
    // Read anew on each call, because the signed-in user changes while the auth instance stays the
    // same.
    currentUser: () => auth.currentUser,
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) => createUserWithEmailAndPassword(auth, email, password),
    signInWithCredential: (credential) => signInWithCredential(auth, credential),
    googleCredential: (idToken, accessToken) => GoogleAuthProvider.credential(idToken, accessToken),
    appleCredential: (identityToken, rawNonce) => AppleAuthProvider.credential(identityToken, rawNonce),
    phoneCredential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
    signOut: () => signOut(auth),
    // The promise tells only whether the listener could be attached: it resolves right after that,
    // without waiting for a code. The sent code, the timeout and later errors reach the caller
    // through the callbacks.
    verifyPhoneNumber: (phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutSeconds?: number) =>
      new Promise<void>((resolve, reject) => {
        try {
          // The library's listener reports each step as a snapshot; the callbacks are ours.
          verifyPhoneNumber(auth, phoneNumber, timeoutSeconds ?? 60).on(
            'state_changed',
            (snapshot) => {
              switch (snapshot.state) {
                case 'sent':
                  callbacks.codeSent(snapshot.verificationId, null);
                  break;
                case 'timeout':
                  callbacks.codeAutoRetrievalTimeout(snapshot.verificationId);
                  break;
                case 'verified':
                  // This callback is optional, so a caller that doesn't handle automatic
                  // verification can leave it out.
                  callbacks.verificationCompleted?.();
                  break;
                case 'error':
                  callbacks.verificationFailed(AuthError.from(snapshot.error));
                  break;
              }
            },
            (error) => callbacks.verificationFailed(AuthError.from(error)),
          );
          resolve();
        } catch (error) {
          // Reached when starting the verification throws at once, for example before a listener
          // exists to report the error.
          reject(AuthError.from(error));
        }
      }),
  };
}

export class NativeAuthService extends FirebaseAuthAdapter<AuthCredential> {
  constructor() {
    super(nativeBinding());
  }
}

export class NativeGoogleSignIn implements GoogleSignInClient {
  constructor() {
    // The standard sign-in: no extra scopes, no server auth code.
    GoogleSignin.configure({ offlineAccess: false, forceCodeForRefreshToken: false });
  }

  hasCurrentAccount(): Promise<boolean> {
    return Promise.resolve(GoogleSignin.hasPreviousSignIn());
  }

  async signIn(): Promise<GoogleTokens | null> {
    const response = await GoogleSignin.signIn();
    // Without a successful response there is no account to ask tokens for, so this must come
    // before getTokens.
    if (!isSuccessResponse(response)) return null;
    // The sign-in response carries no access token, so both tokens are fetched in this second
    // step.
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken, accessToken: tokens.accessToken };
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}

export class NativeAppleSignIn implements AppleSignInClient {
  readonly isAvailable = Platform.OS === 'ios';

  /**
   * Expects the nonce already hashed, while the adapter's signInWithApple takes the raw one, so
   * the caller has to keep both.
   */
  async signIn(hashedNonce: string): Promise<AppleCredential | null> {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
        nonce: hashedNonce,
      });
      // Thrown inside the try, but its code is not the cancel code, so the catch below passes it
      // on.
      if (!credential.identityToken) throw new AuthError('missing-identity-token', 'Sign in with Apple returned no identity token');
      // Apple gives the name and e-mail only when the account first authorizes the app; later
      // sign-ins have null here.
      return {
        identityToken: credential.identityToken,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
        email: credential.email,
      };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
  }
}
