// The forced-update screen: the main screen shows it in place of its body while the installed
// build is older than the server's forced-update number. Its one button opens the store.
import { observer } from 'mobx-react-lite';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { appAsset } from '@/utils/app_assets';
import { debugLog } from '@/utils/log';
import { SizeConfig } from '@/utils/size_config';
import { customRaisedButton } from '@/widgets/widgets';

/** The store address "Update App" opens on this platform. */
export function updateUrl(os: string = Platform.OS): string {
  return os === 'ios' ? ProjectSetting.appstoreUrl : ProjectSetting.appShareUrl;
}

function openStore(): void {
  let url: string;
  try {
    url = updateUrl();
  } catch (error) {
    debugLog('Update App: no store address yet:', error);
    return;
  }
  API.launchURL(url).catch((error: unknown) => debugLog('Update App could not open the store:', error));
}

export const UpdateScreen = observer(function UpdateScreen() {
  return (
    <View style={styles.root} testID="UpdateScreen">
      <Image source={appAsset('assets/celeb/background.png')} style={styles.background} resizeMode="cover" accessibilityIgnoresInvertColors />
      <View style={styles.shade} />
      <View style={styles.bottom}>
        <Text style={[styles.text, { fontSize: 24 * SizeConfig.fontConstant }]}>
          New update available download to use new version of this app
        </Text>
        {customRaisedButton(openStore, 10, 'Update App', 70 * SizeConfig.widthMultiplier)}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
