// The first screen of every run: the splash picture while the start-up load runs; the load ends
// by replacing the whole stack (or, when the server's settings fail, leaves the splash showing).
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import splashPicture from '@assets/celeb/splash.png';
import { preloadScreens, Registry } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController, STORAGE_KEYS } from '@/view/auth/controller/login_controller';
import { loadPhoneNumbers } from '@/view/auth/phone_number_loader';

/** The tags of the screens the splash leads to, fetched while it shows. */
export const AFTER_SPLASH = { signedIn: 'afterSplash:signedIn', signedOut: 'afterSplash:signedOut' } as const;

export const SplashScreen = observer(function SplashScreen() {
  const loginController = useRef(Registry.find(LoginController)).current;
  // Each opening of the splash starts the load once, as soon as it is on screen: a layout
  // effect runs before the passive effects of the whole first render, so the first document
  // read is on its way while they run.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    const signedIn = loginController.storage?.read(STORAGE_KEYS.isLogin) === true;
    const preload = () => {
      void preloadScreens(signedIn ? AFTER_SPLASH.signedIn : AFTER_SPLASH.signedOut);
      // The sign-in screen checks numbers with the phone-number library.
      if (!signedIn) loadPhoneNumbers().catch(() => undefined);
    };
    loginController.splashTimeCall(preload).catch((error: unknown) => debugLog('the start-up load failed:', error));
  }, [loginController]);
  return (
    <SafeAreaView style={styles.root} testID="SplashScreen">
      <Image source={splashPicture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  picture: { flex: 1, width: '100%', height: '100%' },
});
