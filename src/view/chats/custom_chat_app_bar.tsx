// The chat room's top bar: the other user's picture, name and live status line ("is typing" or
// when they were last seen), the "Clear Chat" menu and the back button.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DocumentDatabase, DocumentSnapshot } from '@/platform/document_database/types';
import { Nav, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { convertLastSeen } from '@/utils/date_time_funtions';
import { debugLog } from '@/utils/log';
import { BackArrowIcon, MoreVertIcon } from '@/widgets/icons';

/**
 * The styles below derive two positions from this height: the bar's own, and the menu's top edge.
 * The menu sits at 77 - 20 = 57 from the top of its backdrop, so a change here moves both.
 */
export const CHAT_APP_BAR_HEIGHT = 77;
/**
 * This text is both the label drawn in the menu and the value given to onMenuSelect, so rewording
 * it also changes what the receiving handler has to compare with.
 */
export const CLEAR_CHAT = 'Clear Chat';

/**
 * A checked form of the other user's document. Missing strings become '' instead of null, so the
 * bar can test for a picture with a plain comparison.
 */
export interface Presence {
  /** The document exists; without it the bar has no status line. */
  exists: boolean;
  name: string;
  picture: string;
  /** The last-seen line; null when the document holds no usable "last_seen". */
  lastSeen: number | null;
}

/** What the bar shows of a presence document; a missing document or field shows nothing of it. */
export function presenceOf(snapshot: DocumentSnapshot): Presence {
  // The three reads yield unchecked values, and nothing is used before its typeof test below. A
  // field of the wrong type is treated like a missing one.
  const name = snapshot.get('name');
  const picture = snapshot.get('profile_pic');
  const lastSeen = snapshot.get('last_seen');
  // NaN and Infinity are of type number too, so isFinite is needed to keep them away from new
  // Date. A stored 0 is kept as a real time, which is why absence is null and not 0; a string such
  // as '1700' also gives null.
  return {
    exists: snapshot.exists(),
    name: typeof name === 'string' ? name : '',
    picture: typeof picture === 'string' ? picture : '',
    lastSeen: typeof lastSeen === 'number' && Number.isFinite(lastSeen) ? lastSeen : null,
  };
}

export interface CustomChatAppBarProps {
  documents: DocumentDatabase;
  otherId: string;
  myId: string;
  onNameTap: () => void;
  onMenuSelect: (item: string) => void;
}

/**
 * The bar keeps no copy of the chat: both its inputs are live document views, and the status line
 * is worked out afresh on each render from the last snapshot of each.
 */
export function CustomChatAppBar({ documents, otherId, myId, onNameTap, onMenuSelect }: CustomChatAppBarProps) {
  const { colors } = useToolkitTheme();
  // Null means that no snapshot has come yet, and then only the back button is drawn. A snapshot
  // of a missing document is not null: it brings up the placeholder picture, an empty name and the
  // menu button.
  const [presence, setPresence] = useState<Presence | null>(null);
  // undefined: no snapshot yet; null: no usable flag.
  const [typing, setTyping] = useState<boolean | null | undefined>(undefined);
  // Set when the picture fails to load. Each new user snapshot clears it, so the address is tried
  // again even when it has not changed.
  const [failed, setFailed] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  // Each side's typing flag lives in the entry under the reader's own id. For myId 1 and otherId 2
  // the bar listens to user/1/chat/2, while leaving the room writes user/2/chat/1. Swapping the
  // ids would show the user their own typing.
  useEffect(() => {
    const stops = [
      documents.doc(`user/${otherId}`).onSnapshot(
        (s) => {
          setFailed(false);
          setPresence(presenceOf(s));
        },
        (error) => debugLog('the presence view stopped:', error),
      ),
      documents.doc(`user/${myId}/chat/${otherId}`).onSnapshot(
        (s) => {
          // A missing or odd flag becomes null and not undefined, because the snapshot has arrived
          // and the last-seen line may now be shown.
          const flag = s.get('is_typing');
          setTyping(typeof flag === 'boolean' ? flag : null);
        },
        (error) => debugLog('the typing view stopped:', error),
      ),
    ];
    // Both listeners are stopped on unmount and before the effect runs again for other ids;
    // otherwise the old documents would go on setting this bar's state.
    return () => stops.forEach((stop) => stop());
  }, [documents, otherId, myId]);

  // The update is not awaited, so leaving the room does not depend on the database answering. The
  // catch keeps a failed write from becoming an unhandled rejection.
  const back = () => {
    documents
      .doc(`user/${otherId}/chat/${myId}`)
      .update({ is_typing: false })
      .catch((error: unknown) => debugLog('the typing flag was not cleared:', error));
    Nav.back();
  };

  let status = '';
  // Waiting for the typing view keeps the last-seen line from flashing up just before "is typing".
  // With typing false and lastSeen null the status stays '' and its Text is not rendered.
  if (presence?.exists && typing !== undefined) {
    if (typing === true) status = 'is typing';
    else if (presence.lastSeen !== null) status = convertLastSeen(new Date(presence.lastSeen));
  }
  const placeholder = appAsset('assets/images/img_holder_persion.png');

  return (
    <View testID="CustomChatAppBar" style={[styles.bar, { backgroundColor: colors.primary }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={back} style={[styles.back, { backgroundColor: colors.primary }]}>
          <BackArrowIcon color="#FFFFFF" size={22} />
        </Pressable>
        {presence ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Picture"
              onPress={() => {
                // Without an address there is nothing to open, so the tap does nothing. A picture
                // that failed to load still has its address and still opens.
                if (presence.picture !== '') Nav.toNamed('/PhotoViewScreen', [presence.picture]);
              }}
              style={styles.picture}
            >
              {failed || presence.picture === '' ? (
                <Image source={placeholder} style={styles.pictureImage} contentFit="cover" />
              ) : (
                <Image source={{ uri: presence.picture }} placeholder={placeholder} style={styles.pictureImage} contentFit="cover" onError={() => setFailed(true)} />
              )}
            </Pressable>
            <Pressable onPress={onNameTap} style={styles.names}>
              <Text testID="chatName" style={styles.name} numberOfLines={1}>
                {presence.name}
              </Text>
              {status !== '' ? (
                <Text testID="chatStatus" style={styles.status} numberOfLines={1}>
                  {status}
                </Text>
              ) : null}
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={() => setMenuOpen(true)} style={styles.menuButton}>
              <MoreVertIcon color="#FFFFFF" />
            </Pressable>
          </>
        ) : null}
      </View>
      <Modal transparent visible={menuOpen} onRequestClose={() => setMenuOpen(false)}>
        <Pressable testID="menuBackdrop" style={StyleSheet.absoluteFill} onPress={() => setMenuOpen(false)}>
          <View style={styles.menu}>
            <Pressable
              accessibilityRole="menuitem"
              onPress={() => {
                // The inner Pressable takes the touch, so the backdrop's handler does not run for
                // it. The item has to close the menu itself before it passes the choice on.
                setMenuOpen(false);
                onMenuSelect(CLEAR_CHAT);
              }}
              style={styles.menuItem}
            >
              <Text style={styles.menuText}>{CLEAR_CHAT}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The row is 60 high and pushed to the bottom of the 77 high bar, which leaves 17 free above it.
 */
const styles = StyleSheet.create({
  bar: { height: CHAT_APP_BAR_HEIGHT, justifyContent: 'flex-end' },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  back: { width: 35, height: 35, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginRight: 10 },
  picture: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  pictureImage: { width: 40, height: 40 },
  names: { flex: 1, justifyContent: 'center', paddingHorizontal: 10 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  status: { color: '#FFFFFF', fontSize: 10 },
  menuButton: { padding: 4 },
  menu: {
    position: 'absolute',
    top: CHAT_APP_BAR_HEIGHT - 20,
    right: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: { height: 48, justifyContent: 'center', paddingHorizontal: 16, minWidth: 140 },
  menuText: { fontSize: 15, color: '#000000DE' },
});
