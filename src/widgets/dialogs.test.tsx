/*
 * Shows each dialog through the real overlay layer and checks its text, buttons, icon and closing
 * behaviour. The icons are loaded once before everything, then each test gets a freshly rendered
 * app with a fixed screen size and theme. show puts up one dialog and returns its root, press taps
 * a button and lets the result settle, and the overlay count and navigation state tell what
 * happened.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Nav, Overlays, ToolkitApp, defineRoutes, defaultToolkitTheme, resetToolkit } from '@/toolkit';
import { SizeConfig } from '@/utils/size_config';
import {
  preloadDialogIcons,
  showDiloagWithOK,
  showDiloagWithYesNo,
  showErrorDialog,
  showErrorDialogWithCallBack,
  showSuccesDialog,
} from '@/widgets/dialogs';
import { CheckCircleIcon, InfoOutlineIcon, WarningIcon } from '@/widgets/icons';

const routes = defineRoutes({
  '/Home': () => <Text>home screen</Text>,
  '/CoinListingScreen': () => <Text>coin screen</Text>,
});
/**
 * Sets a known primary, so the colour checks can show that the question and OK dialogs take their
 * icon colour from the theme.
 */
const theme = { ...defaultToolkitTheme, colors: { ...defaultToolkitTheme.colors, primary: '#AB47BC' } };

// As in the app, where they are fetched once the first screen is up: every dialog draws its icon at once.
beforeAll(async () => {
  // Stops the suite early if the icons did not load; otherwise the icon checks below would meet
  // placeholders.
  expect(await preloadDialogIcons()).toBe(true);
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The width of 400 enters the expected icon sizes further down, so changing it here changes
  // those too.
  new SizeConfig().init({ width: 400, height: 800 });
  render(<ToolkitApp routes={routes} initialRoute="/Home" theme={theme} />);
  await screen.findByText('home screen');
});

afterEach(() => {
  resetToolkit();
  jest.restoreAllMocks();
});

/**
 * getByTestId throws unless exactly one element matches, so one dialog may be open at a time. A
 * test that shows several closes the previous one first.
 */
function show(element: ReactElement, dismissible = false) {
  act(() => {
    Overlays.dialog(element, { dismissible });
  });
  return screen.getByTestId(/^show/);
}

async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The empty async act lets promise work and state updates started by the press finish before the
  // test looks at the result.
  await act(async () => {});
}

/**
 * Reads the labels in the order drawn. It expects one non-empty text in each button, with a plain
 * string as its child.
 */
const labels = (dialog: ReturnType<typeof screen.getByTestId>) =>
  within(dialog).getAllByRole('button').map((button) => within(button).getByText(/./).props.children as string);

describe('what each dialog says', () => {
  // Columns: test ID, message, button labels, icon and a builder, which is a function so the
  // element is created inside the test. A custom buttonName replaces the second label of the
  // question and leaves "No" alone. The callback error dialog takes no message and shows its fixed
  // text.
  it.each([
    ['showDiloagWithYesNo', 'Leave?', ['No', 'Yes'], 'icon-info-outline', () => showDiloagWithYesNo('Leave?', jest.fn())],
    ['showDiloagWithYesNo', 'Top up?', ['No', 'Recharge Wallet'], 'icon-info-outline', () => showDiloagWithYesNo('Top up?', jest.fn(), { buttonName: 'Recharge Wallet' })],
    ['showDiloagWithOK', 'Saved', ['OK'], 'icon-warning', () => showDiloagWithOK('Saved')],
    ['showDiloagWithOK', 'Saved', ['Done'], 'icon-warning', () => showDiloagWithOK('Saved', jest.fn(), { buttonName: 'Done' })],
    ['showErrorDialog', 'Invalid code', ['Retry'], 'icon-warning', () => showErrorDialog('Invalid code')],
    ['showErrorDialog', 'Invalid code', ['OK'], 'icon-warning', () => showErrorDialog('Invalid code', { buttonText: 'OK' })],
    ['showErrorDialogWithCallBack', 'Something has gone wrong, please try later', ['Retry'], 'icon-warning', () => showErrorDialogWithCallBack(jest.fn())],
    ['showSuccesDialog', 'Registered', ['Sign in'], 'icon-check-circle', () => showSuccesDialog('Registered', 'Sign in', jest.fn())],
  ])('%s: "%s" with %j', async (kind, text, buttons, icon, build) => {
    const dialog = show(build());
    expect(dialog.props.testID).toBe(kind);
    expect(within(dialog).getByText(text)).toBeTruthy();
    expect(labels(dialog)).toEqual(buttons);
    expect(within(dialog).getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  // The two theme-coloured icons scale with the screen: 4 * 400 * 0.031 = 49.6. An undefined size
  // means the dialog passes none and leaves it to the icon.
  it.each([
    ['showDiloagWithYesNo', () => showDiloagWithYesNo('m'), InfoOutlineIcon, theme.colors.primary, 4 * 400 * 0.031, 'center'],
    ['showDiloagWithOK', () => showDiloagWithOK('m'), WarningIcon, theme.colors.primary, 4 * 400 * 0.031, 'center'],
    ['showErrorDialog', () => showErrorDialog('m'), WarningIcon, '#F44336', undefined, 'left'],
    ['showErrorDialogWithCallBack', () => showErrorDialogWithCallBack(), WarningIcon, '#F44336', undefined, 'left'],
    ['showSuccesDialog', () => showSuccesDialog('m', 'OK'), CheckCircleIcon, '#4CAF50', 15 * 4, 'center'],
  ])('%s: icon colour and size, white message aligned', async (_kind, build, Icon, colour, size, align) => {
    const dialog = show(build());
    // Reads the props the dialog passed to the icon, not what the icon drew. The lookup by
    // component works because dialog_icons re-exports these same components.
    const { color, size: drawn } = within(dialog).UNSAFE_getByType(Icon).props;
    expect(color).toBe(colour);
    // The scaled size is a floating-point product, so it is compared to six decimals and not
    // exactly.
    if (size === undefined) expect(drawn).toBeUndefined();
    else expect(drawn).toBeCloseTo(size, 6);
    const message = within(dialog).getByText(/^m$|^Something/);
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({ color: '#FFFFFF', textAlign: align });
  });
});

describe('what the buttons do', () => {
  it('"No" closes the question; its second button only runs the action', async () => {
    const onYes = jest.fn();
    show(showDiloagWithYesNo('Leave?', onYes));
    await press('Yes');
    expect(onYes).toHaveBeenCalledTimes(1);
    // The action ran but the question is still open: closing after "Yes" is up to the caller's
    // action.
    expect(Overlays.count).toBe(1);
    await press('No');
    expect(Overlays.count).toBe(0);
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['showDiloagWithOK', (action?: () => void) => showDiloagWithOK('Saved', action), 'OK'],
    ['showSuccesDialog', (action?: () => void) => showSuccesDialog('Registered', 'Continue', action), 'Continue'],
    ['showErrorDialogWithCallBack', (action?: () => void) => showErrorDialogWithCallBack(action), 'Retry'],
  ])('%s closes only when its action does, and is disabled without one', async (_kind, build, label) => {
    const action = jest.fn();
    show(build(action));
    await press(label);
    expect(action).toHaveBeenCalledTimes(1);
    expect(Overlays.count).toBe(1);
    // The mock action closed nothing, so this dialog has to go before show can find the next one.
    act(() => Overlays.closeAll());

    // Going back closes the top overlay before any screen, so an action that calls it closes its
    // own dialog.
    show(build(() => Nav.back()));
    await press(label);
    expect(Overlays.count).toBe(0);

    show(build(undefined));
    expect(screen.getByRole('button', { name: label })).toBeDisabled();
  });

  // The choice depends on the message, case-sensitively, not on the label: "recharge" closes the
  // dialog and opens the coin screen with [false], while "Recharge failed" just closes.
  it.each([
    ['a message with "recharge", whatever the label', 'Please recharge your wallet', 'OK', '/CoinListingScreen', [false]],
    ['a message with only "Recharge"', 'Recharge failed', 'Retry', '/Home', []],
    ['any other message', 'Invalid code', 'Retry', '/Home', []],
  ])('showErrorDialog with %s', async (_name, message, label, route, args) => {
    show(showErrorDialog(message, { buttonText: label }));
    await press(label);
    expect(Overlays.count).toBe(0);
    expect(Nav.currentRoute).toBe(route);
    expect(Nav.arguments).toEqual(args);
  });

  it('a tap outside closes a dialog only when the caller showed it as dismissible', async () => {
    // The same tap is tried both ways: the count stays 1 when not dismissible and drops to 0 when
    // it is. closeAll then clears the dialog left by the first pass.
    for (const dismissible of [false, true]) {
      show(showSuccesDialog('Registered', 'OK', jest.fn()), dismissible);
      fireEvent.press(screen.getByTestId('toolkit.dialog.barrier'));
      await act(async () => {});
      expect(Overlays.count).toBe(dismissible ? 0 : 1);
      act(() => Overlays.closeAll());
    }
  });
});
