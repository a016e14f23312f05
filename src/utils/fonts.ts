// The "Poppins" family, shipped in the package. Each weight is its own face, registered under
// its own family name; `poppins(weight)` gives the name to put in a style. Faces are loaded
// when a screen that draws them opens, not all before the first paint.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import type { TextStyle } from 'react-native';
import { debugLog } from '@/utils/log';

export const POPPINS_FACES = {
  Poppins: Poppins_400Regular,
  'Poppins-Medium': Poppins_500Medium,
  'Poppins-SemiBold': Poppins_600SemiBold,
  'Poppins-Bold': Poppins_700Bold,
} as const;

export type PoppinsFace = keyof typeof POPPINS_FACES;

const ALL_FACES = Object.keys(POPPINS_FACES) as PoppinsFace[];

type Weight = NonNullable<TextStyle['fontWeight']>;

/** The family name of the Poppins face closest to a weight. */
export function poppins(weight: Weight = '400'): PoppinsFace {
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

const faces = new Map<PoppinsFace, Promise<void>>();

// A face that fails to load leaves its text in the platform's face; the screen still opens. The
// font loader itself comes with the first face, not with the start.
function loadFace(name: PoppinsFace): Promise<void> {
  let loading = faces.get(name);
  if (!loading) {
    loading = import('expo-font')
      .then(({ loadAsync }) => loadAsync({ [name]: POPPINS_FACES[name] }))
      .catch((error: unknown) => debugLog(`font ${name} failed:`, error));
    faces.set(name, loading);
  }
  return loading;
}

/**
 * Loads the faces a screen draws (every face when not given); resolves once those are there,
 * and the remaining faces follow in the background for what opens later.
 */
export function loadFaces(names: readonly PoppinsFace[] = ALL_FACES): Promise<void> {
  const wanted = Promise.all(names.map(loadFace)).then(() => undefined);
  void wanted.then(() => Promise.all(ALL_FACES.map(loadFace)));
  return wanted;
}
