// A screen that the system back (the hardware button, the browser's back, the swipe) must not
// close, while the app's own `Nav` calls still do: a call in progress, a ringing call.
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { isOwnNavigation } from './navigation';

/** Refuses the system back on the screen that calls it, for as long as it is shown. */
export function useRefuseSystemBack(): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (!isOwnNavigation()) event.preventDefault();
    });
  }, [navigation]);
}
