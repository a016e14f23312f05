// The app's five message dialogs. Each builder returns the dialog element; the caller shows it
// with `Overlays.dialog(element, { dismissible })` and so decides whether a tap outside closes it.
// A button closes its dialog only where its action does (or, for the fixed buttons, with
// `Nav.back()`, which closes the top overlay).
// The dialogs are part of the start (the HTTP client's and the start-up's failures use them), their
// icons are not: the icons and the SVG library under them come as a chunk of their own, fetched
// once the first screen is up (`preloadDialogIcons`) or when a dialog opens before that.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Nav, useToolkitTheme } from '@/toolkit';
import { onDemandModule } from '@/toolkit/on_demand_module';
import { debugLog } from '@/utils/log';
import { SizeConfig } from '@/utils/size_config';
import { DEFAULT_ICON_SIZE } from './icon_props';
import { GENERIC_FAILURE } from '@/utils/generic_failure';

export type DialogAction = (() => void) | null | undefined;

const ERROR_RED = '#F44336';
const SUCCESS_GREEN = '#4CAF50';


interface DialogButtonProps {
  label: string;
  onPress: DialogAction;
}

interface AlertDialogProps {
  /** Which of the five builders made it; lets a screen test tell them apart. */
  testID: string;
  icon: ReactNode;
  message: string;
  centred: boolean;
  buttons: DialogButtonProps[];
}

function DialogButton({ label, onPress }: DialogButtonProps) {
  const disabled = !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function AlertDialog({ testID, icon, message, centred, buttons }: AlertDialogProps) {
  // The theme's body text, in white: the dialogs set no sizes of their own.
  const theme = useToolkitTheme();
  const body = [theme.textStyles?.bodyMedium, theme.fontFamily ? { fontFamily: theme.fontFamily } : null];
  return (
    <View testID={testID} accessibilityRole="alert" style={styles.dialog}>
      <View style={styles.title}>{icon}</View>
      <Text style={[body, styles.message, centred ? styles.centred : styles.start]}>{message}</Text>
      <View style={styles.actions}>
        {buttons.map((button, index) => (
          <DialogButton key={`${index}-${button.label}`} {...button} />
        ))}
      </View>
    </View>
  );
}

type IconModule = typeof import('./dialog_icons');
type DialogIconName = 'CheckCircleIcon' | 'InfoOutlineIcon' | 'WarningIcon';

const iconModule = onDemandModule<IconModule>(() => import('./dialog_icons'));

/**
 * Fetches the dialogs' icons in the background, once; resolves whether they are there. A failed
 * fetch resolves false and is tried again by the next call (or the next dialog that opens).
 */
export function preloadDialogIcons(): Promise<boolean> {
  return iconModule.load().then(
    () => true,
    (error: unknown) => {
      debugLog('the dialog icons could not be loaded:', error);
      return false;
    },
  );
}

// Until the icons are there the dialog keeps the icon's place, so that nothing moves when it
// appears; without them (a failed fetch) the dialog is shown all the same.
function DialogIcon({ name, color, size }: { name: DialogIconName; color: string; size?: number }) {
  const [loaded, setLoaded] = useState(iconModule.loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void preloadDialogIcons().then(() => {
      if (live && iconModule.loaded) setLoaded(iconModule.loaded);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  if (!loaded) {
    const edge = size ?? DEFAULT_ICON_SIZE;
    return <View testID="dialogIconPlaceholder" style={{ width: edge, height: edge }} />;
  }
  const Icon = loaded[name];
  return <Icon color={color} size={size} />;
}

// The primary colour comes from the theme, so the icon is a small component of its own.
function PrimaryIcon({ name }: { name: DialogIconName }) {
  const theme = useToolkitTheme();
  return <DialogIcon name={name} color={theme.colors.primary} size={4 * SizeConfig.screenHeightConstant} />;
}

/**
 * A question with "No" (closes the dialog) and `buttonName` (runs `onPressed` and nothing else;
 * the action decides whether the dialog closes).
 */
export function showDiloagWithYesNo(
  message: string,
  onPressed?: DialogAction,
  { buttonName = 'Yes' }: { buttonName?: string } = {},
): ReactElement {
  return (
    <AlertDialog
      testID="showDiloagWithYesNo"
      icon={<PrimaryIcon name="InfoOutlineIcon" />}
      message={message}
      centred
      buttons={[
        { label: 'No', onPress: () => Nav.back() },
        { label: buttonName, onPress: onPressed },
      ]}
    />
  );
}

/** A message with one button `buttonName` that runs `onPressed` and nothing else. */
export function showDiloagWithOK(
  message: string,
  onPressed?: DialogAction,
  { buttonName = 'OK' }: { buttonName?: string } = {},
): ReactElement {
  return (
    <AlertDialog
      testID="showDiloagWithOK"
      icon={<PrimaryIcon name="WarningIcon" />}
      message={message}
      centred
      buttons={[{ label: buttonName, onPress: onPressed }]}
    />
  );
}

/**
 * An error message. Its one button closes the dialog; when the message contains "recharge"
 * (exactly so, lower case) it then opens the coin plans, whatever the label says.
 */
export function showErrorDialog(message: string, { buttonText = 'Retry' }: { buttonText?: string } = {}): ReactElement {
  const onPress = message.includes('recharge')
    ? () => {
        Nav.back();
        Nav.toNamed('/CoinListingScreen', [false]);
      }
    : () => {
        debugLog('Error dialog closed:', message);
        Nav.back();
      };
  return (
    <AlertDialog
      testID="showErrorDialog"
      icon={<DialogIcon name="WarningIcon" color={ERROR_RED} />}
      message={message}
      centred={false}
      buttons={[{ label: buttonText, onPress }]}
    />
  );
}

/** The fixed "Something has gone wrong" error with "Retry", which runs `onPressed` only. */
export function showErrorDialogWithCallBack(onPressed?: DialogAction): ReactElement {
  return (
    <AlertDialog
      testID="showErrorDialogWithCallBack"
      icon={<DialogIcon name="WarningIcon" color={ERROR_RED} />}
      message={GENERIC_FAILURE}
      centred={false}
      buttons={[{ label: 'Retry', onPress: onPressed }]}
    />
  );
}

/** A success message with one button labelled `buttonLabel` that runs `onPressed` only. */
export function showSuccesDialog(message: string, buttonLabel: string, onPressed?: DialogAction): ReactElement {
  return (
    <AlertDialog
      testID="showSuccesDialog"
      icon={<DialogIcon name="CheckCircleIcon" color={SUCCESS_GREEN} size={15 * SizeConfig.widthMultiplier} />}
      message={message}
      centred
      buttons={[{ label: buttonLabel, onPress: onPressed }]}
    />
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    marginHorizontal: 40,
    alignSelf: 'center',
    maxWidth: 560,
  },
  title: { alignItems: 'center', paddingBottom: 16 },
  message: { color: '#FFFFFF' },
  centred: { textAlign: 'center' },
  start: { textAlign: 'left' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', paddingTop: 12 },
  button: { paddingHorizontal: 8, paddingVertical: 8, marginLeft: 8, borderRadius: 4 },
  buttonPressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  buttonDisabled: { opacity: 0.38 },
  buttonLabel: { color: '#FFFFFF' },
});
