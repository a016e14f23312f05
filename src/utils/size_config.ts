// The few size units that every screen takes its widths, heights, icon and font sizes from, so
// that one layout fits phones of different widths. The root app runs `init` on every build of
// its state, before any screen is built; everything else only reads the statics.
import { Dimensions } from 'react-native';
import { debugLog } from '@/utils/log';

export interface WindowSize {
  width: number;
  height: number;
}

export class SizeConfig {
  static _screenWidth = 0;
  static _screenHeight = 0;
  static _blockWidth = 0;
  static _blocHeight = 0;
  /** One hundredth of the window width: the unit of horizontal sizes. */
  static widthMultiplier = 0;
  /** One hundredth of the window height: the unit of vertical sizes. */
  static heightMultiplier = 0;
  /** The unit of icon and image sizes; taken from the width, despite its name. */
  static screenHeightConstant = 0;
  /** Font sizes are multiples of it; it drops at 450 and again at 500 points of width. */
  static fontConstant = 0;
  /** True while the window is narrower than 450 points. */
  static isMobilePortrait = false;

  /** One pass over the window's logical size (the current window unless one is given). */
  init(window: WindowSize = Dimensions.get('window')): void {
    const { width, height } = window;
    SizeConfig._screenWidth = width;
    SizeConfig._screenHeight = height;
    // A width that is not a number counts as not narrow.
    const narrow = width < 450;
    SizeConfig.isMobilePortrait = narrow;
    SizeConfig._blockWidth = width / 100;
    SizeConfig.widthMultiplier = width / 100;
    SizeConfig._blocHeight = height / 100;
    SizeConfig.heightMultiplier = height / 100;
    SizeConfig.screenHeightConstant = width * 0.031;
    SizeConfig.fontConstant = SizeConfig.screenHeightConstant / (narrow ? 12.5 : width < 500 ? 16.5 : 24.5);
    debugLog('heightMultiplier :', SizeConfig.heightMultiplier);
    debugLog('widthMultiplier :', SizeConfig.widthMultiplier);
    debugLog(SizeConfig.screenHeightConstant);
  }
}
