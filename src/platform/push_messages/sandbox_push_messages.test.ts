// Routing of pushes on the device itself (no hub): which stream a delivery reaches depends on
// the app's state, as on a phone. The hub side is covered in sandbox/push_hub.test.ts.
import { pushFromAddress, SandboxPushMessages } from '@/platform/push_messages/sandbox_push_messages';
import type { PushMessage } from '@/platform/push_messages/types';
import { MemoryStorage } from '@/platform/testing/memory_storage';

/**
 * Has a visible part, so in the background it also waits in the tray; `dataOnly` below has none
 * and only reaches the handler.
 */
const chat: PushMessage = {
  messageId: 'm1',
  data: { screen: 'Chat_Details', user_id: '7' },
  notification: { title: 'Asha', body: 'Hi', android: {} },
};
const dataOnly: PushMessage = { messageId: 'm2', data: { type: 'dialling' } };

/**
 * The state is read again at every delivery, not once at construction. Each route writes to its
 * own array, so a test can also show that the other routes stayed empty.
 */
function deviceIn(state: { foreground: boolean }) {
  const push = new SandboxPushMessages({ isForeground: () => state.foreground });
  const seen = { foreground: [] as PushMessage[], opened: [] as PushMessage[], background: [] as PushMessage[] };
  push.onMessage((m) => seen.foreground.push(m));
  push.onNotificationOpenedApp((m) => seen.opened.push(m));
  push.setBackgroundMessageHandler(async (m) => {
    seen.background.push(m);
  });
  return { push, seen };
}

describe('SandboxPushMessages', () => {
  it('gives a push in the foreground to the foreground stream only', () => {
    const { push, seen } = deviceIn({ foreground: true });
    push.deliver(chat);
    expect(seen).toEqual({ foreground: [chat], opened: [], background: [] });
  });

  it('gives a push in the background to the background handler, and opens its notification on a tap', () => {
    const { push, seen } = deviceIn({ foreground: false });
    push.deliver(chat);
    push.deliver(dataOnly);
    // The handler gets both pushes, visible or not. `deliver` calls it synchronously and it
    // records before any await, so nothing has to be awaited here.
    expect(seen.background).toEqual([chat, dataOnly]);
    // Only a push with a visible part can be tapped.
    expect(push.tray).toEqual([chat]);
    // 'm2' never entered the tray, so there is nothing to open and no event. Opening 'm1' removes
    // it from the tray before the opened listeners run.
    expect(push.openNotification('m2')).toBe(false);
    expect(push.openNotification('m1')).toBe(true);
    expect(seen.opened).toEqual([chat]);
    expect(push.tray).toEqual([]);
    expect(seen.foreground).toEqual([]);
  });

  it('logs a failing background handler instead of losing the failure', async () => {
    const push = new SandboxPushMessages({ isForeground: () => false });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    push.setBackgroundMessageHandler(async () => {
      throw new Error('no registry');
    });
    push.deliver(dataOnly);
    // `deliver` returns without waiting for the handler. The rejection is handled in a microtask,
    // and a zero timer runs after those.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('background push handler'), 'Error: no registry');
    error.mockRestore();
  });

  it('keeps one token across restarts and announces only later ones as refreshes', async () => {
    const storage = new MemoryStorage();
    const first = new SandboxPushMessages({ storage });
    const refreshes: string[] = [];
    first.onTokenRefresh((t) => refreshes.push(t));
    const token = await first.getToken();
    expect(await first.getToken()).toBe(token);
    // A new instance on the same storage stands for a restart: it finds the stored token and
    // creates none.
    expect(await new SandboxPushMessages({ storage }).getToken()).toBe(token);
    const next = first.refreshToken();
    expect(next).not.toBe(token);
    // The listener was added before the first token existed, so a list holding just `next` proves
    // that creating the first token is not announced.
    expect(refreshes).toEqual([next]);
    expect(await first.getToken()).toBe(next);
  });

  it('records topics and the foreground presentation the app asked for', async () => {
    const push = new SandboxPushMessages();
    // With no hub there is no request to make, and the topic calls only change the local set.
    await push.subscribeToTopic('all');
    await push.subscribeToTopic('user');
    await push.unsubscribeFromTopic('all');
    await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    expect([...push.topics]).toEqual(['user']);
    expect(push.foregroundPresentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('answers the launch push read from the page address', async () => {
    // The JSON is percent-encoded because its quotes and braces must survive as one query value;
    // reading the parameter decodes it again.
    const launch = pushFromAddress(
      `http://127.0.0.1:8080/?push=${encodeURIComponent(JSON.stringify({ data: { type: 'Chat_Details', user_id: '7' } }))}`,
    );
    expect(await new SandboxPushMessages({ initialMessage: launch }).getInitialMessage()).toEqual({
      data: { type: 'Chat_Details', user_id: '7' },
    });
    expect(await new SandboxPushMessages().getInitialMessage()).toBeNull();
  });

  // The three addresses fail at different steps. Without the parameter the answer is null at once;
  // '{nope' makes JSON.parse throw, which is caught; {"data":{"n":1}} parses, but the number 1 is
  // not a text, and one such value rejects the whole message rather than just its key.
  it.each([
    ['no push', 'http://h/'],
    ['a push that is not JSON', 'http://h/?push=%7Bnope'],
    ['data values that are not texts', `http://h/?push=${encodeURIComponent('{"data":{"n":1}}')}`],
  ])('reads no launch push from an address with %s', (_name, address) => {
    // Keeps the errors logged for the two malformed addresses out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(pushFromAddress(address)).toBeNull();
    error.mockRestore();
  });
});
