// Loaded by the Android and iOS builds only (it imports expo-notifications' native module).
// One process-wide notification handler decides how a notification that arrives while the app
// is in the foreground is presented. Both the push service and the local notifications set a
// part of it, so the handler lives here once instead of the last caller overwriting the other.
import * as Notifications from 'expo-notifications';
import { logError } from '@/utils/log';

export interface Presentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

const presentation: { remote: Presentation | null; local: Presentation | null } = { remote: null, local: null };
let installed = false;

export function setForegroundPresentation(kind: 'remote' | 'local', options: Presentation): void {
  presentation[kind] = { ...options };
  if (installed) return;
  installed = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const trigger = notification.request.trigger;
      const isRemote = trigger !== null && 'type' in trigger && trigger.type === 'push';
      const chosen = (isRemote ? presentation.remote : presentation.local) ?? { alert: false, badge: false, sound: false };
      return {
        shouldShowBanner: chosen.alert,
        shouldShowList: chosen.alert,
        shouldPlaySound: chosen.sound,
        shouldSetBadge: chosen.badge,
      };
    },
    handleError: (_id, error) => logError('[platform] presenting a foreground notification failed:', error),
  });
}
