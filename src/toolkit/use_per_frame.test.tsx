import { act, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { usePerFrame } from '@/toolkit';

function setUp() {
  const box = observable.box(0);
  const frames: Array<() => void> = [];
  let cancelled = 0;
  const requestFrame = (run: () => void) => {
    frames.push(run);
    return () => {
      cancelled++;
      frames.splice(frames.indexOf(run), 1);
    };
  };
  let renders = 0;
  function Shown() {
    renders++;
    const value = usePerFrame(useCallback(() => box.get(), []), requestFrame);
    return <Text testID="value">{String(value)}</Text>;
  }
  const set = (value: number) => runInAction(() => box.set(value));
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
  expect(t.cancelled()).toBe(1);
  t.set(6);
  expect(t.frames).toHaveLength(0);
});
