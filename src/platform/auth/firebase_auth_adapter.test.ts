/**
 * @jest-environment ./src/platform/auth/testing/node_fetch_environment.ts
 */
// The phone adapter's identity logic against the real Firebase Auth emulator (firebase-tools),
// started here on a free port. The JS SDK stands in for the native library: both speak the same
// modular API and the same service, so the codes and user fields the sign-in roads rely on are
// the service's own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  OAuthProvider,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type AuthCredential,
} from 'firebase/auth';
import { FirebaseAuthAdapter } from '@/platform/auth/firebase_auth_adapter';
import { AuthError } from '@/platform/auth/types';

// Runs FirebaseAuthAdapter against an emulator in a child process and checks error codes, user
// fields and the signed-in state. Setup picks ports, writes a config into a temporary directory,
// spawns the emulator and waits for it to answer before building the adapter that the tests share.
// A sign-out after each test keeps a user from carrying over into the next, and teardown stops the
// processes and removes the directory. The 90-second limit leaves room for the 60-second readiness
// wait in setup.
jest.setTimeout(90_000);

const FIREBASE_BIN = path.resolve(__dirname, '../../../node_modules/.bin/firebase');

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only once the probe
 * server has closed, so that the emulator can take the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 250 ms for up to 60 seconds. The output comes in as a function so that an error shows
 * what the emulator had printed by then, not what it had printed at the start.
 */
async function waitUntilReady(url: string, emulator: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that has already exited will never answer, so the wait ends here instead of running
    // to the deadline.
    if (emulator.exitCode !== null) throw new Error(`the Auth emulator exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the Auth emulator was not ready in time:\n${output()}`);
}

let emulator: ChildProcess;
let workDir: string;
let app: FirebaseApp;
let adapter: FirebaseAuthAdapter<AuthCredential>;

beforeAll(async () => {
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  fs.writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  let output = '';
  // Being detached makes the child the leader of its own process group, which teardown relies on
  // to stop it together with the processes it starts. Pointing HOME at the work directory keeps
  // files written under the home directory inside it, and a project id beginning with "demo-"
  // keeps the emulator off real projects.
  emulator = spawn(FIREBASE_BIN, ['emulators:start', '--only', 'auth', '--project', 'demo-test'], {
    cwd: workDir,
    detached: true,
    env: { ...process.env, HOME: workDir, CI: '1' },
  });
  // Reading both streams also keeps their pipes from filling up, which could stall the child.
  emulator.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  emulator.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await waitUntilReady(`http://127.0.0.1:${authPort}/`, emulator, () => output);

  app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-test' }, `contract-${authPort}`);
  const auth = getAuth(app);
  // Must come before the first auth call, since the SDK refuses to switch to an emulator once the
  // instance has been used.
  connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
  adapter = new FirebaseAuthAdapter<AuthCredential>({
    currentUser: () => auth.currentUser,
    signInWithEmailAndPassword: (email, password) => signInWithEmailAndPassword(auth, email, password),
    createUserWithEmailAndPassword: (email, password) => createUserWithEmailAndPassword(auth, email, password),
    signInWithCredential: (credential) => signInWithCredential(auth, credential),
    googleCredential: (idToken, accessToken) => GoogleAuthProvider.credential(idToken, accessToken),
    // The JS SDK has no Apple provider class of its own, so the generic OAuth provider builds this
    // credential.
    appleCredential: (idToken, rawNonce) => new OAuthProvider('apple.com').credential({ idToken, rawNonce }),
    phoneCredential: (verificationId, code) => PhoneAuthProvider.credential(verificationId, code),
    signOut: () => signOut(auth),
    verifyPhoneNumber: () => Promise.reject(new Error('phone verification is the native library’s own')),
  });
});

afterAll(async () => {
  // Setup may have failed halfway, so each resource is checked before it is released.
  if (app) await deleteApp(app);
  if (emulator?.pid && emulator.exitCode === null) {
    // Listening before the signal is sent makes sure the exit event can't be missed.
    const exited = new Promise((resolve) => emulator.once('exit', resolve));
    // A negative id signals the whole process group, not just the process that was spawned.
    process.kill(-emulator.pid, 'SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Waits at most 10 seconds for the exit; the timer is then cleared so that it doesn't hold the
    // test process open.
    await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 10_000)))]);
    clearTimeout(timer);
  }
  emulator?.stdout?.destroy();
  emulator?.stderr?.destroy();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

// The adapter is undefined when setup failed, and the optional call keeps that first error from
// being buried under another.
afterEach(() => adapter?.signOut());

/**
 * Turns an expected rejection into a value whose code can be checked. If the call succeeds, the
 * throw after the try block fails the test.
 */
async function refusal(run: () => Promise<unknown>): Promise<AuthError> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return error as AuthError;
  }
  throw new Error('expected the identity service to refuse');
}

describe('the phone identity adapter against the Auth emulator', () => {
  test('an e-mail unknown to the service is "user-not-found"; creating it signs it in; sign-out forgets it', async () => {
    const email = 'fan.contract@sandbox.test';
    const password = 'shared-pass-1';

    expect((await refusal(() => adapter.signInWithEmailAndPassword(email, password))).code).toBe('user-not-found');

    const created = await adapter.createUserWithEmailAndPassword(email, password);
    expect(created.email).toBe(email);
    expect(adapter.currentUser?.uid).toBe(created.uid);

    await adapter.signOut();
    expect(adapter.currentUser).toBeNull();

    const again = await adapter.signInWithEmailAndPassword(email, password);
    expect(again.uid).toBe(created.uid);
    await adapter.signOut();
    // The account exists by now, so the refusal is about the password, unlike the first attempt
    // above.
    expect((await refusal(() => adapter.signInWithEmailAndPassword(email, 'another-pass'))).code).toBe('wrong-password');
  });

  test('a Google credential signs in with the account’s name, e-mail and photo, and keeps its user id', async () => {
    // The emulator accepts plain JSON claims in place of a signed Google token, so the test can
    // choose the account's fields.
    const idToken = JSON.stringify({
      sub: 'google-contract-1',
      email: 'google.fan@sandbox.test',
      email_verified: true,
      name: 'Google Fan',
      picture: 'https://sandbox.test/google-fan.png',
    });
    const first = await adapter.signInWithGoogle(idToken, null);
    expect(first).toMatchObject({ displayName: 'Google Fan', email: 'google.fan@sandbox.test', photoURL: 'https://sandbox.test/google-fan.png' });
    await adapter.signOut();
    // The user id is the social id the server knows the account by: the same account, the same id.
    expect((await adapter.signInWithGoogle(idToken, null)).uid).toBe(first.uid);
  });

  test('signing out with nobody signed in is not an error', async () => {
    expect(adapter.currentUser).toBeNull();
    // With no current user the adapter returns before it reaches the library's sign-out.
    await expect(adapter.signOut()).resolves.toBeUndefined();
  });
});
