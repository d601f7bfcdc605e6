import { checkPositionAtStart } from './positionCheck';

function home(outcome: () => Promise<unknown>, didNavigate = false) {
  const navigate = jest.fn();
  const state = { didNavigate };
  return {
    state,
    navigate,
    check: () => checkPositionAtStart({ updateUserLocationArea: outcome, state, navigate }),
  };
}

describe('the position update as Home starts', () => {
  const denied = { code: 1, message: 'User denied Geolocation' };
  const cases: [string, () => Promise<unknown>, boolean, string, unknown][] = [
    ['a position found shows nothing', () => Promise.resolve(), false, 'found', undefined],
    ['permission denied opens the location screen', () => Promise.reject(denied), false, 'failed', denied],
    [
      'no position opens it too',
      () => Promise.reject({ code: 2, message: '' }),
      false,
      'failed',
      { code: 2, message: '' },
    ],
    [
      'a time-out opens nothing',
      () => Promise.reject({ code: 3, message: 'Timeout expired' }),
      false,
      'timedOut',
      undefined,
    ],
    [
      'a failure while the member was already sent there opens nothing more',
      () => Promise.reject(denied),
      true,
      'failed',
      undefined,
    ],
    [
      'a thrown error is handed on as a plain record',
      () => Promise.reject(new Error('Location services unknown')),
      false,
      'failed',
      { code: undefined, message: 'Location services unknown' },
    ],
  ];
  test.each(cases)('%s', async (_, outcome, sentBefore, expected, shownError) => {
    const { state, navigate, check } = home(outcome, sentBefore);
    await expect(check()).resolves.toBe(expected);
    if (shownError === undefined) expect(navigate).not.toHaveBeenCalled();
    else expect(navigate).toHaveBeenCalledWith('LocationServices', { error: shownError });
    expect(state.didNavigate).toBe(sentBefore || shownError !== undefined);
  });
});
