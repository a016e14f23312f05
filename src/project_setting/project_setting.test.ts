/*
 * Checks the settings object as it stands right after import, and the reader that turns an Expo
 * config into build settings. The reader is given hand-made configs, so its cases stand alone. The
 * settings object is one instance for the whole file, so a value assigned in one case stays for
 * the later ones.
 */
import { ProjectSetting, readBuildSettings } from '@/project_setting/project_setting';

describe('ProjectSetting', () => {
  it('starts at the built-in values', () => {
    expect({
      pageLimit: ProjectSetting.pageLimit,
      appName: ProjectSetting.appName,
      creatorID: ProjectSetting.creatorID,
      deepLink: ProjectSetting.deepLink,
      defaultMessageInChat: ProjectSetting.defaultMessageInChat,
      appstoreUrl: ProjectSetting.appstoreUrl,
      dmCoinsLimit: ProjectSetting.dmCoinsLimit,
      forceUpdate: ProjectSetting.forceUpdate,
      appVersion: ProjectSetting.appVersion,
    }).toEqual({
      pageLimit: 10,
      appName: 'Nevra',
      creatorID: 1,
      deepLink: false,
      defaultMessageInChat: 'Hello',
      appstoreUrl: '',
      dmCoinsLimit: 0,
      forceUpdate: 0,
      appVersion: 0,
    });
  });

  it('has no share link before the settings are loaded', () => {
    // The throwing read must come before the assignment: the link lives in a module variable that
    // starts undefined, and nothing here sets it back.
    expect(() => ProjectSetting.appShareUrl).toThrow(/before the server settings/);
    ProjectSetting.appShareUrl = 'https://store.example/app';
    expect(ProjectSetting.appShareUrl).toBe('https://store.example/app');
  });
});

describe('readBuildSettings', () => {
  it('reads the service id, the shared password and the ids from the app configuration', () => {
    // With no `applicationId` in `extra`, the reader falls back to the Android package.
    expect(
      readBuildSettings({
        extra: { agoraAppId: '0123456789abcdef0123456789abcdef', fanAuthPassword: 'thirteen-char', clickToChatUrl: 'https://chat.example/' },
        android: { package: 'com.example.app' },
      }),
    ).toEqual({
      agoraAppId: '0123456789abcdef0123456789abcdef',
      fanAuthPassword: 'thirteen-char',
      clickToChatUrl: 'https://chat.example/',
      applicationId: 'com.example.app',
    });
  });

  it('drops a service id that is not 32 lowercase hex digits, without printing it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The length is right at 32; the capitals A to F alone fail the pattern.
    expect(readBuildSettings({ extra: { agoraAppId: '0123456789ABCDEF0123456789ABCDEF' } }).agoraAppId).toBe('');
    expect(JSON.stringify(log.mock.calls)).not.toContain('0123456789ABCDEF');
    log.mockRestore();
  });

  it('leaves every build setting empty when the configuration has none', () => {
    expect(readBuildSettings(null)).toEqual({ agoraAppId: '', fanAuthPassword: '', clickToChatUrl: '', applicationId: '' });
    // An `extra` that is no object is read as an empty one.
    expect(readBuildSettings({ extra: 'nonsense' }).fanAuthPassword).toBe('');
  });

  it('keeps the shared password out of a printed copy of the settings', () => {
    // `Object.keys` and `JSON.stringify` both skip non-enumerable properties, so the password's
    // getter is not called.
    expect(Object.keys(ProjectSetting)).not.toContain('fanAuthPassword');
    expect(() => JSON.stringify(ProjectSetting)).not.toThrow();
  });
});
