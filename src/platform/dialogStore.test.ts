import { createDialogStore, type Dialog, type DialogStore } from './dialogStore';

function currentId(store: DialogStore): number {
  const dialog = store.current();
  if (!dialog) throw new Error('no dialog is open');
  return dialog.id;
}

function currentTitle(store: DialogStore): string | undefined {
  const dialog: Dialog | undefined = store.current();
  return dialog?.kind === 'alert' ? dialog.title : undefined;
}

describe('alerts', () => {
  test.each([
    ['no buttons', undefined],
    ['an empty button list', []],
  ])('with %s have a single OK', (_case, buttons) => {
    const store = createDialogStore();
    store.showAlert('Oops!', 'Nothing here', buttons);
    expect(store.current()).toMatchObject({ kind: 'alert', buttons: [{ text: 'OK' }], cancelable: false });
  });

  test('wait in a queue: the next shows when the open one closes', () => {
    const store = createDialogStore();
    const listener = jest.fn();
    store.subscribe(listener);

    store.showAlert('first');
    store.showAlert('second');
    expect(currentTitle(store)).toBe('first');
    expect(listener).toHaveBeenCalledTimes(1);

    store.press(currentId(store), 0);
    expect(currentTitle(store)).toBe('second');
    store.press(currentId(store), 0);
    expect(store.current()).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  test("a press closes the alert before running the button's action", () => {
    const store = createDialogStore();
    const seen: (string | undefined)[] = [];
    store.showAlert('Send crashes?', undefined, [
      { text: 'Ignore', style: 'cancel' },
      {
        text: 'Send',
        onPress: () => {
          seen.push(currentTitle(store));
          store.showAlert('A crash report has been sent to the developer', '');
        },
      },
    ]);
    store.showAlert('queued');

    store.press(currentId(store), 1);

    expect(seen).toEqual(['queued']);
    expect(currentTitle(store)).toBe('queued');
    store.press(currentId(store), 0);
    expect(currentTitle(store)).toBe('A crash report has been sent to the developer');
  });

  test('a second tap on a closed alert does not reach the one after it', () => {
    const store = createDialogStore();
    const next = jest.fn();
    store.showAlert('first');
    store.showAlert('second', undefined, [{ text: 'OK', onPress: next }]);
    const firstId = currentId(store);

    store.press(firstId, 0);
    store.press(firstId, 0);
    store.dismiss(firstId);

    expect(next).not.toHaveBeenCalled();
    expect(currentTitle(store)).toBe('second');
  });

  test.each([
    [true, 'closes and reports the dismissal', undefined, 1],
    [false, 'stays', 'Unlock Package?', 0],
  ])('cancelable %s: a tap beside it %s', (cancelable, _outcome, remaining, dismissals) => {
    const store = createDialogStore();
    const onDismiss = jest.fn(() => expect(store.current()).toBeUndefined());
    const onPress = jest.fn();
    store.showAlert('Unlock Package?', 'It costs 600 coins', [{ text: 'Cancel', onPress }], {
      cancelable,
      onDismiss,
    });

    store.dismiss(currentId(store));

    expect(currentTitle(store)).toBe(remaining);
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('action sheets', () => {
  const request = { options: ['Report Ann', 'Unmatch', 'Cancel'], cancelButtonIndex: 2 };

  test('report the chosen option and close', () => {
    const store = createDialogStore();
    const onSelect = jest.fn();
    store.showActionSheet(request, onSelect);

    store.press(currentId(store), 1);

    expect(onSelect).toHaveBeenCalledWith(1);
    expect(store.current()).toBeUndefined();
  });

  test.each([
    ['a cancel option chooses it', request, [[2]], undefined],
    ['no cancel option stays open', { options: ['Open App Settings'] }, [], 'actionSheet'],
  ])('a tap beside a sheet with %s', (_case, sheet, selections, remaining) => {
    const store = createDialogStore();
    const onSelect = jest.fn();
    store.showActionSheet(sheet, onSelect);

    store.dismiss(currentId(store));

    expect(onSelect.mock.calls).toEqual(selections);
    expect(store.current()?.kind).toBe(remaining);
  });
});
