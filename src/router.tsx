// The named pages of the app: each route name with the screen built when it opens. One line per
// route; screens read their positional arguments themselves (useRouteArgs).
import { Platform, StyleSheet, Text, View } from 'react-native';
import { defineRoutes, lazyScreen, Nav, type ScreenComponent } from '@/toolkit';
import { loadFaces, type PoppinsFace } from '@/utils/fonts';
import { AFTER_SPLASH, SplashScreen } from '@/view/splash_screen';

// Routes whose screens come later show their name, so a journey can still see where it landed.
function PendingScreen() {
  return (
    <View style={styles.pending} testID={`route${Nav.currentRoute}`}>
      <Text>{Nav.currentRoute}</Text>
    </View>
  );
}

// Every screen but the splash is fetched when it first opens, together with the faces it draws.
function onDemand(load: () => Promise<ScreenComponent>, options: { faces?: readonly PoppinsFace[]; preloadTag?: string } = {}) {
  return lazyScreen(load, { alongside: () => loadFaces(options.faces), preloadTag: options.preloadTag });
}

export const RouteManagement = {
  route: defineRoutes({
    '/SplashScreen': SplashScreen,
    '/NewLoginScreen': onDemand(() => import('@/view/auth/new_login').then((m) => m.NewLoginScreen), { faces: ['Poppins', 'Poppins-Bold'], preloadTag: AFTER_SPLASH.signedOut }),
    // The side drawer fills its place on the main screen when its module loads.
    '/bottomNavigationScreen': onDemand(() => Promise.all([import('@/view/bottom_navigation/new_bottom_navigation_screen'), import('@/view/drawer/app_drawer')]).then(([m]) => m.NewBottomNavigationScreen), { faces: ['Poppins', 'Poppins-SemiBold', 'Poppins-Bold'], preloadTag: AFTER_SPLASH.signedIn }),
    '/welcome': onDemand(() => import('@/view/auth/welcome_screen').then((m) => m.WelcomeScreen)),
    '/WebView': onDemand(() => import('@/view/wev_view/web_view').then((m) => m.WebView)),
    '/ImageViewer': onDemand(() => import('@/view/content_view/new_image_viewer').then((m) => m.NewImageViewer)),
    '/commentScreen': onDemand(() => import('@/view/content_view/new_comment_screen').then((m) => m.NewCommentScreen)),
    '/VideoPlayerScreen': onDemand(() => import('@/view/video_player/video_player_screen').then((m) => m.VideoPlayerScreen)),
    '/ContentView': onDemand(() => import('@/view/content_view/content_view_screen').then((m) => m.ContentViewScreen)),
    '/VideoContentViewScreen': onDemand(() => import('@/view/content_view/video_content_view_screen').then((m) => m.VideoContentViewScreen)),
    '/PhotoViewScreen': onDemand(() => import('@/view/content_view/photo_view_screen').then((m) => m.PhotoViewScreen)),
    '/PickupScreen': onDemand(() => import('@/view/videoCalling/pickup_screen').then((m) => m.PickupScreen)),
    '/VideoCallScreen': onDemand(() => import('@/view/videoCalling/video_call_screen').then((m) => m.VideoCallScreen)),
    '/VideoCallRequestScreen': PendingScreen,
    '/TermsAndConditionsScreen': onDemand(() => import('@/view/auth/terms_condition_screen').then((m) => m.TermsAndConditionsScreen)),
    '/loginScreen': onDemand(() => import('@/view/auth/login_screen').then((m) => m.LoginScreen)),
    '/signup': onDemand(() => import('@/view/auth/signup_screen').then((m) => m.SignUpScreen)),
    '/NewOtpScreen': onDemand(() => import('@/view/auth/new_otp_screen').then((m) => m.NewOtpScreen)),
    '/OtpScreen': onDemand(() => import('@/view/auth/otp_screen').then((m) => m.OtpScreen)),
    '/forgotPasswordScreen': onDemand(() => import('@/view/auth/forgot_password_screen').then((m) => m.ForgotPasswordScreen)),
    '/ForgotOtpScreen': onDemand(() => import('@/view/auth/forgot_otp_screen').then((m) => m.ForgotOtpScreen)),
    '/ChangePasswordScreen': onDemand(() => import('@/view/profile/change_password_screen').then((m) => m.ChangePasswordScreen)),
    '/SettingScreen': onDemand(() => import('@/view/drawer/setting_screen').then((m) => m.SettingScreen)),
    '/EditProfileScreen': onDemand(() => import('@/view/profile/edit_profile_screen').then((m) => m.EditProfileScreen)),
    '/chooseAvatar': onDemand(() => import('@/view/profile/choose_avatar_screen').then((m) => m.ChooseAvatarScreen)),
    '/EditOtpScreen': onDemand(() => import('@/view/profile/edit_otp_screen').then((m) => m.EditOtpScreen)),
    '/DeactivateScreen': onDemand(() => import('@/view/profile/deactivate_screen').then((m) => m.DeactivateScreen)),
    '/LiveStreaming': onDemand(() => import('@/view/bottom_navigation/live_streaming').then((m) => m.LiveStreaming)),
    '/ChatRoom': onDemand(() => import('@/view/chats/chat_room').then((m) => m.ChatRoom)),
    '/CoinListingScreen': onDemand(() => import('@/view/payments/coin_listing_screen').then((m) => m.CoinListingScreen)),
    '/PaymentOptionScreen': onDemand(() => import('@/view/payments/payment_option_screen').then((m) => m.PaymentOptionScreen)),
    '/WalletHitoryScreen': onDemand(() => import('@/view/profile/wallet_hitory_screen').then((m) => m.WalletHitoryScreen)),
  }),
  /** Routes with a transition of their own; the rest use the platform's default. */
  transitions: { '/commentScreen': 'fade' } as const,
};

// Browser journeys open a route directly on the sandbox build, as they drive the stand-ins
// through __nevraSandbox; the phone builds have no such handle.
if (Platform.OS === 'web') (globalThis as { __nevraNav?: typeof Nav }).__nevraNav = Nav;

const styles = StyleSheet.create({ pending: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
