import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FadeInView } from './FadeInView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity;

test.each([
  ['the default 500 ms', undefined, 500],
  ['a given duration', 1200, 1200],
])('the content fades in over %s, and the end is reported once', (_, duration, lasts) => {
  const onFadeEnd = jest.fn();
  render(
    // As on the web: jest's native animation driver jumps to the end at once, the JavaScript
    // driver runs on the clock.
    <FadeInView testID="fade" duration={duration} onFadeEnd={onFadeEnd} nativeDriver={false}>
      <Text>tavrel</Text>
    </FadeInView>,
  );
  expect(opacity()).toBe(0);

  act(() => jest.advanceTimersByTime(lasts * 0.8));
  expect(opacity()).toBeGreaterThan(0);
  expect(opacity()).toBeLessThan(1);
  expect(onFadeEnd).not.toHaveBeenCalled();

  act(() => jest.advanceTimersByTime(lasts * 0.2 + 50));
  expect(opacity()).toBe(1);
  expect(onFadeEnd).toHaveBeenCalledTimes(1);
  expect(screen.getByText('tavrel')).toBeOnTheScreen();
});
