/*
 * These tests drive lazyScreen through a load function whose promises they settle by hand, so the
 * state before, during and after loading can each be looked at. Every call of that function adds
 * an entry to a list, which makes the index of an entry the number of the attempt. A failed
 * attempt must leave room for another, while a successful one serves all later openings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

/** Where the screens below tell a failed opening, as the app's error log would take it. */
const logError = jest.fn();

function Room({ name }: { name: string }) {
  return <Text testID="room">{name}</Text>;
}

/** A screen's code whose loading the test finishes, or fails, when it likes. */
function pendingCode() {
  const loads: { resolve: (screen: typeof Room) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<typeof Room>((resolve, reject) => loads.push({ resolve, reject })));
  return { load, loads };
}

describe('a screen whose code loads when first opened', () => {
  test('shows nothing until its code is there, then the screen with its props; loaded once', async () => {
    const { load, loads } = pendingCode();
    const LazyRoom = lazyScreen(load, logError);
    const first = render(<LazyRoom name="Ann" />);
    expect(screen.queryByTestId('room')).toBeNull();
    // Settling inside an async act lets the promise callbacks and the state change they cause
    // finish before the next check.
    await act(async () => loads[0]!.resolve(Room));
    expect(screen.getByTestId('room')).toHaveTextContent('Ann');
    first.unmount();

    // This second opening is checked without waiting: the component is already kept, so the first
    // drawing has it.
    render(<LazyRoom name="Bea" />);
    expect(screen.getByTestId('room')).toHaveTextContent('Bea');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is logged and the next opening loads again', async () => {
    const { load, loads } = pendingCode();
    const LazyRoom = lazyScreen(load, logError);
    const first = render(<LazyRoom name="Ann" />);
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(screen.queryByTestId('room')).toBeNull();
    expect(logError).toHaveBeenCalledWith('screen code failed to load: ', new Error('offline'));
    first.unmount();

    render(<LazyRoom name="Ann" />);
    await act(async () => loads[1]!.resolve(Room));
    expect(screen.getByTestId('room')).toHaveTextContent('Ann');
  });

  test('preloaded, the screen shows at its first opening; a failed preload is quiet and the opening loads again', async () => {
    const { load, loads } = pendingCode();
    const LazyRoom = lazyScreen(load, logError);
    // The mock is shared by the tests here, so earlier calls are dropped before none are expected.
    logError.mockClear();
    LazyRoom.preload();
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(logError).not.toHaveBeenCalled();

    // Two preloads in a row share one pending promise; with the failed one before them that makes
    // two loads, not three.
    LazyRoom.preload();
    LazyRoom.preload();
    await act(async () => loads[1]!.resolve(Room));
    render(<LazyRoom name="Ann" />);
    expect(screen.getByTestId('room')).toHaveTextContent('Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
