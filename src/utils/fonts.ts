// The "Poppins" family, shipped in the package. Each weight is its own face, registered under
// its own family name; `poppins(weight)` gives the name to put in a style.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { TextStyle } from 'react-native';

export const POPPINS_FACES = {
  Poppins: Poppins_400Regular,
  'Poppins-Medium': Poppins_500Medium,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
} as const;

type Weight = NonNullable<TextStyle['fontWeight']>;

/** The family name of the Poppins face closest to a weight. */
export function poppins(weight: Weight = '400'): keyof typeof POPPINS_FACES {
  const n = weight === 'bold' ? 700 : weight === 'normal' ? 400 : Number(weight) || 400;
  if (n >= 700) return 'Poppins-Bold';
  if (n >= 600) return 'Poppins-SemiBold';
  if (n >= 500) return 'Poppins-Medium';
  return 'Poppins';
}

/** A text style in Poppins at that weight. */
export function poppinsText(weight: Weight = '400'): TextStyle {
  return { fontFamily: poppins(weight) };
}
