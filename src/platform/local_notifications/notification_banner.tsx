// Mounted by the web build's root: the sandbox's stand-in for the phone's notification shade.
// It shows the newest notification of a SandboxLocalNotifications at the top of the screen;
// a press is the user's tap (the app's tap callback runs with the payload). A notification that
// is not pressed slides "into the shade" after a while, as a heads-up notification does.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SandboxLocalNotifications } from '@/platform/local_notifications/sandbox_local_notifications';

export interface NotificationBannerProps {
  notifications: SandboxLocalNotifications;
  /** How long a notification stays on screen untouched. */
  visibleMs?: number;
}

export function NotificationBanner({ notifications, visibleMs = 8000 }: NotificationBannerProps) {
  const shown = useSyncExternalStore(
    (onChange) => notifications.subscribe(onChange),
    () => notifications.shown,
  );
  const top = shown.length ? shown[shown.length - 1] : null;

  useEffect(() => {
    if (!top) return undefined;
    const timer = setTimeout(() => notifications.dismiss(top.id), visibleMs);
    return () => clearTimeout(timer);
  }, [top, notifications, visibleMs]);

  if (!top) return null;
  const { title, body } = top.content;
  return (
    <View pointerEvents="box-none" style={styles.frame}>
      <Pressable
        testID="notification-banner"
        accessibilityRole="button"
        accessibilityLabel={[title, body].filter(Boolean).join(': ') || 'Notification'}
        onPress={() => notifications.tap(top.id)}
        style={styles.banner}
      >
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {body ? <Text style={styles.body}>{body}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000, alignItems: 'stretch' },
  banner: {
    backgroundColor: '#222222',
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    elevation: 6,
  },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  body: { color: '#EEEEEE', fontSize: 14, marginTop: 2 },
});
