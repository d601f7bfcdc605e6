import {
  type AppStateName,
  type AppStateRecord,
  createForegroundHandler,
  initialAppState,
} from './appStateController';
import type { NavigationMarks } from './routes';
import type { Screens } from './screens';

function setUp({ loaded = true, record = { political: 2 } as { political?: number } } = {}) {
  const state: AppStateRecord = initialAppState();
  const messages = {
    registerMatchedUserData: jest.fn(async () => undefined),
    rerenderChatPartners: jest.fn(),
  };
  const navigation = { navigate: jest.fn() };
  const marks: NavigationMarks = { didNavigate: false };
  const screens: Screens = { messageScreenThis: messages };
  const location = { outcome: Promise.resolve() as Promise<unknown> };
  const updateUserLocationArea = jest.fn(() => location.outcome);
  const resetToMain = jest.fn();
  const onChange = createForegroundHandler({
    state,
    marks,
    screens,
    navigate: navigation.navigate,
    loadedRecord: () => (loaded ? record : undefined),
    updateUserLocationArea,
    resetToMain,
  });
  /** Goes through the states one by one and lets the location outcome arrive. */
  const move = async (...states: AppStateName[]) => {
    for (const next of states) onChange(next);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, marks, screens, messages, navigation, location, updateUserLocationArea, resetToMain, move };
}

describe('an app-state change', () => {
  test.each([
    ['back from the background', 'background', {}, true, true],
    ['back from inactive', 'inactive', {}, true, false],
    ['back before the record has loaded', 'background', { loaded: false }, false, false],
    ['back for a member without a political view', 'background', { record: {} }, true, false],
    ['back for a member whose view has code 0', 'background', { record: { political: 0 } }, true, true],
  ] as const)('%s', async (_case, previous, member, refreshesLists, refreshesPosition) => {
    const app = setUp(member);
    app.state.appState = previous;

    await app.move('active');

    const listCalls = refreshesLists ? 1 : 0;
    expect(app.messages.registerMatchedUserData).toHaveBeenCalledTimes(listCalls);
    expect(app.messages.rerenderChatPartners).toHaveBeenCalledTimes(listCalls);
    if (refreshesPosition) expect(app.updateUserLocationArea).toHaveBeenCalledWith(true);
    else expect(app.updateUserLocationArea).not.toHaveBeenCalled();
    expect(app.state.appState).toBe('active');
  });

  test('going to the back refreshes nothing and is remembered', async () => {
    const app = setUp();
    await app.move('inactive', 'background');
    expect(app.messages.registerMatchedUserData).not.toHaveBeenCalled();
    expect(app.updateUserLocationArea).not.toHaveBeenCalled();
    expect(app.state.appState).toBe('background');
  });

  test('without a Messages screen the position is still refreshed', async () => {
    const app = setUp();
    app.screens.messageScreenThis = undefined;
    await app.move('background', 'active');
    expect(app.updateUserLocationArea).toHaveBeenCalledTimes(1);
  });
});

describe('the position refresh on return', () => {
  test('with location off the member is sent to LocationServices once, and back to Main once it works', async () => {
    const app = setUp();
    const denied = { code: 1, message: 'denied' };
    app.location.outcome = Promise.reject(denied);

    await app.move('background', 'active');
    await app.move('background', 'active');

    expect(app.navigation.navigate).toHaveBeenCalledTimes(1);
    expect(app.navigation.navigate).toHaveBeenCalledWith('LocationServices', { error: denied });
    expect(app.marks.didNavigate).toBe(true);

    app.location.outcome = Promise.resolve();
    await app.move('background', 'active');
    expect(app.resetToMain).toHaveBeenCalledTimes(1);
    expect(app.marks.didNavigate).toBe(false);

    await app.move('background', 'active');
    expect(app.resetToMain).toHaveBeenCalledTimes(1);
  });

  test('a position time-out never opens LocationServices', async () => {
    const app = setUp();
    app.location.outcome = Promise.reject({ code: 3 });
    await app.move('background', 'active');
    expect(app.navigation.navigate).not.toHaveBeenCalled();
    expect(app.marks.didNavigate).toBe(false);
  });

  test('a success with nothing to undo leaves the root stack alone', async () => {
    const app = setUp();
    await app.move('background', 'active');
    expect(app.resetToMain).not.toHaveBeenCalled();
  });
});

describe('the location service', () => {
  test('is asked without writing the position, and the app state moves on while it answers', () => {
    const state = initialAppState();
    const updateUserLocationArea = jest.fn(() => new Promise<unknown>(() => undefined));
    const onChange = createForegroundHandler({
      state,
      loadedRecord: () => ({ political: 1 }),
      updateUserLocationArea,
      resetToMain: jest.fn(),
    });

    onChange('background');
    expect(() => onChange('active')).not.toThrow();

    expect(updateUserLocationArea).toHaveBeenCalledWith(true);
    expect(state.appState).toBe('active');
  });
});
