// "/SettingScreen": the policy pages, sign-out and the deletion of the account in one list. It
// keeps no state of its own; the screen stays below whatever a tile opens.
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProjectSetting } from '@/project_setting/project_setting';
import { Nav, Registry, useToolkitTheme } from '@/toolkit';
import { GradientBox, primaryGradient } from '@/utils/gradient';
import { SizeConfig } from '@/utils/size_config';
import { LoginController } from '@/view/auth/controller/login_controller';
import { useRefresh } from '@/view/drawer/app_drawer';
import { askSignOut } from '@/view/drawer/drawer_actions';
import { ForwardIcon } from '@/view/drawer/drawer_icons';
import { CustomAppBar } from '@/widgets/custom_action_bar';
import { usePullToRefresh } from '@/widgets/pull_to_refresh';

/**
 * Builds the tap handler for one policy page. The address is taken when the list of tiles is
 * built, not at the tap, so a changed setting counts from the next render on.
 */
function policy(url: string, title: string): () => void {
  return () => Nav.toNamed('/WebView', [url, false, title]);
}

/** The settings tiles in order: label and action. */
export function settingTiles(login: LoginController): Array<{ label: string; onTap: () => void }> {
  // Built anew on every render of the screen. The labels also serve as React keys there, so two
  // tiles must not share one.
  return [
    { label: 'PRIVACY POLICY', onTap: policy(ProjectSetting.privacyUrl, 'Privacy Policy') },
    { label: 'REFUND POLICY', onTap: policy(ProjectSetting.refundUrl, 'Refund Policy') },
    { label: 'TERMS AND CONDITIONS', onTap: policy(ProjectSetting.termsUrl, 'Terms & Conditions') },
    { label: 'COPYRIGHT POLICY', onTap: policy(ProjectSetting.copyrightPolicy, 'COPYRIGHT POLICY') },
    {
      label: 'DATA RETENTION AND ARCHIVING POLICY',
      onTap: policy(ProjectSetting.dataRetentionPolicy, 'DATA RETENTION AND ARCHIVING POLICY'),
    },
    { label: 'Logout', onTap: () => askSignOut(login, 'You want to logout') },
    { label: 'Delete Your Account', onTap: () => Nav.toNamed('/DeactivateScreen') },
  ];
}

/**
 * A component rather than a plain function because it calls the theme hook: each tile then has its
 * own hook state, and the number of tiles can change without upsetting the hooks of the screen.
 */
function SettingTile({ onTap, label }: { onTap: () => void; label: string }) {
  const theme = useToolkitTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.tile}>
      <Text style={[theme.textStyles?.bodyLarge, styles.label]}>{label}</Text>
      <ForwardIcon color="#FFFFFF" />
    </Pressable>
  );
}

/** One tile: the label in white, a white forward arrow, a white line under it. */
function listTileWidget(_context: unknown, onTap: () => void, label: string): ReactElement {
  // Only creates the element and calls no hook itself, which is why the screen may call it inside
  // a map. The first parameter is ignored; the screen passes null.
  return <SettingTile onTap={onTap} label={label} />;
}

/**
 * Object.assign adds listTileWidget to the observer component itself and returns that same
 * component, so it can be rendered as a screen and also used as SettingScreen.listTileWidget.
 */
export const SettingScreen = Object.assign(
  observer(function SettingScreen() {
    const login = Registry.find(LoginController);
    // Shares the drawer's reload logic but holds its own refreshing flag.
    const { refreshing, onRefresh } = useRefresh(login);
    const pull = usePullToRefresh({ onRefresh, refreshing });
    // Subscribes the screen to the sign-in controller's announcements, as in the drawer.
    void login.tick;
    // The gradient is 100 width multipliers wide. A multiplier of 0 would make that 0, and "||
    // undefined" then drops the width so that the flex layout decides instead.
    return (
      <View style={styles.fill} testID="SettingScreen">
        <CustomAppBar title="Settings" />
        <GradientBox gradient={primaryGradient} style={[styles.fill, { width: 100 * SizeConfig.widthMultiplier || undefined }]}>
          {pull.wrap(
            <ScrollView refreshControl={pull.refreshControl} onScroll={pull.onScroll} scrollEventThrottle={16}>
              {settingTiles(login).map(({ label, onTap }) => (
                <View key={label}>{listTileWidget(null, onTap, label)}</View>
              ))}
            </ScrollView>,
          )}
        </GradientBox>
      </View>
    );
  }),
  { listTileWidget },
);

/**
 * The bottom border of "tile" draws the white line between entries, and the flexible "label"
 * pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#FFFFFF',
  },
  label: { flex: 1, color: '#FFFFFF' },
});
