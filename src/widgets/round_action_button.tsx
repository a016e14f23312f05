// The round icon buttons of the live-stream controls, with an optional label under the icon.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { IconProps } from '@/widgets/icons';

export interface RoundActionButtonProps {
  icon: ComponentType<IconProps>;
  onPressed: () => void;
  label: string;
  diameter: number;
  fillColor: string;
  iconColor: string;
  /** Names a button that shows no label (for screen readers and tests). */
  accessibilityLabel?: string;
  testID?: string;
}

// The platform's minimum touch size; a smaller button gets the rest as slop around it.
const MIN_TOUCH = 48;

export function RoundActionButton({ icon: Icon, onPressed, label, diameter, fillColor, iconColor, accessibilityLabel, testID }: RoundActionButtonProps) {
  const slop = Math.max(0, (MIN_TOUCH - diameter) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || accessibilityLabel}
      testID={testID}
      hitSlop={slop}
      onPress={() => onPressed()}
      style={[styles.button, { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: fillColor }]}
    >
      <Icon color={iconColor} size={label ? diameter * 0.4 : diameter * 0.5} />
      {label ? <Text style={styles.label}>{label.toUpperCase()}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  label: { color: '#FFFFFF', fontWeight: '700', fontSize: 10 },
});
