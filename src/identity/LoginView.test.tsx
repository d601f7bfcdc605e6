/*
 * Renders LoginView with fake services and checks its texts, its three controls and its
 * scroll-driven styles. Each test calls renderScreen for fresh mocks. The Facebook login stays
 * pending until the test finishes it, which makes the busy state observable, and scroll events are
 * sent by hand to read the interpolated styles at exact positions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { NavigationHandle } from '../app/routes';
import { LoginView } from './LoginView';
import type { LoginServices } from './loginController';

function renderScreen() {
  // A placeholder until facebookLogin runs and replaces it with the resolver of its promise.
  let finishLogin = () => {};
  const services = {
    isDuplicatedLogin: jest.fn(() => false),
    getPhoneAuthUser: jest.fn(() => undefined),
    logout: jest.fn(async () => undefined),
    facebookLogin: jest.fn(() => new Promise<void>((resolve) => (finishLogin = resolve))),
    logEvent: jest.fn(),
    termsUrl: () => 'https://tavrel.test/terms',
    openWebPage: jest.fn(async () => ({ opened: true as const })),
    showAlert: jest.fn(),
  } satisfies LoginServices;
  const navigation = { navigate: jest.fn() } as unknown as jest.Mocked<NavigationHandle>;
  // The web's JavaScript animation driver: scroll positions reach the styles in the test.
  render(<LoginView navigation={navigation} services={services} os="web" />);
  // The wrapper reads finishLogin when it is called. Returning the variable itself would hand out
  // the initial no-op, since the resolver is assigned only after the button is pressed.
  return { services, navigation, finishLogin: () => finishLogin() };
}

/**
 * Styles may be nested arrays; flattening gives one object whose opacity and transform can be read
 * directly.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Timer-driven work such as animations then advances only when a test asks for it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the tutorial has its four pages under the two ways in, and showing it logs login_screen', () => {
  const { services } = renderScreen();

  expect(screen.getByTestId('tutorial-page-1')).toHaveTextContent('tavrelDATE RIGHT');
  expect(screen.getByTestId('tutorial-page-2')).toHaveTextContent('discover');
  expect(screen.getByTestId('tutorial-page-3')).toHaveTextContent('meet');
  expect(screen.getByTestId('tutorial-page-4')).toHaveTextContent('connect');
  expect(screen.getByTestId('login-facebook')).toHaveTextContent('LOG IN WITH FACEBOOK');
  expect(screen.getByTestId('login-phone')).toHaveTextContent('LOG IN WITH PHONE NUMBER');
  expect(screen.getByText('(We will never post anything on your behalf)')).toBeOnTheScreen();
  expect(screen.getByTestId('login-terms')).toHaveTextContent('Terms Of Service');
  expect(services.logEvent).toHaveBeenCalledWith('login_screen');
});

test('the buttons reach the sign-in paths and the terms page', async () => {
  const { services, navigation, finishLogin } = renderScreen();

  fireEvent.press(screen.getByTestId('login-facebook'));
  expect(services.facebookLogin).toHaveBeenCalledWith(navigation);
  expect(screen.getByTestId('login-facebook-busy')).toBeOnTheScreen();
  // Resolving inside an async act lets the controller's continuation and the render after it
  // finish before the busy mark is looked for.
  await act(async () => finishLogin());
  expect(screen.queryByTestId('login-facebook-busy')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('login-phone')));
  expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerification');

  await act(async () => fireEvent.press(screen.getByTestId('login-terms')));
  expect(services.openWebPage).toHaveBeenCalledTimes(1);
});

test.each([
  ['on the first page', 0, [1, 0.33, 0.33, 0.33], [0, -0.5]],
  ['half way to the second', 0.5, [0.665, 0.665, 0.33, 0.33], [0.25, -0.25]],
  ['on the second page', 1, [0.33, 1, 0.33, 0.33], [0.5, 0]],
])('%s the dots fade and the pictures trail the swipe at half speed', (_, pages, dots, shifts) => {
  renderScreen();
  const { width, height } = Dimensions.get('window');

  fireEvent.scroll(screen.getByTestId('login-tutorial'), {
    nativeEvent: {
      contentOffset: { x: pages * width, y: 0 },
      layoutMeasurement: { width, height },
      contentSize: { width: 4 * width, height },
    },
  });

  // Compared with a tolerance, as interpolation yields floating-point values.
  dots.forEach((opacity, index) => expect(styleOf(`tutorial-dot-${index + 1}`).opacity).toBeCloseTo(opacity));
  shifts.forEach((shift, index) =>
    expect(styleOf(`tutorial-picture-${index + 1}`).transform).toEqual([
      { translateX: expect.closeTo(shift * width) },
    ]),
  );
});
