import type { ParamListBase } from '@react-navigation/native';
import {
  type StackNavigationOptions,
  type StackOptionsArgs,
  type StackScreenProps,
  createStackNavigator,
} from '@react-navigation/stack';
import { type ComponentType, type ReactNode, createContext, useCallback, useContext } from 'react';

import { cardScreens, tintedWhiteHeader } from './navigatorOptions';

/** A screen inside a dismissable stack: `dismiss` closes the whole stack at once. */
export type DismissableScreenProps<
  List extends ParamListBase,
  Name extends keyof List = keyof List,
> = StackScreenProps<List, Name> & { dismiss: () => void };

export interface DismissableRoute<List extends ParamListBase, Name extends keyof List> {
  component: ComponentType<DismissableScreenProps<List, Name>>;
  options?: StackNavigationOptions | ((args: StackOptionsArgs<List, Name>) => StackNavigationOptions);
}

/** The routes of a dismissable stack in order; the first is where the stack starts. */
export type DismissableRoutes<List extends ParamListBase> = {
  [Name in keyof List & string]: DismissableRoute<List, Name>;
};

/** What the root stack hands the wrapper: its own entry there. */
interface WrapperProps {
  navigation: { goBack(): void };
  route: { params?: object };
}

const DismissContext = createContext<() => void>(() => undefined);

/**
 * A nested stack for one task, to be registered as a root stack screen without a header of its
 * own. Its routes are reachable from the root stack by naming the stack and the route inside it;
 * parameters given to the stack without a nested route go to its first route. `titleWeight` is
 * the weight of the header titles, normal (not bold) unless told otherwise.
 */
export function createDismissableStack<List extends ParamListBase>(
  routes: DismissableRoutes<List>,
  { titleWeight = 'normal' }: { titleWeight?: 'normal' | 'default' } = {},
): (props: WrapperProps) => ReactNode {
  const Stack = createStackNavigator<ParamListBase>();
  const entries = Object.entries(
    routes as unknown as Record<string, DismissableRoute<ParamListBase, string>>,
  ).map(([name, { component, options }]) => ({ name, options, component: withDismiss(component) }));
  const first = entries[0]?.name;
  const screenOptions: StackNavigationOptions = {
    ...tintedWhiteHeader,
    ...cardScreens,
    // Each screen scrolls its own content: with a floating header the browser never lets a tall
    // screen grow the page and push its bottom button out of view.
    headerMode: 'float',
    ...(titleWeight === 'normal' && { headerTitleStyle: { fontWeight: 'normal' } }),
  };

  function DismissableStack({ navigation, route }: WrapperProps) {
    // Going back from the stack's own entry in the root stack closes every screen in it.
    const dismiss = useCallback(() => navigation.goBack(), [navigation]);
    const firstParams = route.params && !('screen' in route.params) ? route.params : undefined;
    return (
      <DismissContext.Provider value={dismiss}>
        <Stack.Navigator initialRouteName={first} screenOptions={screenOptions}>
          {entries.map(({ name, component, options }) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              options={options as StackNavigationOptions | undefined}
              initialParams={name === first ? firstParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </DismissContext.Provider>
    );
  }
  return DismissableStack;
}

type DismissableProps = DismissableScreenProps<ParamListBase>;

function withDismiss(
  Screen: ComponentType<DismissableProps>,
): ComponentType<StackScreenProps<ParamListBase>> {
  function DismissableScreen(props: StackScreenProps<ParamListBase>) {
    const dismiss = useContext(DismissContext);
    return <Screen {...props} dismiss={dismiss} />;
  }
  DismissableScreen.displayName = `Dismissable(${Screen.displayName ?? Screen.name})`;
  return DismissableScreen;
}
