// The chat with the creator: the app bar, the live paged message list (newest at the bottom),
// the upload spinner, and the input bar or, while the user is blocked, the blocked bar.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ImageBackground, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ChatModel } from '@/model/chat_model';
import { PagedLiveList, type PagedLiveListState } from '@/platform/document_database/paged_live_list';
import type { DocumentDatabase } from '@/platform/document_database/types';
import { Nav, Overlays, Registry, useController, useRouteArgs, useToolkitTheme } from '@/toolkit';
import { appAsset } from '@/utils/app_assets';
import { chatDateHeader, convertTime } from '@/utils/date_time_funtions';
import { debugLog } from '@/utils/log';
import { DismissKeyboard } from '@/widgets/dismiss_keyboard';
import { AttachFileIcon, BackArrowIcon, SendIcon } from '@/widgets/icons';
import { ChatBubble, ImageBubble, MINE_COLOUR, THEIRS_COLOUR } from '@/view/chats/chat_bubbles';
import { CHAT_APP_BAR_HEIGHT, CustomChatAppBar } from '@/view/chats/custom_chat_app_bar';
import { ChatListController } from '@/view/chats/controller/chat_list_controller';
import { ChatRoomController, type OutgoingMessage } from '@/view/chats/controller/chat_room_controller';

const DAY_MS = 24 * 60 * 60 * 1000;

type MessageSource = { data(): Record<string, unknown> | undefined };

// A snapshot is read once: unchanged pages hand over the same snapshots again on every change.
const readMessages = new WeakMap<MessageSource, ChatModel | null>();

function messageOfSnapshot(source: MessageSource): ChatModel | null {
  if (readMessages.has(source)) return readMessages.get(source) ?? null;
  const message = ChatRoomController.messageOf(source.data() as never);
  readMessages.set(source, message);
  return message;
}

export interface ChatRow {
  message: ChatModel;
  /** The day chip above the message, or null. */
  chip: string | null;
}

/**
 * The readable messages (unreadable documents left out) with their chips. A chip heads a message
 * whose time lies a whole day or more from the next older loaded one; the oldest is compared with
 * the newest.
 */
export function chatRows(docs: readonly MessageSource[], now: Date = new Date()): ChatRow[] {
  const messages = docs.map(messageOfSnapshot).filter((m): m is ChatModel => m !== null);
  return messages.map((message, i) => {
    const other = i + 1 < messages.length ? messages[i + 1] : messages[0];
    const apart = Math.trunc(Math.abs(message.timestamp - other.timestamp) / DAY_MS) !== 0;
    const chip = apart ? chatDateHeader(new Date(message.timestamp), now) : null;
    // The row drawn before, while it still reads the same, so that its memoised view is kept.
    const known = rowsShown.get(message);
    if (known && known.chip === chip) return known;
    const row = { message, chip };
    rowsShown.set(message, row);
    return row;
  });
}

const rowsShown = new WeakMap<ChatModel, ChatRow>();

/** Follows the paged live list of the thread's messages while the room is open. */
function useMessagePages(controller: ChatRoomController): [PagedLiveListState | null, () => void] {
  const [state, setState] = useState<PagedLiveListState | null>(null);
  const list = useRef<PagedLiveList | null>(null);
  useEffect(() => {
    const collection = controller.msgCollection;
    if (!collection) return;
    const paged = new PagedLiveList(collection, { orderBy: 'timestamp', direction: 'desc', onChange: setState });
    list.current = paged;
    return () => {
      paged.close();
      list.current = null;
    };
  }, [controller]);
  return [state, () => list.current?.loadMore()];
}

/** The own thread entry's "user_block" and "unread_msg_count"; undefined until it is known to exist. */
function useOwnEntry(documents: DocumentDatabase | null, controller: ChatRoomController): { blocked: boolean } | undefined {
  const [entry, setEntry] = useState<{ blocked: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!documents || !controller.valid) return;
    return documents.doc(`user/${controller.myId}/chat/${controller.otherId}`).onSnapshot(
      (snapshot) => {
        if (!snapshot.exists()) {
          setEntry(undefined);
          return;
        }
        const count = snapshot.get('unread_msg_count');
        if (typeof count === 'number' && count > 0) controller.updateUnreadMsgCountOnFirebase();
        setEntry({ blocked: snapshot.get('user_block') === true });
      },
      (error) => debugLog('the thread entry view stopped:', error),
    );
  }, [documents, controller]);
  return entry;
}

const MessageRow = memo(function MessageRow({ row, controller }: { row: ChatRow; controller: ChatRoomController }) {
  const { message, chip } = row;
  const mine = message.sender_id === controller.myId;
  useEffect(() => {
    controller.markSeen(message);
  }, [controller, message]);
  const common = {
    mine,
    time: convertTime(new Date(message.timestamp)),
    color: mine ? MINE_COLOUR : THEIRS_COLOUR,
    sent: mine,
    seen: mine && message.is_seen,
    onLongPress: () => Overlays.dialog(controller.showDeleteMessageConfirmationDialog(message, false)),
  };
  return (
    <View testID={`message-${message.msg_id}`}>
      {chip !== null ? (
        <View style={styles.chip} testID="dateChip">
          <Text style={styles.chipText}>{chip}</Text>
        </View>
      ) : null}
      {message.multi_media !== '' ? (
        <ImageBubble
          {...common}
          imageUrl={message.multi_media}
          locked={message.is_lock}
          price={message.price}
          onUnlock={() => controller.onLockedImageTap(message)}
        />
      ) : (
        <ChatBubble {...common} text={message.text} />
      )}
    </View>
  );
});

const messageKey = (row: ChatRow): string => row.message.msg_id;

const UnsentRows = observer(function UnsentRows({ controller }: { controller: ChatRoomController }) {
  if (controller.unsent.length === 0) return null;
  return (
    <View>
      {[...controller.unsent].reverse().map((m: OutgoingMessage) => (
        <View key={m.msgId} style={styles.unsent} testID="unsentMessage">
          <Text style={styles.unsentText} numberOfLines={1}>
            {m.kind === 'image' ? 'Image' : m.text}
          </Text>
          <Text style={styles.unsentLabel}>Not sent</Text>
          <Pressable accessibilityRole="button" onPress={() => void controller.retryUnsent(m.msgId)} style={styles.retry}>
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
});

const InputBar = observer(function InputBar({ controller }: { controller: ChatRoomController }) {
  const { colors } = useToolkitTheme();
  return (
    <View style={styles.inputRow}>
      <View style={styles.inputBox}>
        <Pressable accessibilityRole="button" accessibilityLabel="Attach" onPress={() => Overlays.dialog(controller.imageTypeDialog())} style={styles.attach}>
          <AttachFileIcon color="#757575" />
        </Pressable>
        <TextInput
          testID="messageField"
          style={styles.field}
          placeholder="Type your message here"
          placeholderTextColor="#9E9E9E"
          multiline
          numberOfLines={1}
          keyboardType="default"
          value={controller.messageField.text}
          onChangeText={(text) => {
            controller.onTextChanged(text);
            controller.onSearchChanged(text);
          }}
        />
      </View>
      {controller.isSendIconShown ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => controller.sendTypedText()} style={styles.send}>
          <SendIcon color={colors.primary} size={30} />
        </Pressable>
      ) : null}
    </View>
  );
});

const UploadSpinner = observer(function UploadSpinner({ controller }: { controller: ChatRoomController }) {
  const { colors } = useToolkitTheme();
  return controller.uploading ? (
    <View style={styles.spinner} testID="uploadSpinner">
      <ActivityIndicator color={colors.primary} />
    </View>
  ) : null;
});

export const ChatRoom = observer(function ChatRoom() {
  const args = useRouteArgs('/ChatRoom');
  // A room is opened by the chat list controller (the one way into a chat), with its services.
  const chats = Registry.isRegistered(ChatListController) ? Registry.find(ChatListController) : null;
  const services = chats?.services ?? null;
  const controller = useController(ChatRoomController, () => new ChatRoomController(services, chats?.loginController ?? null, args));
  const { colors } = useToolkitTheme();
  const documents = services?.documents ?? null;
  const [pages, loadMore] = useMessagePages(controller);
  const entry = useOwnEntry(documents, controller);
  const rows = useMemo(() => (pages ? chatRows(pages.docs) : []), [pages]);
  const renderRow = useCallback(({ item }: { item: ChatRow }) => <MessageRow row={item} controller={controller} />, [controller]);

  if (!controller.valid || !documents) {
    return (
      <View style={styles.screen} testID="ChatRoom">
        <View style={[styles.emptyBar, { backgroundColor: colors.primary }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => Nav.back()} style={styles.emptyBack}>
            <BackArrowIcon color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="ChatRoom">
      <CustomChatAppBar
        documents={documents}
        otherId={controller.otherId}
        myId={controller.myId}
        onNameTap={() => undefined}
        onMenuSelect={(item) => controller.actionBarMenuOnSelect(item)}
      />
      <DismissKeyboard>
        <ImageBackground source={appAsset('assets/images/chat-bg.png')} resizeMode="cover" style={styles.body}>
          <View style={styles.list}>
            {pages === null || pages.loading ? (
              <View style={styles.centred}>
                <ActivityIndicator color={colors.primary} testID="messagesLoading" />
              </View>
            ) : (
              <FlatList
                testID="messageList"
                data={rows}
                inverted
                keyExtractor={messageKey}
                renderItem={renderRow}
                // A few screens above and below stay drawn, however long the thread grows.
                windowSize={7}
                onEndReached={loadMore}
                onEndReachedThreshold={0.2}
                keyboardDismissMode="on-drag"
                bounces
                ListHeaderComponent={<UnsentRows controller={controller} />}
                ListFooterComponent={pages.loadingMore ? <ActivityIndicator color={colors.primary} style={styles.more} testID="olderLoading" /> : null}
              />
            )}
          </View>
          <UploadSpinner controller={controller} />
          {entry === undefined ? null : entry.blocked ? (
            <View style={styles.blocked} testID="blockedBar">
              <Text style={styles.blockedText}>You are block by creator</Text>
            </View>
          ) : (
            <InputBar controller={controller} />
          )}
        </ImageBackground>
      </DismissKeyboard>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  emptyBar: { height: CHAT_APP_BAR_HEIGHT, justifyContent: 'flex-end', paddingHorizontal: 10, paddingBottom: 12 },
  emptyBack: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, width: '100%' },
  list: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { marginVertical: 12 },
  chip: {
    alignSelf: 'center',
    backgroundColor: '#EEEEEE',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 6,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  chipText: { fontSize: 12, color: '#424242' },
  spinner: { alignItems: 'flex-end', marginHorizontal: 16, marginVertical: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  inputBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 30,
    paddingHorizontal: 8,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.5,
    shadowRadius: 3,
    shadowOffset: { width: -2, height: 0 },
    elevation: 2,
  },
  attach: { padding: 6 },
  field: { flex: 1, fontSize: 15, minHeight: 40, maxHeight: 96, paddingVertical: 10, paddingHorizontal: 6, color: '#000000' },
  send: { marginLeft: 8 },
  blocked: { height: 40, backgroundColor: '#9E9E9E', alignItems: 'center', justifyContent: 'center' },
  blockedText: { color: '#FFFFFF', fontSize: 20 },
  unsent: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', backgroundColor: '#FFEBEE', borderRadius: 10, marginHorizontal: 8, marginVertical: 2, paddingHorizontal: 10, paddingVertical: 6, maxWidth: '80%' },
  unsentText: { flexShrink: 1, color: 'rgba(0, 0, 0, 0.87)', fontSize: 14 },
  unsentLabel: { marginLeft: 8, color: '#C62828', fontSize: 12 },
  retry: { marginLeft: 8, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6, backgroundColor: '#E83562' },
  retryText: { color: '#FFFFFF', fontSize: 12 },
});
