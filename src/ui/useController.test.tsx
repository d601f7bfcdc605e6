import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { Controller } from './controller';
import { useController } from './useController';

class Counter extends Controller<{ count: number }> {
  static created = 0;
  static made: Counter[] = [];
  disposeCount = 0;

  constructor() {
    super({ count: 0 });
    Counter.created += 1;
    Counter.made.push(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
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
/** What the screen publishes while it is mounted, as a screen registry would hold it. */
let published: Counter[] = [];

function publish(counter: Counter) {
  published.push(counter);
  return () => void (published = published.filter((entry) => entry !== counter));
}

function CounterScreen({ label }: { label: string }) {
  const [{ count }, counter] = useController(() => new Counter(), publish);
  useEffect(() => {
    controller = counter;
  }, [counter]);
  return <Text testID="count">{`${label} ${count}`}</Text>;
}

beforeEach(() => {
  Counter.created = 0;
  Counter.made = [];
  controller = undefined;
  published = [];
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

describe('publishing', () => {
  test('the controller is published while the screen is mounted, and taken back at unmount', () => {
    const { unmount } = render(<CounterScreen label="likes" />);
    expect(published).toEqual([controller]);
    unmount();
    expect(published).toEqual([]);
  });
});

describe('under StrictMode, which mounts, unmounts and mounts every screen again', () => {
  test('the screen keeps a live controller that follows state, is published, and every other one is disposed', () => {
    const { unmount } = render(
      <StrictMode>
        <CounterScreen label="likes" />
      </StrictMode>,
    );
    const kept = controller!;
    expect(kept.isDisposed).toBe(false);
    expect(published).toEqual([kept]);
    for (const other of Counter.made.filter((made) => made !== kept)) expect(other.isDisposed).toBe(true);

    act(() => kept.increment());
    expect(screen.getByTestId('count')).toHaveTextContent('likes 1');

    unmount();
    expect(Counter.made.every((made) => made.isDisposed && made.disposeCount === 1)).toBe(true);
    expect(published).toEqual([]);
  });
});
