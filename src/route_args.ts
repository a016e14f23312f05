// The argument list of every route of the app, by name. `Nav.toNamed`, `offNamed`,
// `offAllNamed` and `useRouteArgs` are typed from this map, and the route table (router.tsx)
// must give each name a screen, so a name missing there or an argument of the wrong kind fails
// the type-check. Adding a route is one line here and one line in the table. The map is a
// declaration merged into the toolkit's, so no module imports it and it adds no import cycle.
import type { NewImagePackageContent } from '@/model/home/new_image_package_content';
import type { NewVideoPackageContent } from '@/model/home/new_video_package_content';
import type { NewHomeContentController } from '@/view/bottom_navigation/controller/new_home_content_controller';
import type { OrderMap } from '@/view/payments/controller/payment_controller';

declare module '@/toolkit/navigation' {
  interface RouteArgsMap {
    '/SplashScreen': [];
    '/NewLoginScreen': [];
    '/NewOtpScreen': [];
    '/welcome': [];
    '/loginScreen': [];
    /** Both unread; the welcome screen passes nothing and "". */
    '/signup': [unread?: null, unreadText?: string];
    '/OtpScreen': [];
    '/forgotPasswordScreen': [];
    '/ForgotOtpScreen': [userId: string];
    '/ChangePasswordScreen': [unread: false, userId: string];
    '/TermsAndConditionsScreen': [];
    '/bottomNavigationScreen': [];
    '/EditProfileScreen': [];
    '/EditOtpScreen': [];
    '/chooseAvatar': [unread: boolean];
    '/SettingScreen': [];
    '/DeactivateScreen': [];
    /** After a payment: true replaces the stack with the main screen, false goes back two screens. */
    '/WebView': [url: string, isFromHome: boolean, title?: string];
    '/ContentView': [home: NewHomeContentController, packageId: number, detail: NewImagePackageContent, index: number];
    '/VideoContentViewScreen': [
      home: NewHomeContentController,
      packageId: number,
      detail: NewVideoPackageContent,
      index: number,
      unread: boolean,
    ];
    '/ImageViewer': [detail: NewImagePackageContent, firstIndex: number, unread: number];
    '/commentScreen': [packageId: number, home: NewHomeContentController, creatorId: number, isVideo: boolean];
    '/VideoPlayerScreen': [video: string];
    '/PhotoViewScreen': [picture: string];
    '/LiveStreaming': [isHost: boolean];
    '/PickupScreen': [];
    '/VideoCallScreen': [];
    '/VideoCallRequestScreen': [isVideo: boolean];
    '/VideoCallRequestListScreen': [];
    '/ChatRoom': [myId: string, otherId: string, threadId: string];
    /** true: a web payment started here returns to the main screen; false: it goes back two screens. */
    '/CoinListingScreen': [isFromHome: boolean];
    '/PaymentOptionScreen': [order: OrderMap];
    '/WalletHitoryScreen': [];
  }
}
