// The app's one shadow, under buttons, cards and the light input boxes: colour 0x000029 at 10 %,
// 3 points down, blur radius 6.
import type { ViewStyle } from 'react-native';

export const primaryShadow: ViewStyle = Object.freeze({
  boxShadow: '0px 3px 6px rgba(0, 0, 41, 0.1)',
});
