/*
 * Drives `SandboxDeviceServices` through replaceable parts: a fake page for visibility, a window
 * opener and a share sheet. The tests check the answers handed back and also the requests the
 * service records (`openedUrls`, `allowedOrientations`, `statusBarRequests`, `sharedTexts`). Each
 * test builds its own service, so no record carries over from one to the next.
 */
import { appConfigPackageInfo, SandboxDeviceServices, type VisibilitySource } from '@/platform/device/sandbox_device';
import type { AppLifecycleState } from '@/platform/device/types';

const info = { appName: 'Nevra', packageName: 'com.orlavee.nevra', version: '1.0.0', buildNumber: '1' };

/**
 * Holds a single listener: a second `addEventListener` would replace the first.
 */
class Page implements VisibilitySource {
  visibilityState = 'visible';
  private listener: (() => void) | null = null;
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listener = listener;
  }
  set(state: 'visible' | 'hidden'): void {
    // The state changes before the listener is called, so a listener that reads `visibilityState`
    // sees the new value.
    this.visibilityState = state;
    this.listener?.();
  }
}

describe('SandboxDeviceServices', () => {
  // Three page events give two reports: the second `hidden` changes nothing and is dropped. The
  // initial `resumed` is read through `lifecycleState()` and is not reported to the listener.
  it('follows the page visibility as the app lifecycle, reporting only changes', () => {
    const page = new Page();
    const device = new SandboxDeviceServices({ packageInfo: info, visibility: page });
    const states: AppLifecycleState[] = [];
    device.onLifecycleChange((s) => states.push(s));
    expect(device.lifecycleState()).toBe('resumed');
    page.set('hidden');
    page.set('hidden');
    page.set('visible');
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('starts paused on a page that is hidden', () => {
    const page = new Page();
    // Set before the service is built, since the starting state is what is checked; no event is
    // fired here.
    page.visibilityState = 'hidden';
    expect(new SandboxDeviceServices({ packageInfo: info, visibility: page }).lifecycleState()).toBe('paused');
  });

  it.each([
    ['opens', () => true, true],
    ['is blocked', () => false, false],
    ['throws', () => {
      throw new Error('no window');
    }, false],
  ])('answers whether a URL opened when the window %s', async (_name, openWindow, opened) => {
    // Keeps an error logged by the service, as for the opener that throws, out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = new SandboxDeviceServices({ packageInfo: info, openWindow });
    expect(await device.openUrl('https://pay.example/x', 'browserTab')).toBe(opened);
    // The attempt is recorded in all three cases, including the blocked window and the one that
    // throws.
    expect(device.openedUrls).toEqual([{ url: 'https://pay.example/x', mode: 'browserTab' }]);
    error.mockRestore();
  });

  it('records the orientation and status-bar requests that have no web meaning', async () => {
    const device = new SandboxDeviceServices({ packageInfo: info });
    await device.setAllowedOrientations(['portraitUp', 'portraitDown']);
    device.setStatusBar({ icons: 'light', backgroundColor: '#000000' });
    expect(device.allowedOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(device.statusBarRequests).toEqual([{ icons: 'light', backgroundColor: '#000000' }]);
    // An empty list is refused with a `RangeError`, the same rule as in `NativeDeviceServices`.
    await expect(device.setAllowedOrientations([])).rejects.toThrow(RangeError);
  });

  // The number 0 comes back as the text '0', not as an empty string, and the other fields stay as
  // given.
  it('reports a build number that tests set, to force the update screen', async () => {
    const device = new SandboxDeviceServices({ packageInfo: info });
    device.setBuildNumber(0);
    expect(await device.packageInfo()).toEqual({ ...info, buildNumber: '0' });
  });

  // With both platforms configured, Android's `versionCode` 4 is taken over the iOS build number
  // '9' and turned into text. A null configuration gives empty strings rather than an error.
  it('takes the package information from the app configuration', () => {
    expect(
      appConfigPackageInfo({ name: 'Nevra', version: '1.0.0', android: { package: 'com.orlavee.nevra', versionCode: 4 }, ios: { buildNumber: '9' } }),
    ).toEqual({ ...info, buildNumber: '4' });
    expect(appConfigPackageInfo(null)).toEqual({ appName: '', packageName: '', version: '', buildNumber: '' });
  });
});

describe('SandboxDeviceServices.share', () => {
  // The name `AbortError` marks a dismissal, and that share resolves. The other error keeps the
  // plain name `Error` and carries 'NotAllowedError' only as its message, so it reaches the caller
  // as a rejection.
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  it.each([
    ['no page sheet', null, undefined],
    ['a sheet the user dismisses', () => Promise.reject(abort), undefined],
    ['a sheet that cannot open', () => Promise.reject(new Error('NotAllowedError')), 'NotAllowedError'],
  ])('records the text with %s', async (_case, shareSheet, failure) => {
    const device = new SandboxDeviceServices({ packageInfo: info, shareSheet });
    const shared = device.share('download this app x');
    if (failure) await expect(shared).rejects.toThrow(failure);
    else await expect(shared).resolves.toBeUndefined();
    // Checked after the promise settles, and it holds for the failing sheet too: the text is
    // recorded whatever the outcome.
    expect(device.sharedTexts).toEqual(['download this app x']);
  });
});
