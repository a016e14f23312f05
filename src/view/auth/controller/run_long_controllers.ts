// The controllers that live for the rest of the run once the start-up has led to a first
// screen: the main screen's tabs, calls, live streams and the store purchases. Their code is
// fetched while the splash waits (a chunk of its own in the web build), so nothing of it is
// evaluated before the splash shows.
import type { SignedInUser } from '@/model/signed_in_user';
import type { AppServices } from '@/platform/services';
import { Registry } from '@/toolkit';
import { BottomNavigationController } from '@/view/bottom_navigation/controller/bottom_navigation_controller';
import { LiveController } from '@/view/bottom_navigation/controller/live_controller';
import { PaymentController } from '@/view/payments/controller/payment_controller';
import { StorePurchaseController } from '@/view/payments/controller/store_purchase_controller';
import { VideoCallController } from '@/view/videoCalling/controller/video_call_controller';

export { VideoCallController };
export { endCallsAndStreams, endUnjoinedCall, ringOrBusy } from '@/view/videoCalling/controller/incoming_ring';

/**
 * Registers each run-long controller that is not registered yet, and returns the main screen's
 * tab controller.
 */
export function registerRunLongControllers(login: SignedInUser, services: AppServices): BottomNavigationController {
  if (!Registry.isRegistered(BottomNavigationController)) {
    Registry.put(new BottomNavigationController(services, login), { permanent: true });
  }
  if (!Registry.isRegistered(VideoCallController)) Registry.put(new VideoCallController(services, login), { permanent: true });
  if (!Registry.isRegistered(LiveController)) Registry.put(new LiveController(services, login), { permanent: true });
  // Paid store purchases are handled for the whole run, wherever the fan is.
  if (!Registry.isRegistered(StorePurchaseController)) {
    const reporter = () =>
      Registry.isRegistered(PaymentController) ? Registry.find(PaymentController) : new PaymentController({ login });
    Registry.put(new StorePurchaseController(services.storePurchases, services.keyValue, login, reporter), { permanent: true });
  }
  return Registry.find(BottomNavigationController);
}
