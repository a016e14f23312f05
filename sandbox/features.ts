// Every service of the sandbox, in the order they are set up.
import { accountsApiFeature } from './accounts_api';
import { authFeature } from './auth_api';
import { callsApiFeature } from './calls_api';
import type { SandboxFeature } from './context';
import { documentHubFeature } from './document_hub';
import { homeApiFeature } from './home_api';
import { liveApiFeature } from './live_api';
import { paymentPagesFeature } from './payment_pages';
import { profileApiFeature } from './profile_api';
import { pushHubFeature } from './push_hub';
import { scheduleApiFeature } from './schedule_api';
import { settingsApiFeature } from './settings_api';

export const features: SandboxFeature[] = [
  accountsApiFeature,
  authFeature,
  settingsApiFeature,
  pushHubFeature,
  documentHubFeature,
  homeApiFeature,
  liveApiFeature,
  scheduleApiFeature,
  callsApiFeature,
  paymentPagesFeature,
  profileApiFeature,
];
