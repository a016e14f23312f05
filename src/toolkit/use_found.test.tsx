// useFound: a screen reads a controller that someone else registered, and rebuilds on its update().
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';
import { Controller, Registry, RegistryError, useFound } from '@/toolkit';

class Held extends Controller {
  count = 0;
}

const Shows = observer(function Shows() {
  // Shows registers nothing itself, so a Held must be in the Registry before it renders.
  const held = useFound(Held);
  return <Text>{`count ${held.count}`}</Text>;
});

afterEach(() => {
  // The second test relies on this: a Held left over from the first would let Shows render instead
  // of throwing.
  Registry.reset();
  jest.restoreAllMocks();
});

test('finds the registered one and rebuilds on its update', () => {
  const held = Registry.put(new Held(), { permanent: true });
  render(<Shows />);
  expect(screen.getByText('count 0')).toBeTruthy();
  // act flushes the render that update() sets off, so the next query sees the new text.
  act(() => {
    held.count = 2;
    held.update();
  });
  expect(screen.getByText('count 2')).toBeTruthy();
});

test('registers nothing when none is registered: the screen fails to build', () => {
  // React also reports the render error through console.error, which is muted here until afterEach
  // restores it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Shows />)).toThrow(RegistryError);
  expect(Registry.isRegistered(Held)).toBe(false);
});
