import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StandardButton } from './StandardButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a disabled button ignores presses and an enabled one counts one press per second', () => {
  const onPress = jest.fn();
  const view = render(<StandardButton testID="button" title="CONTINUE" disabled onPress={onPress} />);
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).not.toHaveBeenCalled();

  view.rerender(<StandardButton testID="button" title="CONTINUE" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('button'));
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('button')).toHaveTextContent('CONTINUE');
});
