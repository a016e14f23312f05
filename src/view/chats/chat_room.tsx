// The chat with the creator: the app bar, the live paged message list (newest at the bottom),
// the upload spinner, and the input bar or, while the user is blocked, the blocked bar.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ViewToken,
} from 'react-native';
import { ChatModel } from '@/model/chat_model';
import { PagedLiveList, type PagedLiveListPage, type PagedLiveListState } from '@/platform/document_database/paged_live_list';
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

/**
 * Only data() is needed from a snapshot, so chatRows can be fed any object that has it.
 */
type MessageSource = { data(): Record<string, unknown> | undefined };

// A snapshot is read once: unchanged pages hand over the same snapshots again on every change.
const readMessages = new WeakMap<MessageSource, ChatModel | null>();

function messageOfSnapshot(source: MessageSource): ChatModel | null {
  // Asks has() and not get(), because null is a stored answer too: an unreadable document is
  // remembered as such and not parsed again.
  if (readMessages.has(source)) return readMessages.get(source) ?? null;
  const message = ChatRoomController.messageOf(source.data() as never);
  // Besides the saved parsing, the same snapshot always yields the same ChatModel object.
  // MessageRow's effect depends on that identity: a fresh object per change would call markSeen
  // again for each message on screen.
  readMessages.set(source, message);
  return message;
}

export interface ChatRow {
  message: ChatModel;
  /** The day chip above the message, or null. */
  chip: string | null;
}

/** One page of the thread as the list draws it: its rows, or while not loaded a stand-in of its size. */
export interface ChatPage {
  readonly key: number;
  readonly loaded: boolean;
  /** Newest first. */
  readonly rows: readonly ChatRow[];
}

type PageSource = Pick<PagedLiveListPage, 'key' | 'loaded'> & { docs: readonly MessageSource[]; edges: readonly MessageSource[] };

/**
 * The readable messages (unreadable documents left out) with their chips. A chip heads a message
 * whose time lies a whole day or more from the next older loaded one; the oldest is compared with
 * the newest.
 */
export function chatRows(docs: readonly MessageSource[], now: Date = new Date()): ChatRow[] {
  return [...chatPages([{ key: 0, loaded: true, docs, edges: [] }], now)[0].rows];
}

/**
 * `chatRows` page by page. A released page has no rows; the first message it held stands in for
 * it as the next older one of the page before. A page whose rows all read as before is handed
 * back as the object `shown` holds for its key, so that its drawn cell is kept.
 */
export function chatPages(pages: readonly PageSource[], now: Date = new Date(), shown?: Map<number, ChatPage>): ChatPage[] {
  const messages = pages.map((page) => (page.loaded ? page.docs : page.edges).map(messageOfSnapshot).filter((m): m is ChatModel => m !== null));
  const newest = messages.find((list) => list.length > 0)?.[0];
  const result: ChatPage[] = new Array<ChatPage>(pages.length);
  let older: ChatModel | undefined;
  for (let i = pages.length - 1; i >= 0; i--) {
    const { key, loaded } = pages[i];
    const list = messages[i];
    const rows = loaded ? list.map((message, j) => rowOf(message, j + 1 < list.length ? list[j + 1] : (older ?? newest ?? message), now)) : [];
    const before = shown?.get(key);
    const same = before !== undefined && before.loaded === loaded && before.rows.length === rows.length && before.rows.every((row, j) => row === rows[j]);
    result[i] = same ? before : { key, loaded, rows };
    shown?.set(key, result[i]);
    if (list.length > 0) older = list[0];
  }
  return result;
}

function rowOf(message: ChatModel, other: ChatModel, now: Date): ChatRow {
  const apart = Math.trunc(Math.abs(message.timestamp - other.timestamp) / DAY_MS) !== 0;
  const chip = apart ? chatDateHeader(new Date(message.timestamp), now) : null;
  // The row drawn before, while it still reads the same, so that its memoised view is kept.
  const known = rowsShown.get(message);
  if (known && known.chip === chip) return known;
  const row = { message, chip };
  rowsShown.set(message, row);
  return row;
}

const rowsShown = new WeakMap<ChatModel, ChatRow>();

interface MessagePages {
  state: PagedLiveListState | null;
  loadMore: () => void;
  /** Tells the list which pages are on screen, so that it keeps those near them and lets the far ones go. */
  onViewableItemsChanged: (info: { viewableItems: ViewToken<ChatCell>[] }) => void;
}

/** Follows the paged live list of the thread's messages while the room is open. */
function useMessagePages(controller: ChatRoomController): MessagePages {
  const [state, setState] = useState<PagedLiveListState | null>(null);
  const list = useRef<PagedLiveList | null>(null);
  // The list takes its viewability callback once: it must stay the same function.
  const callbacks = useRef<Omit<MessagePages, 'state'> | null>(null);
  callbacks.current ??= {
    loadMore: () => list.current?.loadMore(),
    onViewableItemsChanged: ({ viewableItems }) => {
      const keys = viewableItems.map((token) => token.item.page);
      if (keys.length > 0) list.current?.show(Math.min(...keys), Math.max(...keys));
    },
  };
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
  return { state, ...callbacks.current };
}

/** The own thread entry's "user_block" and "unread_msg_count"; undefined until it is known to exist. */
function useOwnEntry(documents: DocumentDatabase | null, controller: ChatRoomController): { blocked: boolean } | undefined {
  const [entry, setEntry] = useState<{ blocked: boolean } | undefined>(undefined);
  useEffect(() => {
    // The path is built from both ids, so nothing is watched until the controller is valid and a
    // database is there.
    if (!documents || !controller.valid) return;
    // The value returned by onSnapshot is handed back as the effect's cleanup, which ends the
    // subscription on unmount or when a dependency changes.
    return documents.doc(`user/${controller.myId}/chat/${controller.otherId}`).onSnapshot(
      (snapshot) => {
        // A missing entry resets the state to undefined, and the room then shows neither the input
        // bar nor the blocked bar.
        if (!snapshot.exists()) {
          setEntry(undefined);
          return;
        }
        const count = snapshot.get('unread_msg_count');
        // Runs for each snapshot, so messages that arrive while the room is open are handled too.
        // The test for a positive count keeps a snapshot that already shows zero from causing
        // another update.
        if (typeof count === 'number' && count > 0) controller.updateUnreadMsgCountOnFirebase();
        // Only a literal true blocks; a missing field or any other value leaves the input bar in
        // place.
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
  // Called when the row is mounted and again when its message object is replaced, for own messages
  // as well; which of them need marking is left to the controller.
  useEffect(() => {
    controller.markSeen(message);
  }, [controller, message]);
  // A message in this list counts as sent as soon as it is the user's own, since failed ones are
  // drawn separately by UnsentRows. Both flags stay false for the creator's messages, so those get
  // no mark.
  const common = {
    mine,
    time: convertTime(new Date(message.timestamp)),
    color: mine ? MINE_COLOUR : THEIRS_COLOUR,
    sent: mine,
    seen: mine && message.is_seen,
    // The dialog is built only when the press happens. The handler is passed for both sides, but
    // the bubble uses it only for own messages.
    onLongPress: () => Overlays.dialog(controller.showDeleteMessageConfirmationDialog(message, false)),
  };
  // A non-empty multi_media makes the message a picture, and its text is then not drawn. The chip
  // comes before the bubble inside the same row, so the two scroll as one item.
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

/** Rows a cell of the list holds at most: as many as the list draws in one go. */
export const ROWS_PER_CELL = 10;

/**
 * A stretch of one page's rows, drawn as one cell of the list; null rows while its page is
 * released, when it stands in at the height it was drawn at, so that the list's measures of the
 * cells around it stay true.
 */
export interface ChatCell {
  readonly key: string;
  readonly page: number;
  readonly rows: readonly ChatRow[] | null;
}

/**
 * The list's cells, newest first. A page's rows are cut into cells counted from its oldest row,
 * so that new messages in the first page change only its newest cell. A released page keeps the
 * cells it was last drawn with, those whose height is known (`heights`); `shown` hands back a
 * cell whose rows are the same objects as before, so that its drawn view is kept.
 */
export function chatCells(pages: readonly ChatPage[], heights: ReadonlyMap<string, number>, shown: Map<string, ChatCell>, cellCounts: Map<number, number>): ChatCell[] {
  const cells: ChatCell[] = [];
  for (const page of pages) {
    const { rows } = page;
    const count = page.loaded ? Math.ceil(rows.length / ROWS_PER_CELL) : (cellCounts.get(page.key) ?? 0);
    if (page.loaded) cellCounts.set(page.key, count);
    for (let j = count - 1; j >= 0; j--) {
      const key = `${page.key}.${j}`;
      const stretch = page.loaded ? rows.slice(Math.max(0, rows.length - (j + 1) * ROWS_PER_CELL), rows.length - j * ROWS_PER_CELL) : null;
      if (stretch === null && !heights.has(key)) continue;
      const before = shown.get(key);
      const same =
        before !== undefined &&
        (stretch === null ? before.rows === null : before.rows !== null && before.rows.length === stretch.length && before.rows.every((row, i) => row === stretch[i]));
      cells.push(same ? before : { key, page: page.key, rows: stretch });
    }
  }
  // Only the cells of now: one that went (its page shrank) lets go of its rows.
  shown.clear();
  for (const cell of cells) shown.set(cell.key, cell);
  return cells;
}

const ChatCellView = memo(function ChatCellView({ cell, controller, heights }: { cell: ChatCell; controller: ChatRoomController; heights: Map<string, number> }) {
  const { key, rows } = cell;
  const onLayout = useCallback((event: LayoutChangeEvent) => heights.set(key, event.nativeEvent.layout.height), [heights, key]);
  if (rows === null) return <View style={{ height: heights.get(key) ?? 0 }} />;
  // The list is drawn upside down and each cell the right way up: the cell's oldest row on top.
  const views = [];
  for (let i = rows.length - 1; i >= 0; i--) views.push(<MessageRow key={rows[i].message.msg_id} row={rows[i]} controller={controller} />);
  return <View onLayout={onLayout}>{views}</View>;
});

const cellKey = (cell: ChatCell): string => cell.key;

const UnsentRows = observer(function UnsentRows({ controller }: { controller: ChatRoomController }) {
  if (controller.unsent.length === 0) return null;
  // The spread copies the array first, because reverse() works in place and would otherwise
  // reorder the controller's own list during a render. The last entry is thus drawn first.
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
  // The field is controlled: it shows messageField.text, so typed text stays visible only if the
  // controller takes it over. The send button exists only while isSendIconShown is true.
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
            // Both calls receive the whole text of the field, not just the last change.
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

/**
 * An observer of its own, so a change of `uploading` redraws this spinner and not the whole room
 * with its list.
 */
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
  const { state: pages, loadMore, onViewableItemsChanged } = useMessagePages(controller);
  const entry = useOwnEntry(documents, controller);
  // Kept for the room's life, one entry a page or cell: what was drawn, and each cell's height
  // when last drawn (the height its stand-in takes while its page is released).
  const drawn = useRef({ pages: new Map<number, ChatPage>(), cells: new Map<string, ChatCell>(), counts: new Map<number, number>(), heights: new Map<string, number>() }).current;
  const cells = useMemo(
    () => (pages ? chatCells(chatPages(pages.pages, new Date(), drawn.pages), drawn.heights, drawn.cells, drawn.counts) : []),
    [pages, drawn],
  );
  const renderCell = useCallback(({ item }: { item: ChatCell }) => <ChatCellView cell={item} controller={controller} heights={drawn.heights} />, [controller, drawn]);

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
                data={cells}
                inverted
                keyExtractor={cellKey}
                renderItem={renderCell}
                // A few screens above and below stay drawn, however long the thread grows, a cell
                // at a time; the first two cells hold at least the first ten rows.
                windowSize={7}
                initialNumToRender={2}
                maxToRenderPerBatch={1}
                onViewableItemsChanged={onViewableItemsChanged}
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

/**
 * The message field starts at 40 high and grows with its lines up to 96. Unsent entries are
 * aligned to the right like the user's own bubbles and take at most 80% of the width, with the
 * text shrinking first so that the label and the retry button stay visible.
 */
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
