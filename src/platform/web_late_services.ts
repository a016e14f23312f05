// Loaded by the web build only, on first use (services.web.ts): the late sandbox adapters with the
// browser's own account chooser, store sheet, file and day choosers.
import { browserDayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { browserFileChooser } from '@/platform/image_picker/sandbox_image_picker';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import { createSandboxLateServices, type SandboxLateServices } from '@/platform/sandbox_late_services';
import type { StorageLike } from '@/platform/web_storage';
import { HttpSessions } from '@/project_setting/http_session';

export interface WebLateServicesOptions {
  hub: SandboxHubClient;
  storage: StorageLike | null;
  origin: string;
  appleAvailable: boolean;
}

export function createWebLateServices({ hub, storage, origin, appleAvailable }: WebLateServicesOptions): SandboxLateServices {
  return createSandboxLateServices({
    hub,
    storage,
    authOrigin: origin,
    // The account chooser and the store sheet are fetched the first time they are shown.
    chooseAccount: (provider, accounts) =>
      import('@/platform/auth/sandbox_account_chooser').then(({ showSandboxAccountChooser }) => showSandboxAccountChooser(provider, accounts)),
    appleAvailable,
    storeSheet: (product) => import('@/platform/store_purchases/store_sheet').then(({ showSandboxStoreSheet }) => showSandboxStoreSheet(product)),
    storageToken: () => (HttpSessions.current?.isLogin ? (HttpSessions.current.loginModel?.token ?? null) : null),
    chooseFile: browserFileChooser(),
    chooseDay: browserDayChooser(),
  });
}
