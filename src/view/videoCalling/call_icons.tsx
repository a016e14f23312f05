// The icons of the ring and call screens, drawn as SVG (the app ships no icon font).
import Svg, { Path } from 'react-native-svg';
import type { IconProps } from '@/widgets/icons';

/**
 * Builds one icon component from a single path drawn on a 24 by 24 grid. The viewBox stays fixed
 * while width and height follow `size`, so new path data must use the same grid or it is clipped
 * or off-centre.
 */
function makeIcon(name: string, d: string) {
  // `name` gives the default testID, "icon-call" for the first icon below; a testID from the
  // caller replaces it.
  function Icon({ color, size = 24, testID }: IconProps) {
    return (
      <Svg testID={testID ?? `icon-${name}`} width={size} height={size} viewBox="0 0 24 24" accessibilityElementsHidden>
        <Path d={d} fill={color} />
      </Svg>
    );
  }
  // The inner function is called Icon for every icon, so without this they would look alike in
  // component trees and warnings.
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

/**
 * Made once at module load, so the component type stays the same. Calling makeIcon during a render
 * would give a new type each time and remount the icon.
 */
export const CallIcon = makeIcon(
  'call',
  'M20.01 15.38c-1.23 0-2.42-.2-3.53-.56-.35-.12-.74-.03-1.01.24l-1.57 1.97c-2.83-1.35-5.48-3.9-6.89-6.83l1.95-1.66c.27-.28.35-.67.24-1.02-.37-1.11-.56-2.3-.56-3.53 0-.54-.45-.99-.99-.99H4.19C3.65 3 3 3.24 3 3.99 3 13.28 10.73 21 20.01 21c.71 0 .99-.63.99-1.18v-3.45c0-.54-.45-.99-.99-.99z',
);
export const CallEndIcon = makeIcon(
  'call_end',
  'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08c-.18-.17-.29-.42-.29-.7 0-.28.11-.53.29-.71C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28-.79-.74-1.69-1.36-2.67-1.85-.33-.16-.56-.5-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z',
);
export const PersonIcon = makeIcon('person', 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z');
export const VideocamIcon = makeIcon('videocam', 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z');
export const VideocamOffIcon = makeIcon(
  'videocam_off',
  'M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2L2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z',
);
export const MicIcon = makeIcon(
  'mic',
  'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
);
export const MicOffIcon = makeIcon(
  'mic_off',
  'M19 11h-1.7c0 .74-.16 1.43-.43 2.05l1.23 1.23c.56-.98.9-2.09.9-3.28zm-4.02.17c0-.06.02-.11.02-.17V5c0-1.66-1.34-3-3-3S9 3.34 9 5v.18l5.98 5.99zM4.27 3L3 4.27l6.01 6.01V11c0 1.66 1.33 3 2.99 3 .22 0 .44-.03.65-.08l1.66 1.66c-.71.33-1.5.52-2.31.52-2.76 0-5.3-2.1-5.3-5.1H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c.91-.13 1.77-.45 2.54-.9L19.73 21 21 19.73 4.27 3z',
);
export const SwitchCameraIcon = makeIcon(
  'switch_camera',
  'M20 4h-3.17L15 2H9L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-5 11.5V13H9v2.5L5.5 12 9 8.5V11h6V8.5l3.5 3.5-3.5 3.5z',
);
/**
 * After the first "z" the pen is back at 3,9, so "m7-.17" starts the inner shape at 10,8.83. It
 * runs the opposite way round to the outer shape, which cuts it out as a hole.
 */
export const VolumeUpIcon = makeIcon(
  'volume_up',
  'M3 9v6h4l5 5V4L7 9H3zm7-.17v6.34L7.83 13H5v-2h2.83L10 8.83zM16.5 12c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77 0-4.28-2.99-7.86-7-8.77z',
);
export const VolumeMuteIcon = makeIcon('volume_mute', 'M14 8.83v6.34L11.83 13H9v-2h2.83L14 8.83M16 4l-5 5H7v6h4l5 5V4z');
