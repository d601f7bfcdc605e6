import { createConnectivityHandler } from './connectivityController';

describe('connectivity reports', () => {
  test.each([
    ['offline at start', [false], 1],
    ['online at start', [true], 0],
    ['lost once, repeated while offline', [true, false, false, false], 1],
    ['lost, back, lost again', [true, false, true, false], 2],
  ])('%s', (_case, reports, alerts) => {
    const state = { isConnected: false };
    const showAlert = jest.fn();
    const onReport = createConnectivityHandler(showAlert, state);

    for (const connected of reports) onReport(connected);

    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(showAlert).toHaveBeenCalledWith('', 'No Internet Connection', [{ text: 'OK' }]);
    expect(state.isConnected).toBe(reports.at(-1));
  });
});
