// The entry point: brings up the platform services in a fixed order, then runs the root app.
import { registerRootComponent } from '@/register_root';
import { MyApp } from '@/my_app';
import { createServices, PlatformOverlay } from '@/platform/services';
import { API } from '@/project_setting/api';
import { channel, createPushHandlers } from '@/push_handlers';
import { RouteManagement } from '@/router';
import { installDeferredChunks } from '@/toolkit/deferred_chunks';
import { debugLog } from '@/utils/log';

/** Start-up steps, each waiting for the one before; returns once the root app is started. */
export async function main(): Promise<void> {
  // The web build's on-demand chunks bring the chunk of modules they share along with them.
  installDeferredChunks();
  // 1. The toolkit needs nothing from the platform before its first use; the services do.
  const services = await createServices();
  const handlers = createPushHandlers(services);
  // 2. Android's embedded web view: remote debugging follows the build (the web view screen sets
  //    it per view), and no request hook is installed, so every request goes through unchanged.
  // 3. Portrait only.
  await services.device.setAllowedOrientations(['portraitUp', 'portraitDown']);
  // 4. Status bar: black, light icons.
  services.device.setStatusBar({ icons: 'light', backgroundColor: '#000000' });
  // 5. The Firebase services of the default app initialise with the native app itself.
  // 6. The link that started the app, logged only (routing links is the link handler's).
  try {
    const link = await services.links.getInitialLink();
    debugLog('initial link:', link ?? '');
  } catch (error) {
    debugLog('initial link failed:', error);
  }
  // 7. The background push handler.
  services.push.setBackgroundMessageHandler(handlers.background);
  // 8. The notification channel (Android; nothing on iOS).
  await services.localNotifications.createChannel(channel);
  // 9. Foreground presentation of pushes (iOS).
  await services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  // 10. The key-value store.
  await services.keyValue.open();
  // 11. Local notifications, with their tap handler.
  await services.localNotifications.initialize({
    onTap: handlers.notificationTap,
    foreground: { alert: true, sound: true, badge: true },
  });
  // The endpoint table opens outside links through the device.
  API.setUrlOpener(services.device);
  // 12. The root app.
  registerRootComponent(function Root() {
    return (
      <MyApp
        services={services}
        handlers={handlers}
        routes={RouteManagement.route}
        transitions={RouteManagement.transitions}
        overlay={PlatformOverlay}
      />
    );
  });
}

