/*
 * Checks the size units against worked window sizes by running init and reading the statics it
 * leaves behind. The units are static, so each test calls init itself and depends on nothing an
 * earlier one set. The console is silenced for the length of a test and also serves as the record
 * of what init printed.
 */
import { SizeConfig } from '@/utils/size_config';

describe('SizeConfig.init', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('prints its three debug lines', () => {
    new SizeConfig().init({ width: 360, height: 640 });
    // Exact equality holds because the expected product is written as the same multiplication that
    // init does; a figure rounded by hand could differ in the last bits.
    expect(log.mock.calls).toEqual([['heightMultiplier :', 6.4], ['widthMultiplier :', 3.6], [360 * 0.031]]);
  });

  // width → widthMultiplier, screenHeightConstant, fontConstant, isMobilePortrait
  it.each([
    [360, 3.6, 11.16, 0.8928, true],
    [400, 4.0, 12.4, 0.992, true],
    [414, 4.14, 12.834, 1.02672, true],
    [449, 4.49, 13.919, 1.11352, true],
    [450, 4.5, 13.95, 0.845455, false],
    [480, 4.8, 14.88, 0.901818, false],
    [499, 4.99, 15.469, 0.937515, false],
    [500, 5.0, 15.5, 0.632653, false],
    [600, 6.0, 18.6, 0.759184, false],
  ])('a window %d points wide', (width, widthMultiplier, screenHeightConstant, fontConstant, portrait) => {
    // At 450 the divisor goes from 12.5 to 16.5, so 13.95 / 16.5 = 0.845455; at 500 it becomes
    // 24.5, and 15.5 / 24.5 = 0.632653.
    new SizeConfig().init({ width, height: 800 });
    expect(SizeConfig.widthMultiplier).toBeCloseTo(widthMultiplier, 6);
    expect(SizeConfig.screenHeightConstant).toBeCloseTo(screenHeightConstant, 6);
    expect(SizeConfig.fontConstant).toBeCloseTo(fontConstant, 5);
    expect(SizeConfig.isMobilePortrait).toBe(portrait);
    expect(SizeConfig.heightMultiplier).toBeCloseTo(8, 6);
  });

  it('takes the icon unit from the width, whatever the height', () => {
    new SizeConfig().init({ width: 400, height: 900 });
    const tall = SizeConfig.screenHeightConstant;
    new SizeConfig().init({ width: 400, height: 700 });
    expect(SizeConfig.screenHeightConstant).toBe(tall);
    expect(SizeConfig.heightMultiplier).toBeCloseTo(7, 6);
  });

  it('recomputes every unit at each pass', () => {
    new SizeConfig().init({ width: 400, height: 800 });
    new SizeConfig().init({ width: 460, height: 800 });
    expect(SizeConfig.isMobilePortrait).toBe(false);
    expect(SizeConfig.fontConstant).toBeCloseTo((460 * 0.031) / 16.5, 6);
  });

  it('counts a width that is not a number as not narrow', () => {
    // NaN < 450 is false, so the narrow branch is not taken.
    new SizeConfig().init({ width: Number.NaN, height: 800 });
    expect(SizeConfig.isMobilePortrait).toBe(false);
  });

  it('reads the current window when given none', () => {
    new SizeConfig().init();
    expect(SizeConfig._screenWidth).toBeGreaterThan(0);
    expect(SizeConfig.widthMultiplier).toBeCloseTo(SizeConfig._screenWidth / 100, 6);
  });
});
