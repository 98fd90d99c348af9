import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { makeStore, type AppState } from '../services/store';
import { Text } from '../ui/Text';

export const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface Options extends RenderOptions {
  store?: ReturnType<typeof makeStore>;
  state?: Partial<AppState>;
  /** Mounts the element as the one screen of a stack, so that it gets navigation and route. */
  asScreen?: { name?: string; params?: object };
}

/** Renders with a store, the safe area and, when asked, inside a navigation stack. */
export function renderWithProviders(
  ui: ReactElement | ((props: object) => ReactNode),
  options: Options = {},
) {
  const { state, asScreen, store: _given, ...rest } = options;
  const store =
    options.store ?? makeStore(state ? ({ ...makeStore().getState(), ...state } as AppState) : undefined);
  let content: ReactNode;
  if (asScreen) {
    const Stack = createStackNavigator();
    const Screen = typeof ui === 'function' ? ui : () => ui;
    content = (
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={asScreen.name ?? 'Screen'}
            component={Screen as never}
            initialParams={asScreen.params}
          />
        </Stack.Navigator>
      </NavigationContainer>
    );
  } else {
    content = typeof ui === 'function' ? ui({}) : ui;
  }
  // A wrapper, so that rerender keeps the store and the safe area.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>{children}</SafeAreaProvider>
    </Provider>
  );
  const utils = render(content as ReactElement, { ...rest, wrapper });
  return { ...utils, store };
}

/** A stand-in screen for the routes a screen leads to: it shows its route's name, testID `stub-<name>`. */
export function RouteStub({ route }: { route: { name: string } }) {
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}
