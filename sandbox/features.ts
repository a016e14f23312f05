// Every service of the sandbox, in the order they are set up.
import { accountsApiFeature } from './accounts_api';
import { authFeature } from './auth_api';
import { bookingApiFeature } from './booking_api';
import { callControlFeature } from './call_control';
import { callsApiFeature } from './calls_api';
import { coinsApiFeature } from './coins_api';
import { chatApiFeature } from './chat_api';
import type { SandboxFeature } from './context';
import { documentHubFeature } from './document_hub';
import { fileStorageFeature } from './file_storage';
import { homeApiFeature } from './home_api';
import { liveApiFeature } from './live_api';
import { liveControlFeature } from './live_control';
import { liveSpendApiFeature } from './live_spend_api';
import { messagingHubFeature } from './messaging_hub';
import { paymentPagesFeature } from './payment_pages';
import { profileApiFeature } from './profile_api';
import { pushHubFeature } from './push_hub';
import { scheduleApiFeature } from './schedule_api';
import { settingsApiFeature } from './settings_api';
import { storeFeature } from './store_stand_in';
import { videoHubFeature } from './video_hub';

/**
 * A plain list of setup functions that take the shared sandbox context; features meet through that
 * context and not by calling one another from here. Home's setup, for example, stores its state in
 * ctx.services and adds its routes to ctx.api and ctx.control. Position matters to a feature that
 * reads another's service during its own setup, which must then stand after it. A lookup made
 * inside a request handler, such as home's for "push", runs after setup and does not depend on the
 * order.
 */
export const features: SandboxFeature[] = [
  accountsApiFeature,
  authFeature,
  settingsApiFeature,
  pushHubFeature,
  documentHubFeature,
  videoHubFeature,
  messagingHubFeature,
  homeApiFeature,
  liveApiFeature,
  liveControlFeature,
  liveSpendApiFeature,
  scheduleApiFeature,
  bookingApiFeature,
  callsApiFeature,
  callControlFeature,
  paymentPagesFeature,
  profileApiFeature,
  fileStorageFeature,
  chatApiFeature,
  // The store first: the coins stand-in puts its store products on sale.
  storeFeature,
  coinsApiFeature,
];
