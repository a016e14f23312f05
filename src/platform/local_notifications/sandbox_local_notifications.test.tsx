/*
 * Exercises the in-memory notifications and the banner that displays them. Each test gets a fresh
 * instance from one helper, already initialised with a tap callback that collects payloads in an
 * array. In the scheduling tests a notification reaches `shown` only when the test advances the
 * fake clock, so that clock must be installed before anything is scheduled. The banner tests
 * render the component on such an instance and follow a notification until a press or the timeout
 * removes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NotificationBanner } from '@/platform/local_notifications/notification_banner';
import { SandboxLocalNotifications } from '@/platform/local_notifications/sandbox_local_notifications';
import type { LocalNotificationContent } from '@/platform/local_notifications/types';

const content = (title: string, payload = ''): LocalNotificationContent => ({ title, body: 'body', payload, channelId: 'Nevra' });

const NOW = new Date('2030-01-01T10:00:00Z').getTime();
const DAY = 24 * 60 * 60 * 1000;

async function started() {
  const notifications = new SandboxLocalNotifications();
  const taps: string[] = [];
  await notifications.initialize({ onTap: (p) => taps.push(p), foreground: { alert: true, sound: true, badge: true } });
  // `titles` is a function because each change puts a new array in `shown`; a list taken here
  // would stay empty for the whole test.
  return { notifications, taps, titles: () => notifications.shown.map((s) => s.content.title) };
}

describe('SandboxLocalNotifications scheduling', () => {
  beforeEach(() => {
    // The fake clock covers Date as well as the timers. `schedule` derives its delay from
    // Date.now(), so with the time pinned to NOW an instant of NOW + 1000 gives a delay of exactly
    // 1000. nextTick stays real so that awaited work relying on it is not held up.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  it('shows a scheduled notification at its instant, not before', async () => {
    const { notifications, titles } = await started();
    await notifications.schedule(5, content('Live at 11'), new Date(NOW + 60 * 60 * 1000));
    jest.advanceTimersByTime(60 * 60 * 1000 - 1);
    expect(titles()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(titles()).toEqual(['Live at 11']);
    expect(notifications.scheduled).toEqual([]);
  });

  it('waits out instants beyond the longest timer instead of firing at once', async () => {
    const { notifications, titles } = await started();
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms a timer can take. The first timer
    // therefore only re-arms after about 24.9 days, and a second one covers the remaining
    // 1,308,516,353 ms.
    await notifications.schedule(1, content('Far'), new Date(NOW + 40 * DAY));
    jest.advanceTimersByTime(39 * DAY);
    expect(titles()).toEqual([]);
    jest.advanceTimersByTime(DAY);
    expect(titles()).toEqual(['Far']);
  });

  it('cancels one by id and leaves the others', async () => {
    const { notifications, titles } = await started();
    await notifications.schedule(1, content('one'), new Date(NOW + 1000));
    await notifications.schedule(2, content('two'), new Date(NOW + 1000));
    await notifications.cancel(1);
    // An id that was never used must resolve quietly and leave number 2 waiting.
    await notifications.cancel(99);
    jest.advanceTimersByTime(1000);
    expect(titles()).toEqual(['two']);
  });

  it('replaces a scheduled one with the same id', async () => {
    const { notifications, titles } = await started();
    await notifications.schedule(1, content('old'), new Date(NOW + 1000));
    await notifications.schedule(1, content('new'), new Date(NOW + 5000));
    jest.advanceTimersByTime(1000);
    // A firing timer looks its entry up by id. If the first timer were not cleared, it would find
    // the replacement and show 'new' at 1000 instead of 5000.
    expect(titles()).toEqual([]);
    jest.advanceTimersByTime(4000);
    expect(titles()).toEqual(['new']);
  });

  // The instant must be strictly later than now, so NOW itself is refused. NaN fails every
  // comparison, which is why the check is written as "not greater than" rather than "less than or
  // equal".
  it.each([
    ['in the past', NOW - 1],
    ['now', NOW],
    ['not a date', Number.NaN],
  ])('refuses an instant %s', async (_name, time) => {
    const { notifications } = await started();
    await expect(notifications.schedule(1, content('x'), new Date(time))).rejects.toThrow(RangeError);
    expect(notifications.scheduled).toEqual([]);
  });

  it('cancels everything, scheduled and shown', async () => {
    const { notifications, titles } = await started();
    await notifications.show(1, content('shown'));
    await notifications.schedule(2, content('later'), new Date(NOW + 1000));
    await notifications.cancelAll();
    jest.advanceTimersByTime(1000);
    expect(titles()).toEqual([]);
  });
});

describe('SandboxLocalNotifications taps', () => {
  it('hands the payload to the tap callback once, and a second show with an id replaces the first', async () => {
    const { notifications, taps, titles } = await started();
    await notifications.show(3, content('first', '7'));
    await notifications.show(3, content('second', '8'));
    expect(titles()).toEqual(['second']);
    expect(notifications.tap(3)).toBe(true);
    // The first tap takes the entry out of `shown`, so the second finds nothing, returns false and
    // leaves the callback alone.
    expect(notifications.tap(3)).toBe(false);
    expect(taps).toEqual(['8']);
  });

  it('records the channel created at start-up', async () => {
    const { notifications } = await started();
    const channel = { id: 'Nevra', name: 'Nevra', description: 'Nevra Notification', importance: 'high' as const, sound: true, vibration: true, badge: true, lights: false };
    await notifications.createChannel(channel);
    expect(notifications.channels.get('Nevra')).toEqual(channel);
  });
});

describe('NotificationBanner', () => {
  it('shows the newest notification and passes a press to the tap callback', async () => {
    const { notifications, taps } = await started();
    render(<NotificationBanner notifications={notifications} />);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // Showing notifies the banner's subscription; act lets the resulting render finish before the
    // button is looked up.
    await act(() => notifications.show(1, content('Asha', '7')));
    fireEvent.press(screen.getByRole('button', { name: 'Asha: body' }));
    expect(taps).toEqual(['7']);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('lets an untouched notification go after a while, without a tap', async () => {
    // Has to come before the render, because the banner starts its dismissal timer in an effect
    // once a notification is on top.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const { notifications, taps } = await started();
      render(<NotificationBanner notifications={notifications} visibleMs={3000} />);
      await act(() => notifications.show(1, content('Asha', '7')));
      expect(screen.getByText('Asha')).toBeTruthy();
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('Asha')).toBeNull();
      expect(taps).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
