// The few icons of the shared dialogs and bars, drawn as SVG: the app ships no icon font.
import Svg, { Path } from 'react-native-svg';

export interface IconProps {
  color: string;
  /** Edge length in points; 24 when not given, the usual icon size. */
  size?: number;
  testID?: string;
}

export const DEFAULT_ICON_SIZE = 24;

function makeIcon(name: string, d: string) {
  function Icon({ color, size = DEFAULT_ICON_SIZE, testID }: IconProps) {
    return (
      <Svg testID={testID ?? `icon-${name}`} width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Path d={d} fill={color} />
      </Svg>
    );
  }
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

/** A circle outline with an "i". */
export const InfoOutlineIcon = makeIcon(
  'info-outline',
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
);

/** A filled triangle with an exclamation mark. */
export const WarningIcon = makeIcon('warning', 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z');

/** A filled circle with a tick. */
export const CheckCircleIcon = makeIcon(
  'check-circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
);

/** A left-pointing arrow: the back control of the bars. */
export const BackArrowIcon = makeIcon('back', 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');

/** A cross: closes a screen or a panel. */
export const CloseIcon = makeIcon(
  'close',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
