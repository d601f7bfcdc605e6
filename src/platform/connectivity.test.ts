/** @jest-environment jsdom */
import { onConnectivityChange } from './connectivity.ts';

describe('connectivity in the browser', () => {
  test('reports the current state at once, then each change, until switched off', () => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const reports: boolean[] = [];

    const stop = onConnectivityChange((connected) => reports.push(connected));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));

    expect(reports).toEqual([false, true, false]);
  });
});
