// One cell of a live stream's top fans: the fan's avatar, name and coins.
import { Image, StyleSheet, Text, View } from 'react-native';
import { appAsset, avatarAsset } from '@/utils/app_assets';
import { SizeConfig } from '@/utils/size_config';

/**
 * The avatar name an address stands for: the part after the first ".in/" (the media base ends
 * there), else the part after `mediaBase`, this run's media base. Only the app's own avatars are
 * ever shown (see `avatarAsset`); anything else falls back to the first one.
 */
export function fanAvatarName(address: string, mediaBase: string): string | null {
  const marker = address.indexOf('.in/');
  if (marker >= 0) return address.slice(marker + '.in/'.length);
  if (mediaBase !== '' && address.startsWith(mediaBase)) return address.slice(mediaBase.length);
  return null;
}

export interface FanAvatarProps {
  avatar: string;
  coins: string;
  name: string;
  /** This run's media base, that the avatar's address may start with. */
  mediaBase: string;
}

export function FanAvatar({ avatar, coins, name, mediaBase }: FanAvatarProps) {
  const coinSide = 3 * SizeConfig.widthMultiplier;
  return (
    <View style={styles.cell}>
      <Image source={avatarAsset(fanAvatarName(avatar, mediaBase))} style={styles.avatar} resizeMode="cover" accessibilityLabel={name} />
      <View style={styles.column}>
        <Text numberOfLines={2} style={[styles.white, { fontSize: 8 * SizeConfig.fontConstant }]}>
          {name}
        </Text>
        <View style={styles.coins}>
          <Image source={appAsset('assets/images/zq-coin.png')} style={{ width: coinSide, height: coinSide }} />
          <Text style={[styles.white, { fontSize: 10 * SizeConfig.fontConstant }]}>{coins}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'flex-start' },
  avatar: { width: 30, height: 30, borderRadius: 34, overflow: 'hidden' },
  column: { marginLeft: 4 },
  white: { color: '#FFFFFF' },
  coins: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2 },
});
