import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Controller } from './controller';
import { useController } from './useController';

class Counter extends Controller<{ count: number }> {
  static created = 0;
  disposeCount = 0;

  constructor() {
    super({ count: 0 });
    Counter.created += 1;
  }

  increment(): void {
    this.setState({ count: this.getSnapshot().count + 1 });
  }

  override dispose(): void {
    this.disposeCount += 1;
    super.dispose();
  }
}

let controller: Counter | undefined;

function CounterScreen({ label }: { label: string }) {
  const [{ count }, counter] = useController(() => new Counter());
  useEffect(() => {
    controller = counter;
  }, [counter]);
  return <Text testID="count">{`${label} ${count}`}</Text>;
}

beforeEach(() => {
  Counter.created = 0;
  controller = undefined;
});

test('the screen keeps one controller across renders and shows each new state', () => {
  const { rerender } = render(<CounterScreen label="likes" />);
  rerender(<CounterScreen label="swipes" />);
  expect(Counter.created).toBe(1);

  act(() => controller!.increment());
  act(() => controller!.increment());
  expect(screen.getByTestId('count')).toHaveTextContent('swipes 2');
});

test('a new state is a new object; the one read before stays as it was', () => {
  render(<CounterScreen label="likes" />);
  const before = controller!.getSnapshot();
  act(() => controller!.increment());
  expect(before).toEqual({ count: 0 });
  expect(controller!.getSnapshot()).not.toBe(before);
});

test('unmounting disposes the controller once, and later changes reach no listener', () => {
  const { unmount } = render(<CounterScreen label="likes" />);
  const counter = controller!;
  const listener = jest.fn();
  counter.subscribe(listener);
  unmount();
  expect(counter.disposeCount).toBe(1);

  counter.increment();
  expect(listener).not.toHaveBeenCalled();
});
