import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { patches } from './modules';

// What a navigator keeps of its earlier renders: after many changes, only the latest routes may be
// reachable. Found out with the engine's own collector, so a route kept by anything at all is caught.

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const collected = new Set<string>();
const registry = new FinalizationRegistry<string>((name) => collected.add(name));

/** Whether the object named is collected, once nothing refers to it any more, after a few rounds. */
async function isCollected(name: string): Promise<boolean> {
  for (let i = 0; i < 10 && !collected.has(name); i += 1) {
    collect();
    await new Promise((done) => setTimeout(done, 10));
  }
  return collected.has(name);
}

const Screen = () => null;
const CHANGES = 40;

it.each([
  ['tab', createBottomTabNavigator],
  ['stack', createStackNavigator],
] as const)('a %s navigator lets go of the routes it showed before', async (kind, create) => {
  // React's development build keeps in each element the call stack it was made in, and with it the
  // functions of that render; production builds keep none, and neither does this test.
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    await changeMany(kind, create);
  } finally {
    Error.stackTraceLimit = limit;
  }
});

async function changeMany(
  kind: string,
  create: typeof createStackNavigator | typeof createBottomTabNavigator,
) {
  const Nav = create();
  const ref = createNavigationContainerRef<Record<string, { n?: number } | undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Nav.Navigator screenOptions={{ headerShown: false }}>
        <Nav.Screen name="A" component={Screen} />
        <Nav.Screen name="B" component={Screen} />
      </Nav.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate('B'));
  // Each change makes a new route object for one of the two screens, in turn, and a new render.
  const root = () => ref.getRootState()!;
  const change = (n: number) =>
    act(() => {
      const { key, routes } = root();
      ref.dispatch({
        type: 'SET_PARAMS',
        payload: { params: { n } },
        source: routes[n % 2]!.key,
        target: key,
      });
    });
  change(0);
  // A registry rather than a WeakRef, which would keep its object for the rest of the test's job.
  registry.register(root().routes[0]!, `${kind} first`);
  for (let n = 1; n <= CHANGES; n += 1) change(n);
  expect(root().routes[0]!.params).toEqual({ n: CHANGES });
  expect(await isCollected(`${kind} first`)).toBe(true);
}

it('every patch names a copy made from the installed version', () => {
  // patches() throws for a version that differs from the one a copy was made from.
  expect(patches().map((patch) => patch.package)).toEqual(['@react-navigation/core', 'react-native-web']);
});
