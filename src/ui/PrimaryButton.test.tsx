import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[string, Partial<PrimaryButtonProps>, string]>([
  ['its label', { label: 'LOG IN WITH FACEBOOK' }, 'LOG IN WITH FACEBOOK'],
  ['a code to verify', { label: 'Next', confirmationCodeSent: true }, 'Verify confirmation code'],
  ['a code still to send', { label: 'Next', confirmationCodeSent: false }, 'Send confirmation code'],
])('the button shows %s', (_, props, shown) => {
  render(<PrimaryButton testID="button" onPress={jest.fn()} {...props} />);
  expect(screen.getByTestId('button')).toHaveTextContent(shown);
});

test('while busy a spinner replaces the label and a press still counts', () => {
  const onPress = jest.fn();
  render(<PrimaryButton testID="button" label="LOG IN WITH FACEBOOK" busy onPress={onPress} />);

  expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
  expect(screen.queryByText('LOG IN WITH FACEBOOK')).toBeNull();

  fireEvent.press(screen.getByTestId('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('one press counts per second, also when a press re-renders the button with a new operation', () => {
  const presses: string[] = [];
  const view = render(<PrimaryButton testID="button" label="Go" onPress={() => presses.push('first')} />);

  fireEvent.press(screen.getByTestId('button'));
  view.rerender(<PrimaryButton testID="button" label="Go" busy onPress={() => presses.push('second')} />);
  fireEvent.press(screen.getByTestId('button'));
  act(() => jest.advanceTimersByTime(999));
  fireEvent.press(screen.getByTestId('button'));
  expect(presses).toEqual(['first']);

  act(() => jest.advanceTimersByTime(1));
  fireEvent.press(screen.getByTestId('button'));
  expect(presses).toEqual(['first', 'second']);
});
