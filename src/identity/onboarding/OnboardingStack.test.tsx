/*
 * Runs the real onboarding screens inside a real navigator, with the services replaced by fakes
 * handed in through the context. One test walks a whole sign-up from the questionnaire through
 * both pickers to the stored record; the other opens a picker as the profile editor does and
 * leaves it by the back button. Timers are fake, so `settle` has to follow each navigation before
 * the next screen is checked.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';

import type { RootStackParamList } from '../../app/rootNavigation';
import type { BadgePickerServices } from './badgePickerController';
import { OnboardingServicesContext } from './onboardingServices';
import { OnboardingStack } from './OnboardingStack';
import { PoliticalBadgesScreen } from './PoliticalBadgesScreen';
import type { QuestionnaireServices } from './questionnaireController';

// The screens' services, as the root navigator hands the identity wiring's to the screens.
const catalogue = buildBadgeCatalogue((objectPath: string) => `https://pictures.test/${objectPath}`);
const questionnaireServices = {
  logEvent: jest.fn(),
  markNewMember: jest.fn(),
  showAlert: jest.fn(),
} satisfies QuestionnaireServices;
/**
 * `getBadges` returns one fixed catalogue, so the tile numbers used in the tests point to the same
 * badges throughout.
 */
const badgePickerServices = {
  getBadges: () => catalogue,
  saveUid: jest.fn(),
  updateUser: jest.fn(async () => undefined),
  updatePartialUserData: jest.fn(),
  enterMain: jest.fn(),
  showAlert: jest.fn(),
} satisfies BadgePickerServices;

/**
 * Takes the parameter types of the two real routes from the app's own list, so a change to them
 * shows up here when compiling.
 */
type Root = Pick<RootStackParamList, 'Onboarding' | 'PoliticalBadges'> & { Start: undefined };
const Stack = createStackNavigator<Root>();
/**
 * Lets a test navigate from outside the component tree, as no button on the start screen leads to
 * the flows.
 */
const root = createNavigationContainerRef<Root>();

function Start() {
  return <Text testID="start">start</Text>;
}

function renderApp() {
  render(
    <OnboardingServicesContext
      value={{ questionnaire: questionnaireServices, badgePicker: badgePickerServices }}
    >
      <NavigationContainer ref={root}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Onboarding" component={OnboardingStack} options={{ headerShown: false }} />
          <Stack.Screen
            name="PoliticalBadges"
            component={PoliticalBadgesScreen}
            options={{ headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </OnboardingServicesContext>,
  );
}

/**
 * Runs the waiting timers inside `act`, so that navigation and the renders it causes are finished
 * before the next check.
 */
const settle = () => act(() => jest.runAllTimers());

/** The Android back button: the newest handler first, until one takes the press. */
function pressBack(handlers: (() => boolean | null | undefined)[]) {
  act(() => {
    // Works on a copy: `reverse` would otherwise reorder the registered handlers, and a handler
    // may remove itself while the loop runs.
    for (const handler of [...handlers].reverse()) if (handler()) return;
  });
}

beforeEach(() => {
  // Switched on before anything is rendered, so timers started while mounting are fake as well and
  // `settle` can run them.
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a sign-up runs from the questionnaire through both pickers, the picker on display holding the test ids', async () => {
  renderApp();
  const userData = { fbUid: '+15005550102', shortName: 'Dana' };
  act(() => root.navigate('Onboarding', { userData, isWriteDb: true, selectedIndices: [] }));
  settle();

  expect(screen.getByTestId('questionnaire-continue')).toBeDisabled();
  fireEvent.press(screen.getByTestId('questionnaire-option-0'));
  fireEvent.press(screen.getByTestId('questionnaire-continue'));
  settle();

  expect(screen.getByText('What do you care about?')).toBeOnTheScreen();
  expect(screen.getByText(' MAGA')).toBeOnTheScreen();
  // Tiles 0 and 2 become the political pick expected in the stored record.
  for (const tile of [0, 2]) fireEvent.press(screen.getByTestId(`badge-tile-${tile}`));
  expect(screen.getByTestId('badges-continue')).toHaveTextContent('Continue');
  fireEvent.press(screen.getByTestId('badges-continue'));
  settle();

  expect(screen.getByText('Now, what gets you going?')).toBeOnTheScreen();
  // The political picker is still mounted below and has a tile 1 too. A single match shows that it
  // gave up its test ids when it lost focus.
  expect(screen.getAllByTestId('badge-tile-1')).toHaveLength(1);
  expect(screen.getByTestId('badges-continue')).toHaveTextContent('Select at least one');
  fireEvent.press(screen.getByTestId('badge-tile-1'));
  // The app is entered once the record is stored.
  await act(async () => fireEvent.press(screen.getByTestId('badges-continue')));
  settle();

  // The answers of all three steps arrive in one write: option 0 of the questionnaire as
  // `political: 0`, tiles 0 and 2 from the first picker and tile 1 from the second, added to the
  // data the sign-up began with.
  expect(badgePickerServices.updateUser).toHaveBeenCalledWith('+15005550102', {
    ...userData,
    political: 0,
    badges: { isSet: true, political: [0, 2], personal: [1] },
  });
  expect(screen.getByTestId('start')).toBeOnTheScreen();
  expect(badgePickerServices.enterMain).toHaveBeenCalledTimes(1);
});

test('the Android back button closes a picker of the profile editor and tells the editor', () => {
  const handlers: (() => boolean | null | undefined)[] = [];
  // Must be in place before `renderApp`, or handlers registered on mounting would be missed. It
  // keeps them in order of registration, which `pressBack` depends on, and `remove` takes a
  // handler out again.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  renderApp();
  const onSelectBadges = jest.fn();
  const userData = { badges: { isSet: true, political: [3], personal: [1] } };
  act(() =>
    root.navigate('PoliticalBadges', {
      userData,
      selectedIndices: [3],
      isFromEditingScreen: true,
      onSelectBadges,
    }),
  );
  settle();
  // The tile is ticked from `selectedIndices`, without any press.
  expect(screen.getByTestId('badge-tile-3')).toBeChecked();
  // A change that is not confirmed, so there is something to lose when the member goes back.
  fireEvent.press(screen.getByTestId('badge-tile-5'));

  // The picker's own handler returns false, so the loop goes on to the older handlers and the
  // navigator gets to close the screen.
  pressBack(handlers);
  settle();

  // Called with no arguments: the editor learns that the picker was left, but gets no new pick.
  // Tile 5 is dropped, and the check below confirms that nothing was saved.
  expect(onSelectBadges).toHaveBeenCalledWith();
  expect(badgePickerServices.updatePartialUserData).not.toHaveBeenCalled();
  expect(screen.getByTestId('start')).toBeOnTheScreen();
});
