/*
 * Runs the number check and the dial-code lookups on the data of libphonenumber-js itself, with
 * Intl.DisplayNames wrapped in a counting spy to show when region names are built.
 */
import { checkMobileNumber, dialRegions, regionOfDialCode } from '@/view/auth/phone_numbers';

describe('the phone-number service', () => {
  it.each([
    ['+91', '9876543210', true],
    ['+91', ' 9876543210 ', true],
    ['+91', '12345', false],
    ['+91', '', false],
    ['+44', '7400123456', true],
    ['+999', '9876543210', null],
  ])('checks %s %j as %s', (dialCode, number, expected) => {
    expect(checkMobileNumber(dialCode, number)).toBe(expected);
  });

  it('gives each dial code the flag of its first region in the picker, without naming regions for the favourite', () => {
    const Real = Intl.DisplayNames;
    const spy = jest.spyOn(Intl, 'DisplayNames').mockImplementation((...args) => new Real(...args));
    // This has to run before dialRegions(), whose list the module keeps: "+91" must be answered
    // without building it.
    expect(regionOfDialCode('+91')).toBe('IN');
    expect(spy).not.toHaveBeenCalled();
    const list = dialRegions();
    expect(list[0]).toMatchObject({ region: 'IN', dialCode: '+91', name: 'India' });
    // Several regions share "+1", so the lookup must agree with the picker's order by name.
    for (const code of ['+1', '+44', '+7']) expect(regionOfDialCode(code)).toBe(list.find((r) => r.dialCode === code)?.region);
    // The names are built once, however often the picker opens.
    expect(dialRegions()).toBe(list);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
