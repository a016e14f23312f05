// "/WebView": a web page inside the app under the app bar, with a progress bar while it loads.
// Arguments: [address, return-to-main flag, title ("Payment" when absent)].
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Registry, useController, useRouteArgs } from '@/toolkit';
import { debugLog } from '@/utils/log';
import { LoginController } from '@/view/auth/controller/login_controller';
import { WebViewController, webViewArgs } from '@/view/wev_view/controller/web_viewl_controller';
import { WebPage } from '@/view/wev_view/web_page';
import { isWebPage } from '@/view/wev_view/web_page_policy';
import { WebViewService } from '@/view/wev_view/web_view_service';
import { APP_BAR_HEIGHT, CustomAppBar } from '@/widgets/custom_action_bar';
import { ProgressBar } from '@/widgets/progress_bar';

/**
 * The registration check comes first so that find is not asked for a missing controller. Without a
 * device the link is dropped silently, and the page stays where it is.
 */
function openExternally(url: string): void {
  const device = Registry.isRegistered(LoginController) ? Registry.find(LoginController).services.device : null;
  if (!device) return;
  // Nothing waits for this promise, so a failure, such as no app for the scheme, is caught and
  // logged here.
  device.openUrl(url, 'external').catch((error: unknown) => debugLog('opening a payment app failed:', error));
}

/**
 * Creates the service, hands it to the controller, and gives the page the controller's copy of
 * that reference, so both ends share one instance: the page reports loads and addresses, the
 * controller turns them into the progress bar and the exit.
 */
export const WebView = observer(function WebView() {
  const args = useRouteArgs('/WebView');
  // The lazy initialiser keeps one service for the life of the screen instead of building one on
  // every render.
  const [service] = useState(() => new WebViewService());
  const controller = useController(WebViewController, () => new WebViewController(args, service));
  const { url, title } = webViewArgs(args);
  return (
    <SafeAreaView style={styles.screen} testID="WebView">
      <View style={{ height: APP_BAR_HEIGHT }}>
        <CustomAppBar title={title} />
      </View>
      {isWebPage(url) ? (
        <WebPage url={url} service={controller.webViewController} openExternally={openExternally} />
      ) : (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>This page cannot be opened.</Text>
        </View>
      )}
      {controller.isLoading ? <ProgressBar /> : null}
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: '#4D4D4D', textAlign: 'center' },
});
