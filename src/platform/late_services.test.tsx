// The services whose code comes after the start: every call waits for it and reaches the service
// that arrived, one fetch serves them all, and a failed fetch fails only the calls that waited on it.
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lateServicesOnFirstUse, type LateServices } from '@/platform/late_services';
import type { VideoViewProps } from '@/platform/real_time_video/types';
import type { PurchaseUpdate } from '@/platform/store_purchases/types';
import { onDemandModule } from '@/toolkit/on_demand_module';

const USER = { uid: 'u1', displayName: null, email: null, photoURL: null, phoneNumber: null };

/** The purchase listeners attached to the loaded store. */
const listeners = new Set<(updates: PurchaseUpdate[]) => void>();

/** Late services that note each call with its arguments and answer with the method's name. */
function recordingServices(calls: unknown[][]): LateServices {
  // The method's name serves as the resolved value, so a test can tell which service method
  // answered. Typing the result as a promise of never lets this one factory stand in for methods
  // with different result types; the cast is what makes a plain string pass for that.
  const answer =
    (name: string) =>
    (...args: unknown[]): Promise<never> => {
      // The name goes in front of the arguments, so signInWithPhoneCode('vid', '123456') is noted
      // as ['signInWithPhoneCode', 'vid', '123456'].
      calls.push([name, ...args]);
      return Promise.resolve(name as never);
    };
  const store = { isAvailable: answer('isAvailable'), queryProducts: answer('queryProducts'), buyConsumable: answer('buyConsumable') };
  return {
    auth: {
      currentUser: USER,
      verifyPhoneNumber: answer('verifyPhoneNumber'),
      signInWithPhoneCode: answer('signInWithPhoneCode'),
      signInWithEmailAndPassword: answer('signInWithEmailAndPassword'),
      createUserWithEmailAndPassword: answer('createUserWithEmailAndPassword'),
      signInWithGoogle: answer('signInWithGoogle'),
      signInWithApple: answer('signInWithApple'),
      signOut: answer('signOut'),
    },
    googleSignIn: { hasCurrentAccount: answer('hasCurrentAccount'), signIn: answer('googleSignIn'), signOut: answer('googleSignOut') },
    appleSignIn: { isAvailable: false, signIn: answer('appleSignIn') },
    storePurchases: {
      ...store,
      completePurchase: answer('completePurchase'),
      leftoverPurchases: answer('leftoverPurchases'),
      // Subscribing returns its cancel handle at once instead of a promise, so this method is no
      // recorder: it keeps the listener in the shared set, where a test can count the attached
      // ones and call them.
      onPurchaseUpdates: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    video: {
      createEngine: answer('createEngine'),
      // Draws its uid as text, so that a test can see both that this view was used and that the
      // props reached it.
      VideoView: ({ uid }: VideoViewProps) => <Text>{`view of ${uid}`}</Text>,
    },
    messaging: { createClient: answer('createClient') },
    fileStorage: { upload: answer('upload'), downloadUrl: answer('downloadUrl') },
    imagePicker: { takePhoto: answer('takePhoto'), pickImage: answer('pickImage') },
    datePicker: { pickDate: answer('pickDate') },
  };
}

const file = { uri: 'blob:1', name: 'a.jpg', mimeType: 'image/jpeg' };
const range = { initial: new Date(0), first: new Date(0), last: new Date(1) };

const product = { id: 'coins_100', title: '100 coins', price: '₹100' };
const update: PurchaseUpdate = { status: 'purchased', productId: 'coins_100', purchaseId: 'p1' } as PurchaseUpdate;
/**
 * Functions are equal only when they are the same function, so the call and the expected arguments
 * in the table below must share this one object.
 */
const callbacks = { verificationCompleted: () => undefined, verificationFailed: () => undefined, codeSent: () => undefined, codeAutoRetrievalTimeout: () => undefined };

/**
 * Each row holds the recorded name, the call to make and the argument list expected at the
 * service. The list is the outer array: queryProducts(['coins_100']) expects [['coins_100']], one
 * argument that is itself an array. Names such as googleSignOut differ from the method called,
 * which keeps that row apart from the identity's own signOut.
 */
const CALLS: ReadonlyArray<[string, (s: LateServices) => Promise<unknown>, unknown[]]> = [
  ['verifyPhoneNumber', (s) => s.auth.verifyPhoneNumber('+919876543210', callbacks, 30), ['+919876543210', callbacks, 30]],
  ['signInWithPhoneCode', (s) => s.auth.signInWithPhoneCode('vid', '123456'), ['vid', '123456']],
  ['signInWithEmailAndPassword', (s) => s.auth.signInWithEmailAndPassword('a@b.c', 'pw'), ['a@b.c', 'pw']],
  ['createUserWithEmailAndPassword', (s) => s.auth.createUserWithEmailAndPassword('a@b.c', 'pw'), ['a@b.c', 'pw']],
  ['signInWithGoogle', (s) => s.auth.signInWithGoogle('id', 'access'), ['id', 'access']],
  ['signInWithApple', (s) => s.auth.signInWithApple('identity', 'nonce'), ['identity', 'nonce']],
  ['signOut', (s) => s.auth.signOut(), []],
  ['hasCurrentAccount', (s) => s.googleSignIn.hasCurrentAccount(), []],
  ['googleSignIn', (s) => s.googleSignIn.signIn(), []],
  ['googleSignOut', (s) => s.googleSignIn.signOut(), []],
  ['appleSignIn', (s) => s.appleSignIn.signIn('hashed'), ['hashed']],
  ['isAvailable', (s) => s.storePurchases.isAvailable(), []],
  ['queryProducts', (s) => s.storePurchases.queryProducts(['coins_100']), [['coins_100']]],
  ['buyConsumable', (s) => s.storePurchases.buyConsumable(product, 'fan-101'), [product, 'fan-101']],
  ['completePurchase', (s) => s.storePurchases.completePurchase(update), [update]],
  ['leftoverPurchases', (s) => s.storePurchases.leftoverPurchases(), []],
  ['createEngine', (s) => s.video.createEngine('app-1'), ['app-1']],
  ['createClient', (s) => s.messaging.createClient('app-2'), ['app-2']],
  ['upload', (s) => s.fileStorage.upload('chatData/a.jpg', file), ['chatData/a.jpg', file]],
  ['downloadUrl', (s) => s.fileStorage.downloadUrl('chatData/a.jpg'), ['chatData/a.jpg']],
  ['takePhoto', (s) => s.imagePicker.takePhoto({ camera: 'rear', quality: 40 }), [{ camera: 'rear', quality: 40 }]],
  ['pickImage', (s) => s.imagePicker.pickImage(['jpg']), [['jpg']]],
  ['pickDate', (s) => s.datePicker.pickDate(range), [range]],
];

it.each(CALLS)('%s waits for the code, then reaches the loaded service with its arguments', async (name, call, args) => {
  const calls: unknown[][] = [];
  let fetches = 0;
  const late = lateServicesOnFirstUse(
    onDemandModule(async () => {
      fetches += 1;
      return recordingServices(calls);
    }),
    false,
  );

  // Both calls start before the fetch can settle, so the second has to join the first one's wait;
  // a fetch per call would make the count below 2.
  await expect(Promise.all([call(late), call(late)])).resolves.toEqual([name, name]);
  expect(fetches).toBe(1);
  // Two entries show that sharing the fetch does not merge the calls: each reaches the service
  // once, with its own arguments.
  expect(calls).toEqual([
    [name, ...args],
    [name, ...args],
  ]);
});

it('a failed fetch fails the calls that waited on it; the next call fetches again', async () => {
  const calls: unknown[][] = [];
  // Read when the loader runs, so changing it affects the next fetch and not one already made.
  let fail = true;
  const late = lateServicesOnFirstUse(
    onDemandModule(async () => {
      if (fail) throw new Error('Loading module failed');
      return recordingServices(calls);
    }),
    false,
  );

  await expect(late.messaging.createClient('app')).rejects.toThrow('Loading module failed');
  expect(calls).toEqual([]);
  fail = false;
  // This passes only if the failed load was not kept as the lasting result.
  await expect(late.messaging.createClient('app')).resolves.toBe('createClient');
  // One entry, from the second call: the call that failed is not replayed once the code arrives.
  expect(calls).toEqual([['createClient', 'app']]);
});

it('the video view draws the loaded service\'s view, and nothing before its code is here', async () => {
  const module = onDemandModule(async () => recordingServices([]));
  const { VideoView } = lateServicesOnFirstUse(module, false).video;

  const view = render(<VideoView uid={7} />);
  // With no module loaded the component returns null, which renders as an empty tree.
  expect(view.toJSON()).toBeNull();

  await module.load();
  // The view looks up the loaded module while rendering and subscribes to nothing, so the load
  // alone does not redraw it; a new render has to follow.
  view.rerender(<VideoView uid={7} />);
  expect(screen.getByText('view of 7')).toBeTruthy();
});

it('a purchase listener is attached once the store is here, and one removed before that never is', async () => {
  // The set outlives a single test, so it is emptied before its size is checked.
  listeners.clear();
  const module = onDemandModule(async () => recordingServices([]));
  const { storePurchases } = lateServicesOnFirstUse(module, false);
  const kept: PurchaseUpdate[][] = [];
  storePurchases.onPurchaseUpdates((updates) => kept.push(updates));
  // Were this listener ever called, it would add an empty list to what was kept and break the last
  // expectation.
  const removed = storePurchases.onPurchaseUpdates(() => kept.push([]));
  // At this point there is no store subscription to end; the cancel only sets a flag, which the
  // load handler checks before attaching.
  removed();
  expect(listeners.size).toBe(0);

  await module.load();
  // Two listeners were added and one was cancelled, so just the first is attached.
  expect(listeners.size).toBe(1);
  for (const listener of listeners) listener([update]);
  expect(kept).toEqual([[update]]);
});

it("before the code comes the Apple road is offered as configured, and the identity's current user reads null", async () => {
  const module = onDemandModule(async () => recordingServices([]));
  // The loaded Apple service in these fixtures says false, so the true expected next can come only
  // from this argument.
  const late = lateServicesOnFirstUse(module, true);
  expect(late.appleSignIn.isAvailable).toBe(true);
  expect(late.auth.currentUser).toBeNull();
  await module.load();
  // The same object now gives another answer because currentUser is a getter that looks at the
  // loaded module on each read; a value copied at creation would stay null.
  expect(late.auth.currentUser).toEqual(USER);
});
