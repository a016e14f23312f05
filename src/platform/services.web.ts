// Loaded by the web build only (Metro picks it over services.ts): the sandbox adapters, talking
// to the sandbox backend that serves this page. The phone adapters are never imported here; some
// of their libraries break the web bundle.
//
// Browser tests reach the stand-ins through `globalThis.__nevraSandbox` (emit a link, tap a
// notification, read the push token) and shape a run through the page address: `?link=` the
// starting link, `?push=` the launch push (JSON), `?build=` the installed build number.
import { createElement, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { appConfigPackageInfo } from '@/platform/device/sandbox_device';
import { SandboxDocumentDatabase } from '@/platform/document_database/sandbox_document_database';
import { linkFromAddress } from '@/platform/links/sandbox_links';
import { pushFromAddress } from '@/platform/push_messages/sandbox_push_messages';
import { SandboxHubClient } from '@/platform/sandbox_hub_client';
import { lateServicesOnFirstUse, type LateServices } from '@/platform/late_services';
import { createSandboxStartServices, type SandboxStartServices } from '@/platform/sandbox_services';
import type { CreateServices, PlatformOverlayComponent } from '@/platform/services';
import { browserStorage } from '@/platform/web_storage';
import { onSignedInTokenChange, signedInToken } from '@/project_setting/http_session';
import { StartupGate } from '@/startup_gate';
import { onDemandModule } from '@/toolkit/on_demand_module';
import { appConfig } from '@/utils/app_config';
import { debugLog } from '@/utils/log';

let current: SandboxStartServices | null = null;

export const createServices = (async () => {
  const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ws`;
  const address = location.href;
  const build = new URL(address).searchParams.get('build');
  const storage = browserStorage();
  // One socket to the sandbox carries the documents and the other stand-ins alike, signed in as
  // the user the HTTP client speaks for (the sandbox's document rules, messaging and video need to
  // know who asks), told as soon as a sign-in or sign-out is known.
  const hub = new SandboxHubClient(wsUrl, { sessionToken: signedInToken });
  onSignedInTokenChange(() => hub.sessionChanged());
  const start = createSandboxStartServices({
    documents: new SandboxDocumentDatabase({ hub }),
    hub,
    storage,
    packageInfo: {
      ...appConfigPackageInfo(appConfig()),
      ...(build && /^\d+$/.test(build) ? { buildNumber: build } : {}),
    },
    visibility: document,
    openWindow: (url) => window.open(url, '_blank') !== null,
    initialLink: linkFromAddress(address),
    initialPush: pushFromAddress(address),
  });
  // Sign-in, the store, video, messaging, chat pictures and the two pickers come once the first
  // screen is up, or when first used before that.
  const appleAvailable = new URL(address).searchParams.get('apple') === '1';
  const late = onDemandModule<LateServices>(() =>
    import('@/platform/web_late_services').then(({ createWebLateServices }) =>
      createWebLateServices({ hub, storage, origin: location.origin, appleAvailable }),
    ),
  );
  StartupGate.afterFirstScreen(() => {
    late.load().catch((error: unknown) => debugLog('the late platform services could not be fetched ahead:', error));
  });
  const services = { ...start, ...lateServicesOnFirstUse(late, appleAvailable) };
  current = start;
  (globalThis as { __nevraSandbox?: SandboxStartServices }).__nevraSandbox = start;
  return services;
}) satisfies CreateServices;

// The banner's code comes with the first notification shown.
const banner = onDemandModule(() => import('@/platform/local_notifications/notification_banner'));
const noSubscription = () => () => undefined;

/** The notification banner, above every screen; render it after `createServices` has resolved. */
export const PlatformOverlay = function PlatformOverlay(): ReactElement | null {
  const notifications = current?.localNotifications ?? null;
  const anyShown = useSyncExternalStore(notifications ? (onChange) => notifications.subscribe(onChange) : noSubscription, () =>
    notifications ? notifications.shown.length > 0 : false,
  );
  const [Banner, setBanner] = useState(() => banner.loaded?.NotificationBanner ?? null);
  useEffect(() => {
    if (!anyShown || Banner) return;
    banner.load().then(
      (module) => setBanner(() => module.NotificationBanner),
      (error: unknown) => debugLog('the notification banner could not be fetched:', error),
    );
  }, [anyShown, Banner]);
  return notifications && Banner ? createElement(Banner, { notifications }) : null;
} satisfies PlatformOverlayComponent;
