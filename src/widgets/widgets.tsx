// The building blocks that the screens share: buttons, text fields with their checks, the
// duration drop-down, the unlock sheet and the locked-tile overlays, the link line and the empty
// text. Each builder returns a ready element (the sheet shows itself); none keeps state of its
// own: the caller owns the text inputs it passes in.
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Nav, Overlays, useToolkitTheme, type OverlayHandle } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { poppins } from '@/utils/fonts';
import { GradientBox, buttonGradient, primaryGradient } from '@/utils/gradient';
import { primaryShadow } from '@/utils/shadow';
import { SizeConfig } from '@/utils/size_config';
import { useFormField } from '@/widgets/form';
import type { TextInputController } from '@/widgets/text_input_controller';
import {
  PHONE_LENGTH,
  digitsOnly,
  emailValidator,
  phoneValidator,
  requiredValidator,
  type Validator,
} from '@/widgets/validators';
import { Palette } from '@/utils/colors';

/**
 * The field looks and the style sheet below read these colours while the module loads, so they
 * must stay above them: a `const` read before its declaration throws.
 */
const PEACH = Palette.peach;
const DARK_GREY = Palette.darkGrey;
const GREY_200 = '#EEEEEE';
const GREY = '#9E9E9E';

/**
 * What a button does when tapped. Null or undefined is a valid value and means a disabled button,
 * so a caller can switch a button off by passing no action.
 */
export type TapAction = (() => void) | null | undefined;

// ---------------------------------------------------------------------------------------------
// Buttons

interface RaisedButtonProps {
  onTap: TapAction;
  /**
   * Goes to the pressable and to the gradient inside it, so that the corners of both match.
   */
  radius: number;
  /**
   * The caller sets the width; the height is the same for these buttons and comes from
   * `SizeConfig`.
   */
  width: number;
  label: string;
  background: 'gradient' | 'black';
  /**
   * The name of a theme text style; a theme without it adds nothing to the label's base style.
   */
  labelStyle: 'titleLarge' | 'bodyLarge';
  /**
   * Wins over the colour of the theme's text style, when given.
   */
  labelColor?: string;
}

/**
 * Draws the body shared by the three button builders. It is a component and not a plain function
 * because it calls the `useToolkitTheme` hook. A missing `onTap` disables the press and is also
 * told to screen readers through the accessibility state.
 */
function RaisedButton({ onTap, radius, width, label, background, labelStyle, labelColor }: RaisedButtonProps) {
  const theme = useToolkitTheme();
  // Later entries win in a style list: the base label first, then the theme's style, then the
  // caller's colour. Moved earlier, the colour could be overridden by the theme.
  const text: TextStyle[] = [styles.buttonLabel, theme.textStyles?.[labelStyle] ?? {}];
  if (labelColor) text.push({ color: labelColor });
  // Worked out at each render, so it uses the `SizeConfig` values of that moment.
  const size: ViewStyle = { width, height: 6 * SizeConfig.heightMultiplier, borderRadius: radius };
  const inner = <Text style={text}>{label}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
      style={({ pressed }) => [size, background === 'gradient' ? primaryShadow : styles.black, pressed && styles.pressed]}
    >
      {background === 'gradient' ? (
        <GradientBox gradient={buttonGradient} style={[styles.fillCentre, { borderRadius: radius }]}>
          {inner}
        </GradientBox>
      ) : (
        <View style={styles.fillCentre}>{inner}</View>
      )}
    </Pressable>
  );
}

/** The app's main button: the label on `buttonGradient`, in the title style unless `boldText` is false. */
export function customRaisedButton(
  onTap: TapAction,
  radius: number,
  label: string,
  width: number,
  { boldText = true }: { boldText?: boolean } = {},
): ReactElement {
  // Returns an element without calling a hook itself, so a screen may call it inside a condition
  // or a loop; the hooks run in `RaisedButton` once React renders it. The other builders here work
  // the same way.
  return (
    <RaisedButton
      onTap={onTap}
      radius={radius}
      width={width}
      label={label}
      background="gradient"
      labelStyle={boldText ? 'titleLarge' : 'bodyLarge'}
      labelColor="#FFFFFF"
    />
  );
}

/** The black "Log In" button. */
export function customOneColorRaisedButton(onTap: TapAction, radius: number, width: number): ReactElement {
  return <RaisedButton onTap={onTap} radius={radius} width={width} label="Log In" background="black" labelStyle="bodyLarge" labelColor="#FFFFFF" />;
}

/** The black "Sign Up" button. */
export function customRaisedButtonBlackColor(onTap: TapAction, radius: number, width: number): ReactElement {
  return <RaisedButton onTap={onTap} radius={radius} width={width} label="Sign Up" background="black" labelStyle="bodyLarge" labelColor="#FFFFFF" />;
}

// ---------------------------------------------------------------------------------------------
// Text fields

interface FieldLook {
  /**
   * Styles the whole row, the leading icon included; the error text stands outside it.
   */
  box: ViewStyle;
  /**
   * Comes last in the input's style list, so it overrides the theme's text style.
   */
  text: TextStyle;
  hintColor: string;
}

interface FieldProps {
  /**
   * Owned by the caller. The field shows its `text` and writes back through `setText`, keeping no
   * copy, so clearing the controller empties the field.
   */
  input: TextInputController;
  /**
   * Serves as placeholder and as accessibility label, so screen readers and tests find the field
   * by it.
   */
  hint: string;
  look: FieldLook;
  /**
   * Null leaves the field without a check.
   */
  validator?: Validator | null;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  /**
   * When set, typed text is reduced to its digits and cut to this many, and the same number
   * becomes the input's `maxLength`. Left undefined, the text is stored as typed.
   */
  digits?: number;
  /**
   * Stops typing, but the field still follows changes the owner makes to the controller.
   */
  readOnly?: boolean;
  leading?: ReactElement;
  /** Body medium of the theme, or the field's own text style alone. */
  themed?: boolean;
  testID?: string;
}

/**
 * The one text field behind the builders below. `observer` makes it render again when `input.text`
 * changes: typing calls `setText`, the observable changes, and the new value comes back through
 * `value`. Without it the input would hold on to the old text. With `digits` at 10, a typed
 * "98-76" is stored and shown as "9876".
 */
const Field = observer(function Field({
  input,
  hint,
  look,
  validator = null,
  keyboardType = 'default',
  secure = false,
  digits,
  readOnly = false,
  leading,
  themed = true,
  testID,
}: FieldProps) {
  const theme = useToolkitTheme();
  // Called on every render, with a null validator too, since React needs hooks to run in the same
  // order each time. A message it gives is drawn under the box; without one no space is kept, so
  // the field grows when an error appears.
  const error = useFormField(input, validator);
  // An empty list leaves just `styles.fieldText` and the look's own text style.
  const base = themed ? [theme.textStyles?.bodyMedium ?? {}] : [];
  return (
    <View>
      <View style={[styles.fieldBox, look.box]}>
        {leading}
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          value={input.text}
          onChangeText={(text) => input.setText(digits === undefined ? text : digitsOnly(text, digits))}
          placeholder={hint}
          placeholderTextColor={look.hintColor}
          keyboardType={keyboardType}
          secureTextEntry={secure}
          maxLength={digits}
          editable={!readOnly}
          returnKeyType={readOnly ? 'next' : undefined}
          autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
          style={[...base, styles.fieldText, look.text]}
        />
      </View>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
});

/**
 * Builds the peach look for one call, since the radius and font size vary with the caller. Without
 * `fontSize` the key is left out altogether, so the theme's size stays in force instead of being
 * overwritten by undefined.
 */
function peachLook(radius: number, fontSize?: number): FieldLook {
  return {
    box: { backgroundColor: PEACH, borderRadius: radius, ...primaryShadow },
    text: { color: DARK_GREY, ...(fontSize ? { fontSize } : {}) },
    hintColor: DARK_GREY,
  };
}

/**
 * These three looks depend on neither the caller nor `SizeConfig`, so they are made once and
 * shared between fields. They must not be changed in place: a change would show in every field
 * using them.
 */
const GREY_LOOK: FieldLook = { box: { backgroundColor: GREY_200, borderRadius: 10 }, text: { color: '#000000' }, hintColor: GREY };
const BLACK_LOOK: FieldLook = { box: { backgroundColor: '#000000', borderRadius: 10 }, text: { color: '#FFFFFF' }, hintColor: GREY };
const BLACK_NO_BORDER_LOOK: FieldLook = { box: { backgroundColor: '#000000', borderRadius: 0 }, text: { color: '#FFFFFF' }, hintColor: GREY };

/**
 * Decoration: it is hidden from the iOS screen reader, as the field's hint already names the
 * input.
 */
function EmailIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" accessibilityElementsHidden style={styles.leading}>
      <Path fill={DARK_GREY} d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z" />
    </Svg>
  );
}

// Field texts whose checks depend on the hint keep one check per hint, so the form's message
// survives a re-render.
function RequiredField(props: Omit<FieldProps, 'validator'>) {
  // `requiredValidator` makes a new function at each call, so the memo keeps the same one until
  // the hint changes. `emailValidator` and `phoneValidator` are module constants and need no such
  // step.
  const validator = useMemo(() => requiredValidator(props.hint), [props.hint]);
  // The validator follows the spread, so nothing in `props` can replace it.
  return <Field {...props} validator={validator} />;
}

/**
 * The builders spread these after their own props, so a key added here would override what the
 * builder sets.
 */
export interface FieldOptions {
  testID?: string;
}

/** The peach "Full Name" field; no check. */
export function normalTextEdit(input: TextInputController, radius: number, options: FieldOptions = {}): ReactElement {
  // The font size is worked out when the builder is called: a font constant of 1.5 would give 24.
  return <Field input={input} hint="Full Name" look={peachLook(radius, 16 * SizeConfig.fontConstant)} {...options} />;
}

/** The peach "Email" field with its icon; no check. */
export function emailTextEdit(input: TextInputController, radius: number, options: FieldOptions = {}): ReactElement {
  return (
    <Field
      input={input}
      hint="Email"
      look={peachLook(radius, 16 * SizeConfig.fontConstant)}
      keyboardType="email-address"
      leading={<EmailIcon />}
      {...options}
    />
  );
}

/** The grey "Phone" field: digits only, ten at most; no check. */
export function phoneTextEdit(input: TextInputController, options: FieldOptions = {}): ReactElement {
  // With no validator, a short number such as "98765" raises no message here; the caller has to
  // judge the length.
  return <Field input={input} hint="Phone" look={GREY_LOOK} keyboardType="number-pad" digits={PHONE_LENGTH} {...options} />;
}

/** A black field that must not be blank: "<hint> required". */
export function normalTextEditBlackColor(input: TextInputController, hint: string, options: FieldOptions = {}): ReactElement {
  // Goes through `RequiredField` because its check is built from the hint; the "Email" and "Phone"
  // builders use fixed checks and take `Field` directly.
  return <RequiredField input={input} hint={hint} look={BLACK_LOOK} {...options} />;
}

/** The black "Email" field: "Email required" when blank, no format check. */
export function emailTextEditBlackColor(input: TextInputController, options: FieldOptions = {}): ReactElement {
  return <Field input={input} hint="Email" look={BLACK_LOOK} keyboardType="email-address" validator={emailValidator} {...options} />;
}

/** The black borderless "Phone" field: digits only, ten at most, ten required. */
export function phoneTextEditWithoutBorderBlackColor(input: TextInputController, options: FieldOptions = {}): ReactElement {
  // `PHONE_LENGTH` is both the most the field stores and the least its check accepts, so exactly
  // ten digits pass. "98765" is stored as typed but gives "enter valid Phone number" on
  // validation.
  return (
    <Field
      input={input}
      hint="Phone"
      look={BLACK_NO_BORDER_LOOK}
      keyboardType="number-pad"
      digits={PHONE_LENGTH}
      validator={phoneValidator}
      {...options}
    />
  );
}

/** A hidden-entry field that must not be blank: "<hint> required". */
export function passwordTextEdit(input: TextInputController, hint: string, options: FieldOptions = {}): ReactElement {
  // `secure` hides the entry and also turns off automatic capitals, which would otherwise alter
  // the first letter of a password unseen.
  return <RequiredField input={input} hint={hint} look={GREY_LOOK} secure {...options} />;
}

/** The read-only peach "Email" line. */
export function customTextFormFieldWithNoBorder(input: TextInputController, radius: number, options: FieldOptions = {}): ReactElement {
  // Neither the theme's text style nor a font size is applied here, so the text has the platform's
  // default size, unlike the field of `emailTextEdit`.
  return (
    <Field
      input={input}
      hint="Email"
      look={{ ...peachLook(radius), text: { color: DARK_GREY } }}
      keyboardType="email-address"
      readOnly
      themed={false}
      {...options}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Duration drop-down

interface DropDownProps {
  items: readonly string[];
  onChanged: (item: string, index: number) => void;
  selected: string | null | undefined;
  /** What each item reads, when not "<item> Min". */
  labels?: readonly string[];
  /** The position of the selected item, for its label. */
  selectedIndex?: number;
}

function DropDown({ items, onChanged, selected, labels, selectedIndex }: DropDownProps) {
  const theme = useToolkitTheme();
  const [open, setOpen] = useState(false);
  const labelOf = (index: number): string => labels?.[index] ?? `${items[index]} Min`;
  const isSelected = selected !== null && selected !== undefined && items.includes(selected);
  const at = isSelected && selectedIndex !== undefined && items[selectedIndex] === selected ? selectedIndex : items.indexOf(selected ?? '');
  const shown = isSelected ? labelOf(at) : null;
  return (
    <View style={[styles.dropDown, primaryShadow, { borderRadius: 2 * SizeConfig.widthMultiplier }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ?? 'Duration'}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.dropDownHead}
      >
        <Text style={[styles.dropDownText, shown ? null : styles.dropDownHint]}>{shown ?? 'Duration'}</Text>
        <Svg width={25} height={25} viewBox="0 0 24 24" accessibilityElementsHidden>
          <Path d="M7 10l5 5 5-5z" fill={theme.colors.primary} />
        </Svg>
      </Pressable>
      {open ? (
        <View accessibilityRole="menu" style={styles.dropDownMenu}>
          {items.map((item, index) => (
            <Pressable
              key={index}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onChanged(item, index);
              }}
              style={styles.dropDownItem}
            >
              <Text style={styles.dropDownText}>{labelOf(index)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The peach duration list: each item shows as "<item> Min" (or its own label); "Duration" until
 * one is selected. A choice reports its position too, since two items may be the same.
 */
export function customDropDown(
  items: readonly string[],
  onChanged: (item: string, index: number) => void,
  selected: string | null | undefined,
  options: { labels?: readonly string[]; selectedIndex?: number } = {},
): ReactElement {
  return <DropDown items={items} onChanged={onChanged} selected={selected} labels={options.labels} selectedIndex={options.selectedIndex} />;
}

// ---------------------------------------------------------------------------------------------
// The unlock sheet

/** The sheet's two-line title: the count is left out when it is 0, both blanks around it stay. */
export function purchaseSheetTitle(count: number, kind: string, price: number | string): string {
  // A count of 5 gives "Unlock 5 Image", a blank, the line break, another blank, then "with 40
  // coins". The tests compare these blanks exactly.
  return `Unlock ${count === 0 ? '' : count} ${kind} \n with ${price} coins`;
}

interface PurchaseSheetProps {
  /**
   * Shown as given and never compared with the price, so a string will do as well as a number.
   */
  walletBalance: number | string;
  kind: string;
  count: number;
  price: number | string;
  /**
   * Runs at most once for a mounted sheet, and has to close the sheet itself.
   */
  onUnlock: () => void;
}

function PurchaseSheet({ walletBalance, kind, count, price, onUnlock }: PurchaseSheetProps) {
  // The unlock spends coins: a second tap before the sheet has gone must not send it again.
  const used = useRef(false);
  // Uses a ref because it changes at once. A state value would still read false in the second of
  // two quick taps if no render came between them.
  const unlock = () => {
    if (used.current) return;
    // Set before the call, so the guard holds even while `onUnlock` is running or if it throws. It
    // is not set back: after a failed unlock, another try needs the sheet opened anew.
    used.current = true;
    onUnlock();
  };
  return (
    <GradientBox gradient={primaryGradient} style={styles.sheet} testID="purchaseBottomSheet">
      <Text style={[styles.sheetTitle, { fontSize: 20 * SizeConfig.fontConstant }]}>{purchaseSheetTitle(count, kind, price)}</Text>
      <Text style={[styles.sheetBalance, { fontSize: 16 * SizeConfig.fontConstant }]}>{`Wallet Balance: ${walletBalance}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={unlock}
        style={[styles.unlockButton, primaryShadow, { width: 70 * SizeConfig.widthMultiplier, height: 6 * SizeConfig.heightMultiplier }]}
      >
        <GradientBox gradient={buttonGradient} style={styles.unlockFill}>
          <Text style={[styles.unlockLabel, { fontSize: 20 * SizeConfig.fontConstant }]}>Unlock Now</Text>
        </GradientBox>
      </Pressable>
    </GradientBox>
  );
}

/**
 * Shows the unlock sheet. It compares nothing (the server decides) and does not close itself:
 * the action closes it first; a tap outside dismisses it without action.
 */
export function purchaseBottomSheet(
  walletBalance: number | string,
  kind: string,
  count: number,
  price: number | string,
  onUnlock: () => void,
): OverlayHandle {
  // The handle goes back to the caller, whose `onUnlock` is the one to close the sheet. A newly
  // opened sheet starts with its tap guard unset.
  return Overlays.bottomSheet(<PurchaseSheet walletBalance={walletBalance} kind={kind} count={count} price={price} onUnlock={onUnlock} />);
}

// ---------------------------------------------------------------------------------------------
// Locked-tile overlays

/** Covers an image package the user does not own: count badge, price, lock and (when set) title. */
export function newPaidImageContentHideGrid(title: string, price: string, imageCount: number | string): ReactElement {
  // The panel is laid absolutely over its parent, so the parent's size decides what is covered.
  // Its parts are spread from top to bottom, and a blank title is left out entirely, which puts
  // the lock at the bottom edge instead of the title. The panel aligns to the right for the badge;
  // the texts stretch and centre themselves.
  return (
    <View style={[styles.hidePanel, styles.hideImage]} testID="paidImageHide">
      <View style={[styles.badge, { width: 10.5 * SizeConfig.widthMultiplier, height: 2 * SizeConfig.heightMultiplier }]}>
        <Image source={appAsset('assets/images/post.png')} style={styles.badgeIcon} tintColor="#FFFFFF" />
        <Text style={[styles.badgeText, { fontSize: 7 * SizeConfig.fontConstant }]}>{String(imageCount)}</Text>
      </View>
      <Text numberOfLines={1} style={[styles.hideText, styles.bold, { fontSize: 10 * SizeConfig.fontConstant }]}>
        {price}
      </Text>
      <LockImage />
      {title.trim() !== '' ? (
        <Text numberOfLines={1} style={[styles.hideText, styles.bold, { fontSize: 9 * SizeConfig.fontConstant }]}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

/** Covers a video package the user does not own: price, lock and title (an empty title keeps its line). */
export function newPaidVideoContentHideGrid(title: string, price: string): ReactElement {
  // The title is drawn even when empty, so the centred price and lock stand at the same height
  // with or without one. An image tile, by contrast, drops a blank title.
  return (
    <View style={[styles.hidePanel, styles.hideVideo]} testID="paidVideoHide">
      <Text numberOfLines={1} style={[styles.hideText, styles.bold, { fontSize: 10 * SizeConfig.fontConstant }]}>
        {price}
      </Text>
      <LockImage />
      <Text numberOfLines={1} style={[styles.hideText, styles.regular, { fontSize: 9 * SizeConfig.fontConstant }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Centres itself, because the image panel aligns its children to the right. The side is worked out
 * at render, so both overlays show a lock of the same size.
 */
function LockImage() {
  const side = 3 * SizeConfig.screenHeightConstant;
  return <Image source={appAsset('assets/images/lock.png')} style={{ width: side, height: side, alignSelf: 'center' }} accessibilityLabel="Locked" />;
}

// ---------------------------------------------------------------------------------------------
// Link line and texts

/** An underlined title that opens the page in the in-app web view, titled, back to this screen after. */
export function underLineWidget(title: string, webAddress: string, bullet: boolean): ReactElement {
  // The web view takes its arguments by position: address, false, title. `TermsAcceptText` passes
  // the same three in the same order, so a change to the order has to be made in both. The
  // optional bullet is a square whose radius is half its side, which makes it a circle.
  return (
    <Pressable accessibilityRole="link" onPress={() => Nav.toNamed('/WebView', [webAddress, false, title])} style={styles.linkRow}>
      {bullet ? (
        <View
          style={{ width: SizeConfig.heightMultiplier, height: SizeConfig.heightMultiplier, borderRadius: SizeConfig.heightMultiplier / 2, backgroundColor: '#FFFFFF', marginRight: 8 }}
        />
      ) : null}
      <Text style={[styles.linkText, { fontSize: 12 * SizeConfig.fontConstant }]}>{title}</Text>
    </Pressable>
  );
}

/** The text of an empty list, centred in its space. */
export function noRecoardFound({ msg = 'No record found' }: { msg?: string } = {}): ReactElement {
  // Takes up the free space of its parent to centre the text, so the parent needs a height of its
  // own.
  return (
    <View style={styles.centred}>
      <Text style={styles.plain}>{msg}</Text>
    </View>
  );
}

/**
 * Built once when the module loads. Sizes that depend on `SizeConfig` are therefore given inline
 * by the components, where each render reads them again; placed here they would stay at their
 * values from load time.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  black: { backgroundColor: '#000000', overflow: 'hidden' },
  fillCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { textAlign: 'center', color: '#FFFFFF' },
  fieldBox: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  leading: { marginRight: 8 },
  fieldText: { flex: 1, paddingVertical: 12 },
  fieldError: { color: '#D32F2F', fontSize: 12, marginTop: 4, marginLeft: 12 },
  dropDown: { alignSelf: 'stretch', backgroundColor: PEACH },
  dropDownHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 10 },
  dropDownText: { color: DARK_GREY, fontFamily: poppins('400') },
  dropDownHint: { opacity: 0.8 },
  dropDownMenu: { backgroundColor: PEACH, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E0B8A0' },
  dropDownItem: { paddingHorizontal: 12, paddingVertical: 10 },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    elevation: 5,
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    gap: 16,
  },
  sheetTitle: { color: '#FFFFFF', textAlign: 'center', fontFamily: poppins('500'), fontWeight: '500' },
  sheetBalance: { color: '#FFFFFF', textAlign: 'center', fontFamily: poppins('400') },
  unlockButton: { borderRadius: 999 },
  unlockFill: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  unlockLabel: { color: '#FFFFFF', fontFamily: poppins('500') },
  hidePanel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgb(255,220,225)', padding: 6 },
  hideImage: { alignItems: 'flex-end', justifyContent: 'space-between' },
  hideVideo: { alignItems: 'stretch', justifyContent: 'center', gap: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 2, backgroundColor: 'rgba(0,0,0,0.7)', borderRadius: 8 },
  badgeIcon: { width: 12, height: 12 },
  badgeText: { color: '#FFFFFF', fontFamily: poppins('700'), fontWeight: '700' },
  hideText: { alignSelf: 'stretch', textAlign: 'center', color: DARK_GREY },
  bold: { fontFamily: poppins('700'), fontWeight: '700' },
  regular: { fontFamily: poppins('400') },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  linkText: { color: '#FFFFFF', textDecorationLine: 'underline' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plain: { textAlign: 'center' },
});
