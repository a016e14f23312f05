// A held engine on the sandbox's video service (without a hub): created once, each step only
// while its owner is there, released at most once, and a late engine destroyed when it comes.
import { EngineOwnerGone, HeldVideoEngine } from '@/platform/real_time_video/held_engine';
import { SandboxRealTimeVideo } from '@/platform/real_time_video/sandbox_real_time_video';

/**
 * Matches the whole recorded text, so it suits calls logged without arguments, such as "destroy";
 * a call logged as "joinChannel room 7" is not counted under "joinChannel".
 */
const count = (calls: readonly string[], call: string) => calls.filter((c) => c === call).length;

describe('a held video engine', () => {
  it.each<{ name: string; before: (held: HeldVideoEngine, leave: () => void) => void; made: boolean }>([
    { name: 'an engine that comes after its owner has gone is destroyed', before: (_held, leave) => leave(), made: false },
    { name: 'an engine that comes after a release is destroyed', before: (held) => held.release(), made: false },
    { name: 'an engine that comes while its owner is there is kept', before: () => undefined, made: true },
  ])('$name', async ({ before, made }) => {
    const video = new SandboxRealTimeVideo(null);
    let gone = false;
    const held = new HeldVideoEngine(video, () => gone);
    // Not awaited yet: `create` resumes only in a later microtask, so `before` runs while the
    // engine is still on its way.
    const creating = held.create('app');
    before(held, () => (gone = true));
    if (made) await expect(creating).resolves.toBe(video.engines[0]);
    else await expect(creating).rejects.toBeInstanceOf(EngineOwnerGone);
    // `create` does not wait for `destroy`, but with no channel joined the sandbox engine sets its
    // destroyed flag synchronously, so it can be read here.
    expect(video.engines[0].isDestroyed).toBe(!made);
    expect(held.engine).toBe(made ? video.engines[0] : null);
  });

  it('takes no step once its owner has gone', async () => {
    let gone = false;
    const held = new HeldVideoEngine(new SandboxRealTimeVideo(null), () => gone);
    await held.create('app');
    expect(() => held.step()).not.toThrow();
    gone = true;
    expect(() => held.step()).toThrow(EngineOwnerGone);
  });

  it('leaves the channel and destroys the engine once, however often it is released', async () => {
    const video = new SandboxRealTimeVideo(null);
    const held = new HeldVideoEngine(video, () => false);
    await held.create('app');
    held.leaveChannel();
    held.release();
    held.release();
    held.destroy();
    await Promise.resolve();
    const calls = video.engines[0].calls;
    // The sandbox engine logs "destroy" even when already destroyed, so a count of 1 shows that
    // the holder itself stopped the repeats. No channel was joined, so the engine's own `destroy`
    // adds no second "leaveChannel".
    expect([count(calls, 'leaveChannel'), count(calls, 'destroy')]).toEqual([1, 1]);
    expect(held.engine).toBeNull();
  });
});
