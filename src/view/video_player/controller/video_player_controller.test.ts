/*
 * Checks which addresses the video player accepts and how its controller gets from an argument to
 * a running player. A full web address is played directly, while a video id is first resolved by a
 * request to a local sandbox server. The start helper builds the controller with a recording
 * player and a fake device, so the tests can see the sources opened and send app state changes by
 * hand. The server runs for the whole file; the registry and the API settings are reset after each
 * test.
 */
import { API } from '@/project_setting/api';
import { Registry, resetToolkit } from '@/toolkit';
import { VideoPlayerController, playableAddress, type PlayerHandle, type PlayerSource } from '@/view/video_player/controller/video_player_controller';
import { createHomeApiFeature } from '@sandbox/home_api';
import { startSandbox, type Sandbox } from '@sandbox/server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ features: [createHomeApiFeature()] });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set before each test, because the reset after the previous one clears the API settings.
  API.baseUrl = `${sandbox.url}/api/`;
});
afterEach(() => {
  resetToolkit();
  API.resetForTests();
  jest.restoreAllMocks();
});

/**
 * Builds a controller around fakes. The player's playing flag follows play and pause, so tests
 * check the resulting state and not just the calls.
 */
function start(argument: unknown) {
  const sources: PlayerSource[] = [];
  const player: PlayerHandle & { playing: boolean } = {
    playing: true,
    play: jest.fn(() => (player.playing = true)),
    pause: jest.fn(() => (player.playing = false)),
    release: jest.fn(),
  };
  // Does nothing until the controller subscribes. The returned lifecycle function reads this
  // variable at call time and so reaches the listener registered last.
  let lifecycle: (state: 'resumed' | 'paused' | 'inactive' | 'detached') => void = () => undefined;
  const device = {
    setAllowedOrientations: jest.fn(() => Promise.resolve()),
    onLifecycleChange: (listener: typeof lifecycle) => {
      lifecycle = listener;
      return () => undefined;
    },
  };
  // The comma expression notes the source and then returns the one shared player.
  const controller = Registry.put(new VideoPlayerController(argument, (s) => (sources.push(s), player), device));
  return { controller, sources, player, device, lifecycle: (s: Parameters<typeof lifecycle>[0]) => lifecycle(s) };
}

/**
 * One turn of the event loop, which lets pending network callbacks run between checks.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await turn();
  }
}

describe('playableAddress', () => {
  // Web addresses pass, but not with a fragment. A bare number is no address, which is why it is
  // treated as a video id.
  it.each([
    ['https://cdn.example.com/v/1.m3u8', true],
    ['http://127.0.0.1:8080/media/sample.webm', true],
    ['https://cdn.example.com/v/1.m3u8#t=10', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['1005', false],
  ])('%p: %p', (value, playable) => {
    expect(playableAddress(value) !== null).toBe(playable);
  });
});

describe('VideoPlayerController', () => {
  it('plays a full address at once, without a request and without subtitles', () => {
    const { controller, sources } = start('https://cdn.example.com/a%20b.m3u8');
    // The escaped blank must reach the player unchanged, not decoded or escaped twice.
    expect(sources).toEqual([{ uri: 'https://cdn.example.com/a%20b.m3u8', withSubtitles: false }]);
    expect(controller.isReady).toBe(true);
  });

  it('asks the streaming address of a video id', async () => {
    const { controller, sources } = start('1001');
    expect(controller.isReady).toBe(false);
    await until(() => controller.isReady, 'the player');
    expect(sources).toEqual([{ uri: `${sandbox.url}/media/sample.webm`, withSubtitles: false }]);
  });

  it.each(['', 'ftp://host/v.mp4'])('stays empty for %p', async (argument) => {
    const { controller, sources } = start(argument);
    // Nothing is sent for such an address: what the start left under way has finished by then.
    for (let i = 0; i < 5; i++) await turn();
    expect([controller.isReady, sources]).toEqual([false, []]);
  });

  it('pauses in the background, resumes on return, and restores portrait on close', () => {
    const { player, device, lifecycle } = start('https://cdn.example.com/v.m3u8');
    lifecycle('paused');
    expect(player.playing).toBe(false);
    lifecycle('resumed');
    expect(player.playing).toBe(true);
    // Deleting the registration closes the controller, which releases the player and sets the
    // orientation back.
    Registry.delete(VideoPlayerController);
    expect(player.release).toHaveBeenCalled();
    expect(device.setAllowedOrientations).toHaveBeenCalledWith(['portraitUp']);
  });
});
