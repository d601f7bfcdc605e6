import {
  NavigationContainer,
  type NavigatorScreenParams,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { type DismissableScreenProps, createDismissableStack } from './dismissableStack';

// A two-step flow over a start screen, as the sign-up and feedback flows sit over the app.
type FlowList = {
  Category: { from?: string } | undefined;
  Answer: { topic: string };
};
type RootList = {
  Start: undefined;
  Flow: NavigatorScreenParams<FlowList> | FlowList['Category'];
};

function Category({ navigation, route, dismiss }: DismissableScreenProps<FlowList, 'Category'>) {
  return (
    <>
      <Text testID="category">category from {route.params?.from ?? 'nowhere'}</Text>
      <Pressable testID="pick" onPress={() => navigation.navigate('Answer', { topic: 'bug' })} />
      <Pressable testID="cancel-category" onPress={dismiss} />
    </>
  );
}

function Answer({ route, dismiss }: DismissableScreenProps<FlowList, 'Answer'>) {
  return (
    <>
      <Text testID="answer">answer about {route.params.topic}</Text>
      <Pressable testID="submit" onPress={dismiss} />
    </>
  );
}

const Flow = createDismissableStack<FlowList>({
  Category: { component: Category, options: { title: 'Feedback' } },
  Answer: { component: Answer },
});

const Root = createStackNavigator<RootList>();
const rootNavigation = createNavigationContainerRef<RootList>();

function Start() {
  return <Text testID="start">start</Text>;
}

function renderApp() {
  render(
    <NavigationContainer ref={rootNavigation}>
      <Root.Navigator screenOptions={{ animation: 'none' }}>
        <Root.Screen name="Start" component={Start} />
        <Root.Screen name="Flow" component={Flow} options={{ headerShown: false }} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/** Lets the stack's transitions run to their end. */
function settle() {
  act(() => jest.runAllTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a dismissable stack', () => {
  test.each([
    ['the first screen', () => fireEvent.press(screen.getByTestId('cancel-category'))],
    [
      'a later screen',
      () => {
        fireEvent.press(screen.getByTestId('pick'));
        settle();
        expect(screen.getByTestId('answer')).toHaveTextContent('answer about bug');
        fireEvent.press(screen.getByTestId('submit'));
      },
    ],
  ])('closes as a whole when %s dismisses it', (_case, dismissFromInside) => {
    renderApp();
    act(() => rootNavigation.navigate('Flow', { from: 'settings' }));
    settle();
    expect(screen.getByTestId('category')).toHaveTextContent('category from settings');
    expect(screen.getByText('Feedback')).toBeOnTheScreen();

    dismissFromInside();
    settle();

    expect(screen.getByTestId('start')).toBeOnTheScreen();
    expect(screen.queryByTestId('category')).toBeNull();
    expect(screen.queryByTestId('answer')).toBeNull();
  });

  test('a root navigation names the stack and a route inside it in one action', () => {
    renderApp();
    act(() => rootNavigation.navigate('Flow', { screen: 'Answer', params: { topic: 'praise' } }));
    settle();

    expect(screen.getByTestId('answer')).toHaveTextContent('answer about praise');
    fireEvent.press(screen.getByTestId('submit'));
    settle();
    expect(screen.getByTestId('start')).toBeOnTheScreen();
    expect(screen.queryByTestId('answer')).toBeNull();
  });
});
