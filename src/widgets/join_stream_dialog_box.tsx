// The join card of a live event: its title, the joining cost in coins and "Join Stream". The
// caller shows it centred as a dialog; a tap outside closes it, the join action closes it too.
import { useRef, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { appAsset } from '@/utils/app_assets';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { customRaisedButton } from '@/widgets/widgets';

interface JoinCardProps {
  joiningCost: number;
  onJoin: () => void;
  title: string;
}

function JoinCard({ joiningCost, onJoin, title }: JoinCardProps) {
  // Joining is paid: the card answers its first tap only.
  const tapped = useRef(false);
  const join = (): void => {
    if (tapped.current) return;
    tapped.current = true;
    onJoin();
  };
  const font = SizeConfig.fontConstant;
  return (
    <View testID="joinStreamDialogBox" style={[styles.card, primaryShadow, { height: 25 * SizeConfig.heightMultiplier }]}>
      <View style={styles.centred}>
        <Text style={[styles.heading, { fontSize: 16 * font }]}>STREAM TITLE</Text>
        <Text style={[styles.title, { fontSize: 16 * font }]} numberOfLines={2} adjustsFontSizeToFit>
          {title}
        </Text>
      </View>
      <View style={styles.row}>
        <Image source={appAsset('assets/images/zq-coin.png')} style={styles.coin} accessibilityIgnoresInvertColors />
        <Text style={[styles.cost, { fontSize: 20 * font }]}>{String(joiningCost)}</Text>
      </View>
      {customRaisedButton(join, 10, 'Join Stream', 50 * SizeConfig.widthMultiplier)}
    </View>
  );
}

/** The join card for an event of `joiningCost` coins titled `title`; "Join Stream" runs `onJoin`. */
export function joinStreamDialogBox(joiningCost: number, onJoin: () => void, title: string): ReactElement {
  return <JoinCard joiningCost={joiningCost} onJoin={onJoin} title={title} />;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 30,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 12,
  },
  centred: { alignItems: 'center' },
  heading: { color: '#000000', fontWeight: '700' },
  title: { color: '#000000', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  coin: { width: 24, height: 24, marginRight: 6 },
  cost: { color: '#000000', fontWeight: '700' },
});
