// Loaded by every build: a value read from observables that a component takes at most once a
// frame, however often it changes in between (a live stream's comments arrive far faster than
// the screen can draw them).
import { reaction } from 'mobx';
import { useEffect, useState } from 'react';

type FrameRequest = (run: () => void) => () => void;

/** The next animation frame, or a macrotask where there are no frames (jest). */
const nextFrame: FrameRequest = (run) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/**
 * The value of `read` as of the last frame. The calling component renders again at most once a
 * frame for changes of what `read` observes, and does not observe it during its own render: use
 * it in a component that is not an `observer`. Pass a stable `read` (a new one starts over).
 */
export function usePerFrame<T>(read: () => T, requestFrame: FrameRequest = nextFrame): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const take = () => {
      cancel = null;
      setValue(() => read());
    };
    const stop = reaction(read, () => {
      cancel ??= requestFrame(take);
    });
    // A change between the first render and this effect has no frame asked for yet.
    take();
    return () => {
      stop();
      cancel?.();
    };
  }, [read, requestFrame]);
  return value;
}
