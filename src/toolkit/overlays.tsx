// Dialogs, bottom sheets, snackbars and the loading overlay, shown from anywhere (a controller,
// the HTTP client) without a view context. The stores here hold what is open; `OverlayHost`
// and `LoadingOverlay`, rendered by `ToolkitApp` above the stack, draw it.
import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { logError } from '@/utils/log';

export type OverlayKind = 'dialog' | 'bottomSheet' | 'snackbar';

export interface OverlayHandle {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Closes this overlay only; does nothing when it is already closed. */
  close(): void;
  /** Settles when this overlay closes, whatever closed it. */
  readonly closed: Promise<void>;
}

/**
 * What the back button (or `Nav.back`) does to an overlay on top: 'close' it (the default),
 * 'ignore' the press (the overlay stays and nothing beneath moves), or run an action instead
 * (the overlay stays unless the action closes it).
 */
export type OverlayBackRule = 'close' | 'ignore' | (() => void);

export interface OverlayOptions {
  /** Whether a tap outside the overlay closes it. Default true. */
  dismissible?: boolean;
  /** What the back button does while this overlay is on top. Default 'close'. */
  onBack?: OverlayBackRule;
}

/** The one snackbar form: at the top of the screen, for this long. */
export const SNACKBAR_DURATION_MS = 3000;

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  readonly onBack: OverlayBackRule;
  readonly settle: () => void;
  timer: ReturnType<typeof setTimeout> | null;
}

class OverlayStore {
  /** In the order shown; the last is on top. */
  entries: OverlayEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<OverlayStore, 'remove'>(this, {
      entries: observableShallow,
      count: computed,
      show: action,
      remove: action,
    });
  }

  get count(): number {
    return this.entries.length;
  }

  show(kind: OverlayKind, content: ReactNode, dismissible: boolean, onBack: OverlayBackRule = 'close'): OverlayHandle {
    const id = this.nextId++;
    let settle = () => {};
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const entry: OverlayEntry = { id, kind, content, dismissible, onBack, settle, timer: null };
    this.entries.push(entry);
    if (kind === 'snackbar') entry.timer = setTimeout(() => this.close(id), SNACKBAR_DURATION_MS);
    return { id, kind, closed, close: () => this.close(id) };
  }

  close(id: number): boolean {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return false;
    this.remove(entry);
    return true;
  }

  closeTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    this.remove(top);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.entries]) this.remove(entry);
  }

  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.onBack === 'close') this.remove(top);
    else if (top.onBack !== 'ignore') {
      try {
        top.onBack();
      } catch (error) {
        logError('An overlay back action failed:', error);
      }
    }
    return true;
  }

  isOpen(id: number): boolean {
    return this.entries.some((entry) => entry.id === id);
  }

  private remove(entry: OverlayEntry): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    entry.settle();
  }
}

const store = new OverlayStore();

export const Overlays = {
  /** A dialog centred over a dimmed barrier. */
  dialog(content: ReactNode, options: OverlayOptions = {}): OverlayHandle {
    return store.show('dialog', content, options.dismissible ?? true, options.onBack);
  },

  /** A sheet at the bottom of the screen over a dimmed barrier. */
  bottomSheet(content: ReactNode, options: OverlayOptions = {}): OverlayHandle {
    return store.show('bottomSheet', content, options.dismissible ?? true, options.onBack);
  },

  /**
   * A short note at the top of the screen that closes itself after `SNACKBAR_DURATION_MS`;
   * `below` moves it down past a screen's own controls at the top.
   */
  snackbar(title: string, message = '', options: { below?: number } = {}): OverlayHandle {
    const note = <Snackbar title={title} message={message} />;
    const below = options.below ?? 0;
    return store.show('snackbar', below > 0 ? <View style={{ marginTop: below }}>{note}</View> : note, false);
  },

  /** Closes the overlay on top; false when none is open. */
  closeTop(): boolean {
    return store.closeTop();
  },

  /**
   * The back button's turn at the overlays: applies the top overlay's back rule. True when an
   * overlay was on top (the press is used up, whatever the rule did); false when none is open.
   */
  back(): boolean {
    return store.back();
  },

  closeAll(): void {
    store.closeAll();
  },

  /** How many overlays are open (observable). */
  get count(): number {
    return store.count;
  },

  isOpen(handle: OverlayHandle): boolean {
    return store.isOpen(handle.id);
  },
};

export type LoadingMask = 'none' | 'clear' | 'black';

export interface LoadingLook {
  indicatorColor: string;
  textColor: string;
  /** The box around the indicator. */
  backgroundColor: string;
  /** 'none' draws nothing over the screen, 'clear' a transparent layer, 'black' a dark one. */
  mask: LoadingMask;
  indicatorSize: number;
  radius: number;
  /** Whether the screen beneath can still be used while the overlay shows. */
  userInteractions: boolean;
  /** Whether a tap on the overlay hides it, whatever is still running. */
  dismissOnTap: boolean;
}

const defaultLook: LoadingLook = {
  indicatorColor: '#FFFFFF',
  textColor: '#FFFFFF',
  backgroundColor: 'rgba(0, 0, 0, 0.9)',
  mask: 'none',
  indicatorSize: 40,
  radius: 5,
  userInteractions: true,
  dismissOnTap: false,
};

const MASK_COLOURS: Record<LoadingMask, string> = {
  none: 'transparent',
  clear: 'transparent',
  black: 'rgba(0, 0, 0, 0.5)',
};

class LoadingStore {
  // Requests overlap: each show is matched by its own dismiss, and the overlay stays up until
  // the last one has finished.
  count = 0;
  status: string | null = null;
  look: LoadingLook = defaultLook;

  constructor() {
    makeObservable(this, {
      count: observable,
      status: observable,
      look: observableRef,
      isShowing: computed,
      show: action,
      dismiss: action,
      dismissAll: action,
      configure: action,
    });
  }

  get isShowing(): boolean {
    return this.count > 0;
  }

  show(status?: string): void {
    this.count += 1;
    if (status !== undefined) this.status = status;
  }

  dismiss(): void {
    // After a tap has hidden it, the requests still running dismiss into nothing.
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.status = null;
  }

  dismissAll(): void {
    this.count = 0;
    this.status = null;
  }

  configure(look: Partial<LoadingLook>): void {
    this.look = { ...this.look, ...look };
  }
}

const loading = new LoadingStore();

export const Loading = {
  /** Shows the overlay (with `status` under the indicator, if given) and counts the show. */
  show(status?: string): void {
    loading.show(status);
  },
  /** Counts one dismiss; the overlay hides when every show has been dismissed. */
  dismiss(): void {
    loading.dismiss();
  },
  /** Hides it at once, whatever is still running. */
  dismissAll(): void {
    loading.dismissAll();
  },
  /** Changes the given parts of the look; the rest stays. */
  configure(look: Partial<LoadingLook>): void {
    loading.configure(look);
  },
  get isShowing(): boolean {
    return loading.isShowing;
  },
  /** Shows not yet dismissed. */
  get count(): number {
    return loading.count;
  },
  get look(): LoadingLook {
    return loading.look;
  },
  /** For tests: hidden, with the default look. */
  reset(): void {
    runInAction(() => {
      loading.dismissAll();
      loading.look = defaultLook;
    });
  },
};

function Snackbar({ title, message }: { title: string; message: string }) {
  return (
    <View testID="toolkit.snackbar" accessibilityRole="alert" style={styles.snackbar}>
      <Text style={styles.snackbarTitle}>{title}</Text>
      {message !== '' && <Text style={styles.snackbarMessage}>{message}</Text>}
    </View>
  );
}

function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: number }) {
  const closeOnTap = entry.dismissible ? () => store.close(entry.id) : undefined;
  if (entry.kind === 'snackbar') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.snackbarLayer, { paddingTop: top + 8 }]} pointerEvents="box-none">
        {entry.content}
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        testID={`toolkit.${entry.kind}.barrier`}
        accessibilityLabel="Dismiss"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={closeOnTap}
      />
      <View
        style={[StyleSheet.absoluteFill, entry.kind === 'dialog' ? styles.dialogLayer : styles.sheetLayer]}
        pointerEvents="box-none"
      >
        {entry.content}
      </View>
    </View>
  );
}

/** Draws the open dialogs, sheets and snackbars, the last shown on top. */
export const OverlayHost = observer(function OverlayHost() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <>
      {store.entries.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} top={insets?.top ?? 0} />
      ))}
    </>
  );
});

/** Draws the loading overlay while any show is not yet dismissed. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  if (!loading.isShowing) return null;
  const look = loading.look;
  const onTap = look.dismissOnTap ? () => loading.dismissAll() : undefined;
  const maskCatchesTouches = !look.userInteractions;
  return (
    <View testID="toolkit.loading" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {look.mask !== 'none' && (
        <Pressable
          testID="toolkit.loading.mask"
          style={[StyleSheet.absoluteFill, { backgroundColor: MASK_COLOURS[look.mask] }]}
          pointerEvents={maskCatchesTouches ? 'auto' : 'none'}
          onPress={onTap}
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <Pressable
          testID="toolkit.loading.box"
          onPress={onTap}
          style={[styles.loadingBox, { backgroundColor: look.backgroundColor, borderRadius: look.radius }]}
        >
          <ActivityIndicator
            accessibilityLabel="Loading"
            color={look.indicatorColor}
            size={look.indicatorSize}
            style={{ width: look.indicatorSize, height: look.indicatorSize }}
          />
          {loading.status !== null && (
            <Text style={[styles.loadingStatus, { color: look.textColor }]}>{loading.status}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/** For tests: every overlay closed and the loading overlay hidden with its default look. */
export function resetOverlays(): void {
  store.closeAll();
  Loading.reset();
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  dialogLayer: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetLayer: { justifyContent: 'flex-end' },
  snackbarLayer: { alignItems: 'stretch', paddingHorizontal: 8 },
  snackbar: {
    backgroundColor: 'rgba(48, 48, 48, 0.95)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  snackbarTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  snackbarMessage: { color: '#FFFFFF', fontSize: 14, marginTop: 4 },
  loadingBox: { alignItems: 'center', justifyContent: 'center', padding: 15 },
  loadingStatus: { marginTop: 10, fontSize: 15, textAlign: 'center' },
});
