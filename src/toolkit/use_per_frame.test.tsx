/*
 * Steps the hooks by hand: each setup passes a requestFrame that only queues its callback, so
 * nothing new is drawn until a test calls runFrame. A MobX change reaches that queue through the
 * hook's reaction; running the queue takes a value, React commits it inside act, and the commit
 * may queue the following frame. The queue's length therefore tells whether the hook still has
 * something to take, and the paced tests loop until it is empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { usePacedList, usePerFrame } from '@/toolkit';

function setUp() {
  const box = observable.box(0);
  const frames: Array<() => void> = [];
  let cancelled = 0;
  const requestFrame = (run: () => void) => {
    frames.push(run);
    return () => {
      cancelled++;
      // The hook forgets its cancel function as soon as a frame starts, so run is still in the
      // queue whenever this is called.
      frames.splice(frames.indexOf(run), 1);
    };
  };
  let renders = 0;
  function Shown() {
    renders++;
    const value = usePerFrame(useCallback(() => box.get(), []), requestFrame);
    return <Text testID="value">{String(value)}</Text>;
  }
  // Needs no act: the change only queues a frame, and React state moves later, in runFrame.
  const set = (value: number) => runInAction(() => box.set(value));
  // The queue is emptied before its callbacks run, so a frame asked for by the resulting commit
  // waits for the next call.
  const runFrame = () => act(() => frames.splice(0).forEach((run) => run()));
  return { Shown, set, runFrame, frames, renders: () => renders, cancelled: () => cancelled };
}

const text = () => screen.getByTestId('value').props.children as string;

it('takes the latest of many changes once, at the next frame', () => {
  const t = setUp();
  render(<t.Shown />);
  const before = t.renders();
  t.set(1);
  t.set(2);
  t.set(3);
  expect(t.frames).toHaveLength(1);
  expect(text()).toBe('0');
  t.runFrame();
  expect(text()).toBe('3');
  expect(t.renders()).toBe(before + 1);
  // Nothing changed since: no frame is asked for.
  expect(t.frames).toHaveLength(0);
});

it('shows a change made before its effect ran, and asks for nothing after unmounting', () => {
  const t = setUp();
  const { unmount } = render(<t.Shown />);
  t.set(5);
  unmount();
  // The frame queued by set(5) is cancelled on unmount; the reaction is disposed too, so set(6)
  // queues nothing.
  expect(t.cancelled()).toBe(1);
  t.set(6);
  expect(t.frames).toHaveLength(0);
});

interface Entry {
  id: string;
}

/** A list component paced at `perFrame`; every render notes the ids it shows. */
function setUpPaced(perFrame: number, newestFirst: boolean, initial: string[] = []) {
  // With deep off the array is stored as given, and each change replaces it whole, which is what
  // the reaction on its identity notices.
  const list = observable.box<Entry[]>(initial.map((id) => ({ id })), { deep: false });
  const ended = observable.box(false);
  const frames: Array<() => void> = [];
  const requestFrame = (run: () => void) => {
    frames.push(run);
    return () => void frames.splice(frames.indexOf(run), 1);
  };
  const renders: string[][] = [];
  function Shown() {
    // The read callback must stay stable or the hook's effect starts over; the options literal may
    // be new each render, since only the first one is kept.
    const entries = usePacedList(
      useCallback(() => list.get(), []),
      { keyOf: (entry) => entry.id, perFrame, newestFirst, ended: () => ended.get() },
      requestFrame,
    );
    renders.push(entries.map((entry) => entry.id));
    return <Text testID="value">{entries.map((entry) => entry.id).join(' ')}</Text>;
  }
  /** Adds entries as the list's owner does: at the newest end. */
  const add = (...ids: string[]) =>
    runInAction(() => {
      const added = ids.map((id) => ({ id }));
      // Ids are passed oldest first: adding b1, b2 to a gives b2, b1, a when newest is first,
      // otherwise a, b1, b2.
      list.set(newestFirst ? [...added.reverse(), ...list.get()] : [...list.get(), ...added]);
    });
  const remove = (...ids: string[]) => runInAction(() => list.set(list.get().filter((entry) => !ids.includes(entry.id))));
  // Queues no frame by itself, because the reaction observes only the list; the flag is read when
  // the next frame runs.
  const end = () => runInAction(() => ended.set(true));
  const runFrame = () => act(() => frames.splice(0).forEach((run) => run()));
  /** The ids shown, oldest first, whichever end the list adds at. */
  const shown = () => {
    const ids = renders.at(-1) ?? [];
    return newestFirst ? [...ids].reverse() : ids;
  };
  return { Shown, add, remove, end, runFrame, frames, renders, shown };
}

describe.each([
  { order: 'newest first', newestFirst: true },
  { order: 'newest last', newestFirst: false },
])('a paced list ($order)', ({ newestFirst }) => {
  it('shows a burst larger than a frame takes over the next frames, oldest first, each entry once', () => {
    const t = setUpPaced(3, newestFirst, ['a']);
    render(<t.Shown />);
    expect(t.shown()).toEqual(['a']);
    t.add('b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7');
    t.add('b8');
    // However often it changes, one frame at a time is asked for.
    expect(t.frames).toHaveLength(1);
    const perFrame: string[][] = [];
    while (t.frames.length > 0) {
      const before = new Set(t.shown());
      t.runFrame();
      perFrame.push(t.shown().filter((id) => !before.has(id)));
      // Nothing shown is taken away while the list holds it.
      for (const id of before) expect(t.shown()).toContain(id);
    }
    // Eight wait at three a frame: 8 leaves 5, 5 leaves 2, and the last two fit, so no further
    // frame is asked for.
    expect(perFrame).toEqual([
      ['b1', 'b2', 'b3'],
      ['b4', 'b5', 'b6'],
      ['b7', 'b8'],
    ]);
    expect(t.shown()).toEqual(['a', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']);
    // Each entry came into the rendered list exactly once.
    const appearances = new Map<string, number>();
    // Counts an id when the render before lacked it, so one that vanished and came back would
    // count twice.
    t.renders.forEach((ids, n) => ids.filter((id) => n === 0 || !t.renders[n - 1].includes(id)).forEach((id) => appearances.set(id, (appearances.get(id) ?? 0) + 1)));
    expect([...appearances.values()].every((count) => count === 1)).toBe(true);
  });

  it('never shows an entry that left the list before its turn, and lets go of shown ones that left', () => {
    const t = setUpPaced(2, newestFirst, ['a']);
    render(<t.Shown />);
    t.add('b1', 'b2', 'b3', 'b4', 'b5');
    t.runFrame();
    expect(t.shown()).toEqual(['a', 'b1', 'b2']);
    // One shown and one still waiting leave the list.
    t.remove('b1', 'b3');
    // The frame already queued for the rest finds only b4 and b5 waiting, which just fills its
    // limit of two.
    while (t.frames.length > 0) t.runFrame();
    expect(t.shown()).toEqual(['a', 'b2', 'b4', 'b5']);
    expect(t.renders.some((ids) => ids.includes('b3'))).toBe(false);
  });

  it('drops the waiting entries once it has ended, and shows none that come after', () => {
    const t = setUpPaced(2, newestFirst, ['a']);
    render(<t.Shown />);
    t.add('b1', 'b2', 'b3', 'b4', 'b5');
    t.runFrame();
    t.end();
    t.add('c1');
    // The frame left over from the burst now sees the end flag, so b3 to b5 and c1 are passed over
    // while b1 and b2 stay.
    while (t.frames.length > 0) t.runFrame();
    expect(t.shown()).toEqual(['a', 'b1', 'b2']);
    t.add('c2');
    t.runFrame();
    expect(t.shown()).toEqual(['a', 'b1', 'b2']);
  });
});

it('shows at once what the list holds when it is opened, however long', () => {
  const t = setUpPaced(2, true, ['a', 'b', 'c', 'd', 'e']);
  render(<t.Shown />);
  // The initial array is used as it stands, so e at the end is the oldest here and comes first.
  expect(t.shown()).toEqual(['e', 'd', 'c', 'b', 'a']);
  expect(t.frames).toHaveLength(0);
});
