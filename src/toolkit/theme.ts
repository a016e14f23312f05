// The app's look as the toolkit hands it down: `ToolkitApp` provides it, any component reads it
// with `useToolkitTheme()`, and the navigation container takes its colours from it.
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

export interface ToolkitColors {
  primary: string;
  accent: string;
  /** Behind the screens' own backgrounds. */
  canvas: string;
  appBar: string;
  /** The screens' background. */
  background: string;
  text: string;
}

export type ToolkitTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium';

export interface ToolkitTheme {
  colors: ToolkitColors;
  fontFamily?: string;
  textStyles?: Partial<Record<ToolkitTextStyleName, TextStyle>>;
}

/** The toolkit's own blue, for an app that gives no theme. */
export const defaultToolkitTheme: ToolkitTheme = {
  colors: {
    primary: '#2196F3',
    accent: '#FF4081',
    canvas: '#FFFFFF',
    appBar: '#2196F3',
    background: '#FFFFFF',
    text: '#000000',
  },
};

export const ToolkitThemeContext = createContext<ToolkitTheme>(defaultToolkitTheme);

export function useToolkitTheme(): ToolkitTheme {
  return useContext(ToolkitThemeContext);
}
