// The ring and call screens in the app's route table, on the sandbox: what they show, the
// picture addresses, the first tap only, the system back refused, and the control bar.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { CallerUserData } from '@/model/caller_user_data';
import type { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';
import { API } from '@/project_setting/api';
import { Nav } from '@/toolkit';
import { navigationRef } from '@/toolkit/navigation';
import { CREATOR, setUpCallFixture } from '@/view/videoCalling/controller/testing/call_fixture';

const phone = setUpCallFixture();
const { world } = phone;

/**
 * Opens the ring screen directly, without a push from the creator's side. The change is laid over
 * a default video caller, and the same object is returned, so a test can vary one field and leave
 * the rest valid.
 */
async function ring(change: Partial<CallerUserData> = {}): Promise<CallerUserData> {
  const other = Object.assign(phone.otherParty('AUDIENCE', { video: true, free: false }), change);
  // The caller is set before the route opens, so the ring screen has someone to show on its first
  // render.
  act(() => phone.notify.setCallerData(other, 'call_channel', '31'));
  await act(async () => Nav.toNamed('/PickupScreen'));
  await phone.until(() => screen.queryByTestId('pickupAccept') !== null, 'the ring screen');
  return other;
}

/**
 * Gets into a call through the ring screen's accept button, which leaves the ring screen in the
 * stack under the call screen. The wait asks for both the active call and the drawn screen, since
 * either alone would let a test start too early.
 */
async function inCall(change: Partial<CallerUserData> = {}): Promise<void> {
  await ring(change);
  fireEvent.press(screen.getByTestId('pickupAccept'));
  await phone.until(() => phone.calls.callActive && screen.queryByTestId('videoCallScreen') !== null, 'the call screen');
}

/**
 * Goes through the navigation container rather than Nav, so the screens see a back that the app's
 * own code did not ask for.
 */
const systemBack = () => act(() => navigationRef.goBack());
/**
 * The style may be a nested array, so it is flattened before one value is read from it.
 */
const bottomOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom;

describe('the ring screen', () => {
  // The expected address is a function, so the media address is read when the test runs and not
  // when the table is built.
  it.each([
    ['a media path, under the media address', 'images/creator.svg', () => `${API.baseMediaUrl}images/creator.svg`],
    ['a full "https" address, unchanged', 'https://cdn.example.test/a.png', () => 'https://cdn.example.test/a.png'],
  ])('shows the caller and a picture from %s, the person icon while it loads', async (_name, image, url) => {
    await phone.start();
    await ring({ image });
    expect(screen.getByText('INCOMING...')).toBeTruthy();
    expect(screen.getByText('Aanya Rao')).toBeTruthy();
    expect(screen.getByTestId('pickupPicture').props.source).toEqual({ uri: url() });
    // The test fires no load event, so the picture counts as still loading and the icon is drawn
    // with it.
    expect(screen.getByTestId('pickupPerson')).toBeTruthy();
  });

  it('the system back leaves it open and ringing', async () => {
    await phone.start();
    await ring();
    systemBack();
    // A refused back leaves no event to wait for; the pause gives a late close the time to show up
    // before the stack is checked.
    await phone.flush(50);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/PickupScreen']);
    expect(world.services.device.ringtone.playing).toBe(true);
  });

  it('acts on its first tap only: accept, then decline, answers and reports nothing', async () => {
    await phone.start();
    await ring();
    fireEvent.press(screen.getByTestId('pickupAccept'));
    // Pressed with no wait after accept, so the decline arrives while the answer is still under
    // way.
    fireEvent.press(screen.getByTestId('pickupDecline'));
    await phone.until(() => phone.calls.callActive, 'the call');
    await phone.flush(50);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);
    // A decline that took effect would have sent an end report, so an empty list shows that the
    // second tap was dropped.
    expect(phone.sandboxCalls.endReports).toHaveLength(0);
  });

  it('accepting clears the shown notifications and keeps the scheduled event reminders', async () => {
    await phone.start();
    const notifications = world.services.localNotifications;
    await notifications.show(1_500_000_001, { title: 'Aanya Rao', body: 'Incoming video call', payload: '', channelId: 'Nevra' });
    // Due an hour ahead (3,600,000 ms), so it is still scheduled, not shown, when the call is
    // accepted.
    await notifications.schedule(7, { title: 'Live soon', payload: '', channelId: 'Nevra' }, new Date(Date.now() + 3_600_000));
    await ring();
    fireEvent.press(screen.getByTestId('pickupAccept'));
    await phone.until(() => phone.calls.callActive, 'the call');
    expect(notifications.shown).toHaveLength(0);
    // Accepting must clear by kind: the shown list is emptied while reminder 7, which belongs to a
    // live event, stays scheduled.
    expect(notifications.scheduled.map((n) => n.id)).toEqual([7]);
  });
});

describe('the call screen', () => {
  it('a video call: the own camera fills the screen until the creator joins, then sits in the corner', async () => {
    await phone.start();
    await inCall();
    // The own camera's view is numbered 0; the other party's view carries that party's user id.
    expect(screen.getByTestId('videoView-0')).toBeTruthy();
    expect(screen.queryByTestId(`videoView-${CREATOR}`)).toBeNull();
    // The duration appears only once the creator is in, so time spent waiting alone is not shown
    // as talk time.
    expect(screen.queryByTestId('callDuration')).toBeNull();
    expect(screen.getByText('Aanya Rao')).toBeTruthy();
    phone.otherJoins(CREATOR);
    await phone.until(() => screen.queryByTestId(`videoView-${CREATOR}`) !== null, 'the creator video');
    expect(bottomOf('callOwnCorner')).toBe(120);
    // 61 seconds after the join make one minute and one second, which checks the carry into
    // minutes as well as the padding.
    await phone.advance(61_000);
    expect(screen.getByTestId('callDuration').props.children).toBe('01 : 01');
    // A tap hides the bar: the corner view moves down.
    fireEvent.press(screen.getByLabelText('Show or hide the controls'));
    expect(screen.queryByTestId('callToolbar')).toBeNull();
    expect(bottomOf('callOwnCorner')).toBe(20);
  });

  // The last two columns are the labels that must be there and those that must not. A label names
  // what a press will do, so "Speaker on" is shown while the speaker is off.
  it.each([
    ['video', true, ['Video off', 'Mute', 'End call', 'Switch camera'], ['Speaker on']],
    ['audio', false, ['Mute', 'End call', 'Speaker on'], ['Video off', 'Switch camera']],
  ])('a %s call shows its own buttons', async (_name, isVideo, shown, absent) => {
    await phone.start();
    await inCall({ isVideo });
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of absent) expect(screen.queryByLabelText(label)).toBeNull();
  });

  it('an audio call shows the creator\'s "https" picture unchanged; the speaker and mute toggles reach the engine', async () => {
    await phone.start();
    await inCall({ isVideo: false, image: 'https://cdn.example.test/aanya.png' });
    expect(screen.getByTestId('callPicture').props.source).toEqual({ uri: 'https://cdn.example.test/aanya.png' });
    fireEvent.press(screen.getByLabelText('Speaker on'));
    fireEvent.press(screen.getByLabelText('Mute'));
    await phone.until(() => screen.queryByLabelText('Speaker off') !== null, 'the speaker on');
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
    const engine = (world.services.video as SandboxRealTimeVideo).engine;
    // The two presses are handled independently, so their engine calls may come in either order;
    // sorting the last two makes the check independent of it.
    expect(engine?.calls.slice(-2).sort()).toEqual(['muteLocalAudioStream true', 'setEnableSpeakerphone true']);
  });

  it('turning the own video off stops the engine video; leaving resets the toggles', async () => {
    await phone.start();
    await inCall();
    fireEvent.press(screen.getByLabelText('Video off'));
    await phone.until(() => screen.queryByLabelText('Video on') !== null, 'the video off');
    expect((world.services.video as SandboxRealTimeVideo).engine?.calls.at(-1)).toBe('disableVideo');
    // Muting first gives the reset something to undo: before leaving, both the video and the
    // microphone differ from their starting values.
    fireEvent.press(screen.getByLabelText('Mute'));
    act(() => phone.calls.leaveChannel(true));
    expect([phone.calls.localVideo, phone.calls.muted, phone.calls.speaker]).toEqual([true, false, false]);
  });

  it('the bar hides about four seconds after a tap shows it, sooner when shown again meanwhile', async () => {
    await phone.start();
    await inCall();
    const tap = () => fireEvent.press(screen.getByLabelText('Show or hide the controls'));
    // The bar starts out visible, so the first tap hides it and the second shows it, which starts
    // the countdown.
    tap();
    tap();
    expect(screen.getByTestId('callToolbar')).toBeTruthy();
    // The bar is still there at 3.5 seconds and gone at 4.5, which brackets the four-second limit
    // without depending on the exact tick.
    await phone.advance(3500);
    expect(screen.getByTestId('callToolbar')).toBeTruthy();
    await phone.advance(1000);
    expect(screen.queryByTestId('callToolbar')).toBeNull();
    tap();
    await phone.advance(2000);
    // Hides and shows the bar again two seconds into the first countdown, which is not stopped by
    // the hiding, so a second one joins it.
    tap();
    tap();
    // Two countdowns now share the count: it hides before four seconds have passed since.
    await phone.advance(2500);
    expect(screen.queryByTestId('callToolbar')).toBeNull();
  });

  it('the system back does nothing; the end button closes both screens', async () => {
    await phone.start();
    await inCall();
    systemBack();
    await phone.flush(50);
    expect(Nav.stack).toEqual(['/bottomNavigationScreen', '/PickupScreen', '/VideoCallScreen']);
    fireEvent.press(screen.getByLabelText('End call'));
    // The ring screen still lies under the call screen, so ending has to close two routes to get
    // back to the main screen alone.
    await phone.until(() => Nav.stack.length === 1, 'both screens closed');
  });
});
