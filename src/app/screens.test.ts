/*
 * Runs against the shared `screens` object itself, so entries are deleted after each test to keep
 * one test's screens out of the next.
 */
import { publishAs, publishScreen, screens } from './screens';

afterEach(() => {
  for (const name of Object.keys(screens)) delete screens[name as keyof typeof screens];
});

describe('the screen registry', () => {
  test("an older screen's cleanup leaves the newer screen's entry alone", () => {
    const takeBackOld = publishScreen('profileScreenThis', {});
    const newer = {};
    publishScreen('profileScreenThis', newer);
    // The entry now holds `newer`, and the step compares by identity, so these two equal-looking
    // empty objects still count as different screens.
    takeBackOld();
    expect(screens.profileScreenThis).toBe(newer);
  });

  test('a screen can publish a part of its controller instead of the controller', () => {
    const controller = { reference: { currentChatKey: 'room-1' } };
    const takeBack = publishAs('messageScreenThis', (c: typeof controller) => c.reference)(controller);
    expect(screens.messageScreenThis).toBe(controller.reference);
    takeBack();
    expect(screens.messageScreenThis).toBeUndefined();
  });
});
