// What every icon takes, apart from the drawing code: a module of its own so that a placeholder of
// an icon's size can be laid out without loading the SVG library.

export interface IconProps {
  color: string;
  /** Edge length in points; 24 when not given, the usual icon size. */
  size?: number;
  testID?: string;
}

export const DEFAULT_ICON_SIZE = 24;
