// Loaded by every build: values read from observables that a component takes at most once a
// frame, however often they change in between (a live stream's comments arrive far faster than
// the screen can draw them), and lists whose new entries it takes at a pace it can draw.
import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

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

/** What the component shows of a source, and whether the next frame has more of it to take. */
interface Taker<S, T> {
  /** What the first render shows. */
  first(source: S): T;
  /** What the next frame shows of `source`. */
  next(source: S): T;
  /** More is to be taken from what `next` last saw, without any change of the source. */
  readonly more: boolean;
}

/**
 * Renders what `taker` takes of `read`, at most once a frame, and takes the next only once the
 * last one has been committed: a frame that comes late, or a render that waits, never gets two
 * takes at once.
 */
function useTakenPerFrame<S, T>(read: () => S, taker: Taker<S, T>, requestFrame: FrameRequest): T {
  // The source and the value last taken from it, shared by the renders and the frames.
  const [taken] = useState(() => {
    const source = read();
    return { source, value: taker.first(source) };
  });
  const [value, setValue] = useState(taken.value);
  const committed = useRef<(() => void) | null>(null);
  useEffect(() => {
    let cancel: (() => void) | null = null;
    let rendering = false;
    let changed = false;
    const take = () => {
      cancel = null;
      changed = false;
      taken.source = read();
      const next = taker.next(taken.source);
      // The same value renders nothing, and so would never say it was committed.
      if (Object.is(next, taken.value)) return;
      taken.value = next;
      rendering = true;
      setValue(() => next);
    };
    const ask = () => {
      if (rendering) changed = true;
      else cancel ??= requestFrame(take);
    };
    committed.current = () => {
      rendering = false;
      if (changed || taker.more) ask();
    };
    const stop = reaction(read, ask);
    // A change between the first render and this effect has no frame asked for yet.
    if (!Object.is(read(), taken.source)) take();
    return () => {
      stop();
      cancel?.();
      committed.current = null;
    };
  }, [read, requestFrame, taker, taken]);
  // At the commit, not after the paint: the next frame can then take more, while this one
  // draws what was taken.
  useLayoutEffect(() => {
    // Only the render of the value last taken lets the next frame take more.
    if (Object.is(value, taken.value)) committed.current?.();
  }, [value, taken]);
  return value;
}

/** The latest value, taken whole. */
const latest: Taker<unknown, unknown> = { first: (source) => source, next: (source) => source, more: false };

/**
 * The value of `read` as of the last frame. The calling component renders again at most once a
 * frame for changes of what `read` observes, and does not observe it during its own render: use
 * it in a component that is not an `observer`. Pass a stable `read` (a new one starts over).
 */
export function usePerFrame<T>(read: () => T, requestFrame: FrameRequest = nextFrame): T {
  return useTakenPerFrame(read, latest as Taker<T, T>, requestFrame);
}

export interface PaceOptions<T> {
  /** An entry's identity: it is shown once by its key, wherever it moves in the list. */
  keyOf: (entry: T) => string;
  /** At most this many entries not shown yet are added in one frame. */
  perFrame: number;
  /** New entries come in at index 0 (true) or at the end (false); the oldest waiting is shown first. */
  newestFirst: boolean;
  /** Read at each frame; once it is true, no entry that is not shown yet ever will be. */
  ended?: () => boolean;
}

/** Which entries of a list are shown: the ones shown before, and at most `perFrame` more a frame. */
class Pacer<T> implements Taker<readonly T[], readonly T[]> {
  more = false;
  private shown = new Set<string>();
  private over = false;

  constructor(private readonly options: PaceOptions<T>) {}

  first(list: readonly T[]): readonly T[] {
    // What the list holds when it is opened is its past: shown at once.
    this.shown = new Set(list.map(this.options.keyOf));
    return list;
  }

  next(list: readonly T[]): readonly T[] {
    const { keyOf, perFrame, newestFirst, ended } = this.options;
    if (!this.over && ended?.() === true) this.over = true;
    // Only keys the list still holds are kept: an entry it dropped is neither shown nor waited for.
    const shown = new Set<string>();
    const waiting: string[] = [];
    for (const entry of list) {
      const key = keyOf(entry);
      if (this.shown.has(key)) shown.add(key);
      else if (!this.over) waiting.push(key);
    }
    if (newestFirst) waiting.reverse();
    for (const key of waiting.slice(0, perFrame)) shown.add(key);
    this.more = waiting.length > perFrame;
    this.shown = shown;
    return shown.size === list.length ? list : list.filter((entry) => shown.has(keyOf(entry)));
  }
}

/**
 * The list of `read` as a component can draw it: as `usePerFrame`, at most one render a frame,
 * and besides, at most `perFrame` entries not shown before are added in one frame, the oldest
 * first; the rest follow on the next frames. Entries are followed by `keyOf`, so an entry that
 * leaves the list before its turn is never shown. What the list holds at the first render is
 * shown at once. `options` are read at the first render; pass a stable `read`.
 */
export function usePacedList<T>(read: () => readonly T[], options: PaceOptions<T>, requestFrame: FrameRequest = nextFrame): readonly T[] {
  const [pacer] = useState(() => new Pacer(options));
  return useTakenPerFrame(read, pacer, requestFrame);
}
