// The white back arrow of the bars, as one button.
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { BackArrowIcon } from '@/widgets/icons';

export function BackButton({ onPress, size = 26, style }: { onPress: () => void; size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={onPress} style={style}>
      <BackArrowIcon color="#FFFFFF" size={size} testID="icon-back" />
    </Pressable>
  );
}
