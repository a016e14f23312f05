// Loaded by the web build only, on first use (services.web.ts): the late sandbox adapters with the
// browser's own file and day choosers.
import { browserDayChooser } from '@/platform/date_picker/sandbox_date_picker';
import { browserFileChooser } from '@/platform/image_picker/sandbox_image_picker';
import type { SandboxHubClient } from '@/platform/sandbox_hub_client';
import { createSandboxLateServices, type SandboxLateServices } from '@/platform/sandbox_late_services';
import { HttpSessions } from '@/project_setting/http_session';

export function createWebLateServices(hub: SandboxHubClient, origin: string): SandboxLateServices {
  return createSandboxLateServices({
    hub,
    authOrigin: origin,
    storageToken: () => (HttpSessions.current?.isLogin ? (HttpSessions.current.loginModel?.token ?? null) : null),
    chooseFile: browserFileChooser(),
    chooseDay: browserDayChooser(),
  });
}
