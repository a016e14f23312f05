// The dialogs' icons come as a chunk of their own: a dialog must show whether or not it arrives.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Overlays, ToolkitApp, defineRoutes, defaultToolkitTheme, resetToolkit } from '@/toolkit';
import { SizeConfig } from '@/utils/size_config';
import { preloadDialogIcons, showErrorDialog, showSuccesDialog } from '@/widgets/dialogs';

// Stands for the chunk's fetch: while set, loading the icon module fails as a failed fetch does.
let mockIconsUnavailable = true;
jest.mock('@/widgets/dialog_icons', () => {
  if (mockIconsUnavailable) throw new Error('Loading module dialog_icons failed.');
  return jest.requireActual('@/widgets/dialog_icons');
});

const routes = defineRoutes({ '/Home': () => <Text>home screen</Text> });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  new SizeConfig().init({ width: 400, height: 800 });
  render(<ToolkitApp routes={routes} initialRoute="/Home" theme={defaultToolkitTheme} />);
  await screen.findByText('home screen');
});

afterEach(() => {
  resetToolkit();
  jest.restoreAllMocks();
});

const edge = (element: ReturnType<typeof screen.getByTestId>) => {
  const { width, height } = StyleSheet.flatten(element.props.style);
  return [width, height];
};

it('a dialog shows without its icon when the icons cannot be loaded, and the next one loads them again', async () => {
  act(() => {
    Overlays.dialog(showErrorDialog('Invalid code'), { dismissible: false });
  });
  let dialog = screen.getByTestId('showErrorDialog');
  await act(async () => {});
  // Still there, readable and closable, the icon's place kept at the icon's size.
  expect(within(dialog).getByText('Invalid code')).toBeTruthy();
  expect(edge(within(dialog).getByTestId('dialogIconPlaceholder'))).toEqual([24, 24]);
  expect(within(dialog).queryByTestId('icon-warning', { includeHiddenElements: true })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await act(async () => {});
  expect(Overlays.count).toBe(0);

  mockIconsUnavailable = false;
  act(() => {
    Overlays.dialog(showSuccesDialog('Registered', 'OK', jest.fn()), { dismissible: false });
  });
  dialog = screen.getByTestId('showSuccesDialog');
  expect(edge(within(dialog).getByTestId('dialogIconPlaceholder'))).toEqual([60, 60]);
  expect(await within(dialog).findByTestId('icon-check-circle', { includeHiddenElements: true })).toBeTruthy();
  expect(within(dialog).queryByTestId('dialogIconPlaceholder')).toBeNull();

  // Loaded once, every later dialog draws its icon in its first render.
  expect(await preloadDialogIcons()).toBe(true);
  act(() => Overlays.closeAll());
  act(() => {
    Overlays.dialog(showErrorDialog('Invalid code'), { dismissible: false });
  });
  expect(within(screen.getByTestId('showErrorDialog')).getByTestId('icon-warning', { includeHiddenElements: true })).toBeTruthy();
});
