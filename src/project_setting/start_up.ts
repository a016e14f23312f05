// The start-up configuration load: the four configuration documents, then the server's
// settings, into `ProjectSetting` and `API`; then, after the splash's wait, the first screen.
// The sign-in controller's `splashTimeCall` hands over to `runStartUp`.
import { ConfigModel } from '@/model/config_model';
import { isJsonMap } from '@/model/json_reader';
import type { DocumentDatabase } from '@/platform/document_database/types';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { ProjectSetting } from '@/project_setting/project_setting';
import { StartupGate } from '@/startup_gate';
import { Nav, Overlays } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { showErrorDialog } from '@/widgets/dialogs';
import { GENERIC_FAILURE } from '@/utils/generic_failure';

/** The configuration documents read at start-up, in their order: collection = document = field. */
export const CONFIGURATION: ReadonlyArray<{ name: string; kind: 'boolean' | 'string'; apply: (value: never) => void }> = [
  { name: 'deepLink', kind: 'boolean', apply: (value: boolean) => (ProjectSetting.deepLink = value) },
  { name: 'baseUrl', kind: 'string', apply: (value: string) => (API.baseUrl = value) },
  { name: 'defaultMessage', kind: 'string', apply: (value: string) => (ProjectSetting.defaultMessageInChat = value) },
  { name: 'appstoreUrl', kind: 'string', apply: (value: string) => (ProjectSetting.appstoreUrl = value) },
];

/** The server's settings into the runtime settings and the media base. */
export function applySettings(config: ConfigModel): void {
  API.baseMediaUrl = `${config.s3_url}/`;
  ProjectSetting.privacyUrl = config.privacy_url;
  ProjectSetting.aboutUs = config.about_us;
  ProjectSetting.copyrightPolicy = config.copyright_policy;
  ProjectSetting.dataRetentionPolicy = config.data_retention_policy;
  ProjectSetting.termsUrl = config.terms_url;
  ProjectSetting.refundUrl = config.refund_policy;
  ProjectSetting.contactNo = config.contact_no;
  ProjectSetting.appVersion = config.app_version;
  ProjectSetting.dmCoinsLimit = config.dm_coins_limit;
  ProjectSetting.forceUpdate = config.force_update;
  ProjectSetting.iosForceUpdate = config.ios_force_update;
  ProjectSetting.iosThirdPartyGateway = config.ios_third_party_gateway;
  ProjectSetting.androidThirdPartyGateway = config.android_third_party_gateway;
  ProjectSetting.appShareUrl = config.app_share_url;
  ProjectSetting.creatorID = config.creator_id;
}

/**
 * Reads the configuration documents one after another (a missing one, or one of the wrong kind,
 * keeps the built-in value), then "get-app-settings". Resolves true once the settings are
 * applied; false when the request was refused (the HTTP client has shown its dialog) or its
 * answer cannot be read (the generic error dialog is shown): the start-up stops there.
 */
export async function loadConfiguration(documents: DocumentDatabase): Promise<boolean> {
  for (const { name, kind, apply } of CONFIGURATION) {
    try {
      const value = (await documents.collection(name).doc(name).get()).get(name);
      if (typeof value === kind) (apply as (value: unknown) => void)(value);
      else debugLog(`configuration "${name}": no ${kind} value; kept the previous one`);
    } catch (error) {
      debugLog(`configuration "${name}" could not be read:`, error);
    }
    // The HTTP library comes during the other reads, ready for "get-app-settings" (a no-op once
    // it is there or on its way). Not before the first read: the start-up begins while the splash
    // is being committed, and its first frame should not wait on the library's script.
    GetDio.prefetch();
  }

  const body = await requestOk(GetDio.getDio(false).get(`${API.baseUrl}get-app-settings`));
  if (!body) return false;
  let config: ConfigModel;
  try {
    config = ConfigModel.fromJson(isJsonMap(body.data) ? body.data : {});
  } catch (error) {
    debugLog('get-app-settings answered settings that cannot be read:', error);
    Overlays.dialog(showErrorDialog(GENERIC_FAILURE), { dismissible: false });
    return false;
  }
  applySettings(config);
  return true;
}

/** What the start-up asks of the sign-in controller. */
export interface StartUpHost {
  /** How long the splash waits after the settings have loaded. */
  readonly splashWaitMs: number;
  /** Restores the stored sign-in, forgetting one that cannot be read; true when a user was restored. */
  restoreStoredSignIn(): Promise<boolean>;
  /** Fetches what `setUpController` needs; may reject (the start-up tries again). */
  prepareControllers(): Promise<void>;
  /** Registers the run-long controllers. */
  setUpController(): void;
}

/** The pause before the run-long controllers' code is fetched again after a failed fetch. */
export const PREPARE_RETRY_MS = 1000;

/** Resolves once `prepareControllers` has succeeded, trying again after each failure. */
async function prepared(host: StartUpHost): Promise<void> {
  for (;;) {
    try {
      await host.prepareControllers();
      return;
    } catch (error) {
      debugLog('the run-long controllers could not be fetched; trying again:', error);
      await new Promise((resolve) => setTimeout(resolve, PREPARE_RETRY_MS));
    }
  }
}

/**
 * The whole start-up load: the configuration, the splash's wait, the stored sign-in, the
 * run-long controllers and the first screen (the main screen signed in, else the mobile-number
 * sign-in). `whileWaiting` runs as the splash's wait starts. Resolves once it has navigated, or
 * stopped on a failed settings request.
 */
export async function runStartUp(host: StartUpHost, documents: DocumentDatabase, whileWaiting?: () => void): Promise<void> {
  let loaded: boolean;
  try {
    loaded = await loadConfiguration(documents);
  } finally {
    StartupGate.markLoaded();
  }
  if (!loaded) return;
  // The wait counts from the settings' arrival: what runs alongside it starts after its timer.
  const waited = new Promise((resolve) => setTimeout(resolve, host.splashWaitMs));
  whileWaiting?.();
  // The controllers' code arrives during the wait; only a failed fetch can make it longer.
  await Promise.all([waited, prepared(host)]);
  const restored = await host.restoreStoredSignIn();
  host.setUpController();
  Nav.offAllNamed(restored ? '/bottomNavigationScreen' : '/NewLoginScreen');
  StartupGate.markOpened();
}
