/*
 * Checks which store address each platform gets, and that pressing the button hands that address
 * to the opener set on API. Each test sets the ProjectSetting addresses itself, because updateUrl
 * reads them when it is called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { API } from '@/project_setting/api';
import { ProjectSetting } from '@/project_setting/project_setting';
import { UpdateScreen, updateUrl } from '@/update_screen';

afterEach(() => API.resetForTests());

it.each([
  ['ios', 'https://apps.example.com/app/nevra'],
  ['android', 'https://store.example.com/nevra'],
])('on %s "Update App" opens %s', async (os, url) => {
  ProjectSetting.appstoreUrl = 'https://apps.example.com/app/nevra';
  ProjectSetting.appShareUrl = 'https://store.example.com/nevra';
  expect(updateUrl(os)).toBe(url);
});

it('shows the notice and opens the store link through the device', async () => {
  ProjectSetting.appShareUrl = 'https://store.example.com/nevra';
  ProjectSetting.appstoreUrl = 'https://apps.example.com/app/nevra';
  const opened: string[] = [];
  // The comma expression records the address, then answers true.
  API.setUrlOpener({ openUrl: async (url) => (opened.push(url), true) });
  render(<UpdateScreen />);
  expect(screen.getByText('New update available download to use new version of this app')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Update App' }));
  // The press returns no promise to await, so a zero timeout lets the pending promise callbacks
  // run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // jest runs the iOS paths.
  expect(opened).toEqual(['https://apps.example.com/app/nevra']);
});
