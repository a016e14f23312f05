/*
 * Runs the field checks, the sheet title and the avatar names as plain functions against tables of
 * inputs, and renders the fields, buttons, sheet and overlays to check what a user reads and
 * presses. Elements from the builders go straight to `render`. The sheet and the link line need
 * `mountApp` first, because they act through the toolkit's `Overlays` and `Nav`. Those are shared
 * between tests, so `resetToolkit` runs after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Overlays, ToolkitApp, defineRoutes, resetToolkit, Nav } from '@/toolkit';
import { fanAvatarName } from '@/widgets/fan_avatar';
import { Form, FormValidator } from '@/widgets/form';
import { RoundActionButton } from '@/widgets/round_action_button';
import { TextInputController } from '@/widgets/text_input_controller';
import { digitsOnly, emailValidator, phoneValidator, requiredValidator } from '@/widgets/validators';
import {
  customDropDown,
  newPaidImageContentHideGrid,
  newPaidVideoContentHideGrid,
  normalTextEditBlackColor,
  phoneTextEditWithoutBorderBlackColor,
  purchaseBottomSheet,
  purchaseSheetTitle,
  underLineWidget,
} from '@/widgets/widgets';

// The unlock test ends with its sheet still open, so the toolkit is reset before another test
// counts overlays or reads the route.
afterEach(() => resetToolkit());

describe('field checks', () => {
  // The phone rows stand on both sides of the limit: nine digits fail, ten pass. The last row
  // passes because `x` remains once the blanks around it are cut.
  it.each([
    ['phone', phoneValidator, '', 'Phone required'],
    ['phone', phoneValidator, '   ', 'Phone required'],
    ['phone', phoneValidator, '987654321', 'enter valid Phone number'],
    ['phone', phoneValidator, '9876543210', null],
    ['email', emailValidator, '  ', 'Email required'],
    ['email', emailValidator, 'no-at-sign', null],
    ['required "Mobile / Email"', requiredValidator('Mobile / Email'), '   ', 'Mobile / Email required'],
    ['required "Full Name"', requiredValidator('Full Name'), '', 'Full Name required'],
    ['required "Password"', requiredValidator('Password'), ' x ', null],
  ])('%s: %j → %j', (_name, validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });

  // Other characters go before the cut to ten, so the blank in the first row costs no digit. The
  // second row loses its eleventh digit, and the third keeps just four.
  it.each([
    ['98765 43210', '9876543210'],
    ['98765432101', '9876543210'],
    ['+91-98', '9198'],
  ])('a digits-only field keeps %j as %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe('form fields', () => {
  it('show their check messages when the form validates, and an eleventh digit is not taken', () => {
    const form = new FormValidator();
    const name = new TextInputController('   ');
    const phone = new TextInputController();
    render(
      <Form form={form}>
        {normalTextEditBlackColor(name, 'Mobile / Email')}
        {phoneTextEditWithoutBorderBlackColor(phone)}
      </Form>,
    );
    // Eleven digits are handed to the change handler, whose own cut leaves ten in the controller.
    fireEvent.changeText(screen.getByLabelText('Phone'), '98765432109');
    expect(phone.text).toBe('9876543210');
    let valid = true;
    // Validation makes the fields draw their messages, so `act` has them rendered before the
    // queries. The three blanks in the name are what makes the result false; the phone passes.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Mobile / Email required')).toBeTruthy();
    expect(screen.queryByText('Phone required')).toBeNull();
  });
});

describe('unlock sheet', () => {
  // With a count of 0 the number goes but the blanks on both sides of it stay, hence two after
  // "Unlock".
  it.each([
    [5, 'Image', 40, 'Unlock 5 Image \n with 40 coins'],
    [0, 'Image', 40, 'Unlock  Image \n with 40 coins'],
    [1, 'Video', 120, 'Unlock 1 Video \n with 120 coins'],
  ])('count %d, kind %s, price %d', (count, kind, price, title) => {
    expect(purchaseSheetTitle(count, kind, price)).toBe(title);
  });

  function mountApp() {
    const routes = defineRoutes({ '/home': () => <View><Text>home</Text></View>, '/WebView': ({ args }) => <Text>{`web ${JSON.stringify(args)}`}</Text> });
    render(<ToolkitApp routes={routes} initialRoute="/home" />);
  }

  // The balance of 10 is below the price of 40, and the button is still offered.
  it('offers "Unlock Now" whatever the balance, and runs the unlock once for a double tap', async () => {
    mountApp();
    const unlocks: number[] = [];
    act(() => {
      purchaseBottomSheet(10, 'Image', 5, 40, () => unlocks.push(1));
    });
    expect(screen.getByText('Wallet Balance: 10')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Unlock Now' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(unlocks).toEqual([1]);
    // It does not close itself: the action does.
    expect(Overlays.count).toBe(1);
  });

  it('a link line opens the web view with its address, false and its title', async () => {
    mountApp();
    render(underLineWidget('Privacy Policy', 'https://example.org/p', true));
    fireEvent.press(screen.getByText('Privacy Policy'));
    // Lets the work started by the press finish before the route is read.
    await act(async () => undefined);
    expect(Nav.currentRoute).toBe('/WebView');
    expect(Nav.arguments).toEqual(['https://example.org/p', false, 'Privacy Policy']);
  });
});

describe('locked tiles and small parts', () => {
  // Three blanks count as no title on the image, leaving badge and price. On the video the empty
  // title still gives a text, so the pattern matches two.
  it('the image overlay drops a blank title, the video overlay keeps its line', () => {
    const image = render(newPaidImageContentHideGrid('   ', '40', 5));
    expect(image.queryAllByText(/./).map((t) => t.props.children)).toEqual(['5', '40']);
    const video = render(newPaidVideoContentHideGrid('', '40'));
    expect(video.getAllByText(/^$|40/).length).toBe(2);
  });

  it('the drop-down shows "Duration" until an item is chosen, then "<item> Min"', () => {
    const chosen: string[] = [];
    // The choice is only reported: the head reads "20 Min" after the second render passes "20"
    // back as the selected item.
    const { rerender } = render(customDropDown(['10', '20'], (item) => chosen.push(item), null));
    expect(screen.getByText('Duration')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Duration' }));
    fireEvent.press(screen.getByText('20 Min'));
    expect(chosen).toEqual(['20']);
    rerender(customDropDown(['10', '20'], () => undefined, '20'));
    expect(screen.getByText('20 Min')).toBeTruthy();
  });

  // The icon draws nothing, so the texts found are the label's alone, in capitals.
  it.each([
    ['Switch', ['SWITCH']],
    ['', []],
  ])('a round button labelled %j shows %j', (label, texts) => {
    const pressed: number[] = [];
    render(<RoundActionButton icon={() => null} onPressed={() => pressed.push(1)} label={label} diameter={40} fillColor="#000" iconColor="#fff" />);
    expect(screen.queryAllByText(/./).map((t) => t.props.children)).toEqual(texts);
    fireEvent.press(screen.getByRole('button'));
    expect(pressed).toEqual([1]);
  });

  // In the second row the name is what follows the base in the address; the third address lies
  // outside its base and gives null.
  it.each([
    ['https://cdn.example.in/assets/images/avtar3.svg', '', 'assets/images/avtar3.svg'],
    ['http://127.0.0.1:9/media/assets/images/avtar2.svg', 'http://127.0.0.1:9/media/', 'assets/images/avtar2.svg'],
    ['https://other.example.com/x.png', 'http://127.0.0.1:9/media/', null],
  ])('a fan avatar address %s names %j', (address, base, name) => {
    expect(fanAvatarName(address, base)).toBe(name);
  });
});
