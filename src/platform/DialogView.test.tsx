import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogStore, type DialogStore } from './dialogStore';
import { DialogView } from './DialogView';

function renderStore(): DialogStore {
  const store = createDialogStore();
  render(<DialogView store={store} />);
  return store;
}

test('an alert shows its title, message and buttons; a press closes it and runs the button', () => {
  const store = renderStore();
  const onSend = jest.fn();

  act(() =>
    store.showAlert('Tavrel crashed in your last session', 'Send 2 crash(es)?', [
      { text: 'Send', onPress: onSend },
      { text: 'Ignore', style: 'cancel' },
    ]),
  );

  expect(screen.getByTestId('alert')).toHaveProp('accessibilityRole', 'alert');
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Tavrel crashed in your last session');
  expect(screen.getByTestId('alert-message')).toHaveTextContent('Send 2 crash(es)?');
  expect(screen.getByTestId('alert-button-Ignore')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('alert-button-Send'));

  expect(onSend).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('alert')).toBeNull();
});

test('a queued alert shows when the open one is answered, and an empty message is left out', () => {
  const store = renderStore();
  act(() => {
    store.showAlert('No Internet Connection');
    store.showAlert('A crash report has been sent to the developer', '');
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('No Internet Connection');

  fireEvent.press(screen.getByTestId('alert-button-OK'));

  expect(screen.getByTestId('alert-title')).toHaveTextContent(
    'A crash report has been sent to the developer',
  );
  expect(screen.queryByTestId('alert-message')).toBeNull();
});

test.each([
  [true, 1, false],
  [false, 0, true],
])('a backdrop tap on an alert with cancelable %s dismisses it %i times', (cancelable, dismissals, stays) => {
  const store = renderStore();
  const onDismiss = jest.fn();
  act(() =>
    store.showAlert('Are you sure you want to unmatch?', undefined, undefined, { cancelable, onDismiss }),
  );

  fireEvent.press(screen.getByTestId('dialog-backdrop'));

  expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  expect(screen.queryByTestId('alert') !== null).toBe(stays);
});

test('an action sheet lists its options with the cancel option last and reports the original index', () => {
  const store = renderStore();
  const onSelect = jest.fn();
  act(() =>
    store.showActionSheet(
      {
        title: 'Ann',
        options: ['Cancel', 'Report Ann', 'Unmatch'],
        cancelButtonIndex: 0,
        destructiveButtonIndex: 2,
      },
      onSelect,
    ),
  );

  const sheet = screen.getByTestId('action-sheet');
  expect(sheet).toHaveTextContent(/^Ann.*Report Ann.*Unmatch.*Cancel$/);

  fireEvent.press(screen.getByTestId('action-sheet-option-Unmatch'));

  expect(onSelect).toHaveBeenCalledWith(2);
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});
