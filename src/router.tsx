// The named pages of the app: each route name with the screen built when it opens. One line per
// route; screens read their positional arguments themselves (useRouteArgs).
import { Platform, StyleSheet, Text, View } from 'react-native';
import { defineRoutes, Nav } from '@/toolkit';
import { NewCommentScreen } from '@/view/content_view/new_comment_screen';
import { NewImageViewer } from '@/view/content_view/new_image_viewer';
import { PhotoViewScreen } from '@/view/content_view/photo_view_screen';
import { SplashScreen } from '@/view/splash_screen';
import { VideoPlayerScreen } from '@/view/video_player/video_player_screen';
import { WebView } from '@/view/wev_view/web_view';
import { ChatRoom } from '@/view/chats/chat_room';
import { ForgotOtpScreen } from '@/view/auth/forgot_otp_screen';
import { ForgotPasswordScreen } from '@/view/auth/forgot_password_screen';
import { LoginScreen } from '@/view/auth/login_screen';
import { NewLoginScreen } from '@/view/auth/new_login';
import { NewOtpScreen } from '@/view/auth/new_otp_screen';
import { OtpScreen } from '@/view/auth/otp_screen';
import { SignUpScreen } from '@/view/auth/signup_screen';
import { TermsAndConditionsScreen } from '@/view/auth/terms_condition_screen';
import { WelcomeScreen } from '@/view/auth/welcome_screen';
import { ChangePasswordScreen } from '@/view/profile/change_password_screen';
import { NewBottomNavigationScreen } from '@/view/bottom_navigation/new_bottom_navigation_screen';
import { ContentViewScreen } from '@/view/content_view/content_view_screen';
import { VideoContentViewScreen } from '@/view/content_view/video_content_view_screen';
import { SettingScreen } from '@/view/drawer/setting_screen';
import { ChooseAvatarScreen } from '@/view/profile/choose_avatar_screen';
import { DeactivateScreen } from '@/view/profile/deactivate_screen';
import { EditOtpScreen } from '@/view/profile/edit_otp_screen';
import { EditProfileScreen } from '@/view/profile/edit_profile_screen';
import { CoinListingScreen } from '@/view/payments/coin_listing_screen';
import { PaymentOptionScreen } from '@/view/payments/payment_option_screen';
import { WalletHitoryScreen } from '@/view/profile/wallet_hitory_screen';
import { LiveStreaming } from '@/view/bottom_navigation/live_streaming';
import { PickupScreen } from '@/view/videoCalling/pickup_screen';
import { VideoCallScreen } from '@/view/videoCalling/video_call_screen';

// Routes whose screens come later show their name, so a journey can still see where it landed.
function PendingScreen() {
  return (
    <View style={styles.pending} testID={`route${Nav.currentRoute}`}>
      <Text>{Nav.currentRoute}</Text>
    </View>
  );
}

export const RouteManagement = {
  route: defineRoutes({
    '/SplashScreen': SplashScreen,
    '/NewLoginScreen': NewLoginScreen,
    '/bottomNavigationScreen': NewBottomNavigationScreen,
    '/welcome': WelcomeScreen,
    '/WebView': WebView,
    '/ImageViewer': NewImageViewer,
    '/commentScreen': NewCommentScreen,
    '/VideoPlayerScreen': VideoPlayerScreen,
    '/ContentView': ContentViewScreen,
    '/VideoContentViewScreen': VideoContentViewScreen,
    '/PhotoViewScreen': PhotoViewScreen,
    '/PickupScreen': PickupScreen,
    '/VideoCallScreen': VideoCallScreen,
    '/VideoCallRequestScreen': PendingScreen,
    '/TermsAndConditionsScreen': TermsAndConditionsScreen,
    '/loginScreen': LoginScreen,
    '/signup': SignUpScreen,
    '/NewOtpScreen': NewOtpScreen,
    '/OtpScreen': OtpScreen,
    '/forgotPasswordScreen': ForgotPasswordScreen,
    '/ForgotOtpScreen': ForgotOtpScreen,
    '/ChangePasswordScreen': ChangePasswordScreen,
    '/SettingScreen': SettingScreen,
    '/EditProfileScreen': EditProfileScreen,
    '/chooseAvatar': ChooseAvatarScreen,
    '/EditOtpScreen': EditOtpScreen,
    '/DeactivateScreen': DeactivateScreen,
    '/LiveStreaming': LiveStreaming,
    '/ChatRoom': ChatRoom,
    '/CoinListingScreen': CoinListingScreen,
    '/PaymentOptionScreen': PaymentOptionScreen,
    '/WalletHitoryScreen': WalletHitoryScreen,
  }),
  /** Routes with a transition of their own; the rest use the platform's default. */
  transitions: { '/commentScreen': 'fade' } as const,
};

// Browser journeys open a route directly on the sandbox build, as they drive the stand-ins
// through __nevraSandbox; the phone builds have no such handle.
if (Platform.OS === 'web') (globalThis as { __nevraNav?: typeof Nav }).__nevraNav = Nav;

const styles = StyleSheet.create({ pending: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
