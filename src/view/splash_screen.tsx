// The first screen of every run: the splash picture while the start-up load runs; the load ends
// by replacing the whole stack (or, when the server's settings fail, leaves the splash showing).
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { Image, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import splashPicture from '@assets/celeb/splash.png';
import { preloadScreens, Registry, useRouteKey } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { loadPhoneNumbers } from '@/view/auth/phone_number_loader';
import { warmUpRendering } from '@/view/render_warm_up';

/** The tags of the screens the splash leads to, fetched while it shows. */
export const AFTER_SPLASH = { signedIn: 'afterSplash:signedIn', signedOut: 'afterSplash:signedOut' } as const;

const PICTURE: ImageSourcePropType = splashPicture;

// The web export's pictures are { uri, width, height }. A plain image element paints it as the
// browser loads it, where the library's image renders twice (loading, then loaded) while the
// start-up's reads wait for the main thread.
function webAddress(source: ImageSourcePropType): string | null {
  if (Platform.OS !== 'web' || typeof source !== 'object' || source === null || Array.isArray(source)) return null;
  const { uri } = source as { uri?: unknown };
  return typeof uri === 'string' ? uri : null;
}

const WEB_PICTURE = webAddress(PICTURE);

// The routes whose splash has started its load. The first route is drawn on its own before the
// stack takes it over under the same key, and the splash the stack then builds is the same opening.
const startedRoutes = new Set<string>();

export const SplashScreen = observer(function SplashScreen() {
  const loginController = useRef(Registry.find(LoginController)).current;
  const routeKey = useRouteKey();
  // Each opening of the splash starts the load once, as soon as it is on screen: a layout
  // effect runs before the passive effects of the whole first render, so the first document
  // read is on its way while they run.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current || (routeKey !== null && startedRoutes.has(routeKey))) return;
    started.current = true;
    if (routeKey !== null) startedRoutes.add(routeKey);
    const signedIn = loginController.storage?.read(STORAGE_KEYS.isLogin) === true;
    const preload = () => {
      void preloadScreens(signedIn ? AFTER_SPLASH.signedIn : AFTER_SPLASH.signedOut);
      // The sign-in screen checks numbers with the phone-number library.
      if (!signedIn) loadPhoneNumbers().catch(() => undefined);
      warmUpRendering();
    };
    loginController.splashTimeCall(preload).catch((error: unknown) => debugLog('the start-up load failed:', error));
  }, [loginController, routeKey]);
  return (
    <SafeAreaView style={styles.root} testID="SplashScreen">
      {WEB_PICTURE !== null ? (
        <img src={WEB_PICTURE} alt="" style={WEB_PICTURE_STYLE} />
      ) : (
        <Image source={PICTURE} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      )}
    </SafeAreaView>
  );
});

// As the picture style below, in the page's own terms: the whole box, covered, centred.
const WEB_PICTURE_STYLE = { flex: 1, width: '100%', height: '100%', minHeight: 0, minWidth: 0, objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1, width: '100%', height: '100%' },
});
