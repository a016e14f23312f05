// Loaded by the Android and iOS builds only: app links reach a phone app through the operating
// system (expo-linking over React Native's Linking); the web build reads the page address instead.
import * as ExpoLinking from 'expo-linking';
import type { Unsubscribe } from '@/platform/listeners';
import type { Links } from '@/platform/links/types';

export class NativeLinks implements Links {
  getInitialLink(): Promise<string | null> {
    return ExpoLinking.getInitialURL();
  }

  onLink(listener: (link: string) => void, _onError?: (error: Error) => void): Unsubscribe {
    // The operating system's link events carry no errors; `onError` never fires here.
    const subscription = ExpoLinking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  }
}
