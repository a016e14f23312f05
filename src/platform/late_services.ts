// The platform services that nothing before the first screen uses can arrive after it: the web
// build fetches their code on first use, or once the first screen is up. Each method waits for
// the code, then hands over to the service it holds; the video views are only drawn for an
// engine, whose creation has waited for it. A purchase listener is attached once the store's code
// is there, before any purchase can be made. The identity's current user reads null until the code
// is here, even where a sign-in kept from an earlier run is known then; the app's sign-outs do not
// ask it first.
import { createElement, type ReactElement } from 'react';
import type { AppServices } from '@/platform/services';
import type { VideoViewProps } from '@/platform/real_time_video/types';
import type { Unsubscribe } from '@/platform/listeners';
import type { OnDemandModule } from '@/toolkit/on_demand_module';

export type LateServices = Pick<
  AppServices,
  'auth' | 'googleSignIn' | 'appleSignIn' | 'storePurchases' | 'video' | 'messaging' | 'fileStorage' | 'imagePicker' | 'datePicker'
>;

/** The names of a service's methods that answer with a promise. */
type AsyncMethodOf<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/**
 * The late services, each call fetching them first when they are not here yet. `appleAvailable`
 * is what the Apple prompt's `isAvailable` answers, known before its code.
 */
export function lateServicesOnFirstUse(late: OnDemandModule<LateServices>, appleAvailable: boolean): LateServices {
  // The named methods of one service, each waiting for the code and then calling the loaded one.
  function forward<S extends keyof LateServices, M extends AsyncMethodOf<LateServices[S]>>(service: S, methods: readonly M[]): Pick<LateServices[S], M> {
    const call = (method: M) => (...args: unknown[]) =>
      late.load().then((loaded) => (loaded[service][method] as (...args: unknown[]) => Promise<unknown>).apply(loaded[service], args));
    return Object.fromEntries(methods.map((method) => [method, call(method)])) as unknown as Pick<LateServices[S], M>;
  }
  function VideoView(props: VideoViewProps): ReactElement | null {
    const View = late.loaded?.video.VideoView;
    return View ? createElement(View, props) : null;
  }
  return {
    auth: {
      get currentUser() {
        return late.loaded?.auth.currentUser ?? null;
      },
      ...forward('auth', [
        'verifyPhoneNumber',
        'signInWithPhoneCode',
        'signInWithEmailAndPassword',
        'createUserWithEmailAndPassword',
        'signInWithGoogle',
        'signInWithApple',
        'signOut',
      ]),
    },
    googleSignIn: forward('googleSignIn', ['hasCurrentAccount', 'signIn', 'signOut']),
    appleSignIn: { isAvailable: appleAvailable, ...forward('appleSignIn', ['signIn']) },
    storePurchases: {
      ...forward('storePurchases', ['isAvailable', 'queryProducts', 'buyConsumable', 'completePurchase', 'leftoverPurchases']),
      onPurchaseUpdates(listener, onError) {
        let stop: Unsubscribe | null = null;
        let stopped = false;
        late.load().then(
          (loaded) => {
            if (!stopped) stop = loaded.storePurchases.onPurchaseUpdates(listener, onError);
          },
          (error: unknown) => onError?.(error instanceof Error ? error : new Error(String(error))),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    },
    video: { ...forward('video', ['createEngine']), VideoView },
    messaging: forward('messaging', ['createClient']),
    fileStorage: forward('fileStorage', ['upload', 'downloadUrl']),
    imagePicker: forward('imagePicker', ['takePhoto', 'pickImage']),
    datePicker: forward('datePicker', ['pickDate']),
  };
}
