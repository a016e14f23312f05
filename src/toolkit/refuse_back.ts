// A screen that the system back (the phone's button, the browser's back, the swipe, the stack's
// own back) must not close, while the app's own `Nav` calls still do: a call in progress, a
// ringing call. An overlay above the screen still closes on the back as it always does.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { isOwnNavigation } from './navigation';
import { Overlays } from './overlays';
import { SystemBack } from './system_back';

/** Refuses the system back on the screen that calls it, for as long as it is shown. */
export function useRefuseSystemBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    // The back listeners see the back before the stack does: on the top screen it stops here.
    const listener = SystemBack.addListener(() => Overlays.count === 0 && navigation.isFocused());
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (!isOwnNavigation()) event.preventDefault();
    });
    return () => {
      listener.remove();
      unsubscribe();
    };
  }, [navigation]);
}
