// The app's two gradients, drawn with SVG so that they look the same on phones and on the web.
// Every screen takes them from here; `GradientBox` paints one behind its children.
import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { Palette } from '@/utils/colors';

/** A linear gradient over a box; points are fractions of the box (0,0 top left, 1,1 bottom right). */
export interface LinearGradientSpec {
  colors: readonly string[];
  /** One position per colour, from 0 to 1; evenly spread when absent. */
  stops?: readonly number[];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** The background of most screens, the drawer and the unlock sheet: top centre to bottom left. */
export const primaryGradient: LinearGradientSpec = Object.freeze({
  colors: [Palette.primary, Palette.gradientEnd],
  stops: [0.1, 0.9],
  start: { x: 0.5, y: 0 },
  end: { x: 0, y: 1 },
});

/** The background of the main buttons: top centre to bottom centre. */
export const buttonGradient: LinearGradientSpec = Object.freeze({
  colors: ['#EB0B41', '#ED6D2E'],
  start: { x: 0.5, y: 0 },
  end: { x: 0.5, y: 1 },
});

function stopAt(spec: LinearGradientSpec, index: number): number {
  if (spec.stops && spec.stops[index] !== undefined) return spec.stops[index];
  return spec.colors.length === 1 ? 0 : index / (spec.colors.length - 1);
}

export interface GradientBoxProps {
  gradient: LinearGradientSpec;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A box painted with the gradient; its corners follow the style's borderRadius. */
export function GradientBox({ gradient, style, children, testID }: GradientBoxProps) {
  // SVG ids are document-wide on the web: each box needs its own.
  const id = `grad${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  if (Platform.OS === 'web') {
    // The same SVG written straight into the page: the library's element wrappers cost several
    // times more to build, and a gradient is behind most of the first screens.
    return (
      <View style={[styles.box, style]} testID={testID}>
        <svg width="100%" height="100%" preserveAspectRatio="none" style={WEB_FILL}>
          <defs>
            <linearGradient id={id} x1={gradient.start.x} y1={gradient.start.y} x2={gradient.end.x} y2={gradient.end.y}>
              {gradient.colors.map((color, index) => (
                <stop key={index} offset={stopAt(gradient, index)} stopColor={color} stopOpacity={1} />
              ))}
            </linearGradient>
          </defs>
          <rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </svg>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" pointerEvents="none">
        <Defs>
          <LinearGradient id={id} x1={gradient.start.x} y1={gradient.start.y} x2={gradient.end.x} y2={gradient.end.y}>
            {gradient.colors.map((color, index) => (
              <Stop key={index} offset={stopAt(gradient, index)} stopColor={color} stopOpacity={1} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

const WEB_FILL = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' } as const;
