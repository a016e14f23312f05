// Loaded by the Android and iOS builds only: the page in the phone's embedded web view
// (react-native-webview, which fails on import in the browser and in jest).
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import { WEB_VIEW_USER_AGENT, isPaymentAppLink, isWebPage } from '@/view/wev_view/web_page_policy';
import type { WebPageProps } from '@/view/wev_view/web_page_types';

export function WebPage({ url, service, openExternally }: WebPageProps) {
  return (
    <NativeWebView
      source={{ uri: url }}
      style={styles.fill}
      userAgent={WEB_VIEW_USER_AGENT}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      // Web pages only; a payment app's link goes to the system, every other scheme nowhere.
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => {
        if (isWebPage(request.url)) return true;
        if (isPaymentAppLink(request.url)) openExternally(request.url);
        return false;
      }}
      scalesPageToFit={false}
      setBuiltInZoomControls={false}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={undefined}
      geolocationEnabled={false}
      setSupportMultipleWindows={false}
      cacheEnabled
      incognito={false}
      showsVerticalScrollIndicator
      showsHorizontalScrollIndicator
      webviewDebuggingEnabled={false}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.spinner}>
          <ActivityIndicator />
        </View>
      )}
      onLoadStart={() => service.reportLoad('started')}
      onLoadEnd={() => service.reportLoad('finished')}
      onNavigationStateChange={(state) => service.reportUrl(state.url)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
