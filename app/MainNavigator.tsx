import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, View } from 'react-native';
import { useNavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator, useDrawerStatus } from '@react-navigation/drawer';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { colors } from '../ui/theme';
import {
  tabBarStyle,
  type HomeStackParams,
  type MainParams,
  type ReferralsStackParams,
  type ServiceRequestStackParams,
  type TabParams,
  type YourSystemStackParams,
} from '../navigation';
import { CustomDrawer } from './CustomDrawer';
import { addScene, focusedElement, focusLost, focusScreen, sceneInFront, setInert, untilDone } from './focus';
import { screenFor, stackOptions, type AnyScreen } from './screenMap';
import { TabButton } from './TabButton';

// The signed-in part of the tree: the drawer, the tabs in it and a stack in each tab. Login and the splash
// never need it, so the web build loads it (with the screens it shows) apart from the first download.

// The journey value a navigator was opened with, handed on to its first screen.
type ValueRoute = { params?: unknown };
const valueOf = (route: { params?: unknown }) =>
  (route.params as { value?: string | null } | undefined)?.value ?? null;

const HomeStack = createStackNavigator<HomeStackParams>();
function HomeNavigatorStack({ route }: { route: ValueRoute }) {
  return (
    <HomeStack.Navigator screenOptions={stackOptions}>
      <HomeStack.Screen name="Home" component={screenFor('Home')} initialParams={{ value: valueOf(route) }} />
      <HomeStack.Screen name="Notifications" component={screenFor('Notifications')} />
      <HomeStack.Screen name="SalesRepDetails" component={screenFor('SalesRepDetails')} />
      <HomeStack.Screen name="ServiceRequest" component={screenFor('ServiceRequest')} />
      <HomeStack.Screen name="HelpAndFAQ" component={screenFor('HelpAndFAQ')} />
      <HomeStack.Screen name="ServiceRequestForm" component={screenFor('ServiceRequestForm')} />
      <HomeStack.Screen name="ServiceRequestChat" component={screenFor('ServiceRequestChat')} />
    </HomeStack.Navigator>
  );
}

const ReferralsStack = createStackNavigator<ReferralsStackParams>();
function ReferralsNavigatorStack({ route }: { route: ValueRoute }) {
  return (
    <ReferralsStack.Navigator screenOptions={stackOptions}>
      <ReferralsStack.Screen
        name="Referrals"
        component={screenFor('Referrals')}
        initialParams={{ value: valueOf(route) }}
      />
      <ReferralsStack.Screen name="Notifications" component={screenFor('Notifications')} />
      <ReferralsStack.Screen name="SalesRepDetails" component={screenFor('SalesRepDetails')} />
    </ReferralsStack.Navigator>
  );
}

const YourSystemStack = createStackNavigator<YourSystemStackParams>();
function YourSystemNavigatorStack({ route }: { route: ValueRoute }) {
  return (
    <YourSystemStack.Navigator screenOptions={stackOptions}>
      <YourSystemStack.Screen
        name="YourSystem"
        component={screenFor('YourSystem')}
        initialParams={{ value: valueOf(route) }}
      />
      <YourSystemStack.Screen name="Notifications" component={screenFor('Notifications')} />
      <YourSystemStack.Screen name="SalesRepDetails" component={screenFor('SalesRepDetails')} />
    </YourSystemStack.Navigator>
  );
}

const ServiceRequestStack = createStackNavigator<ServiceRequestStackParams>();
function ServiceRequestNavigatorStack() {
  return (
    <ServiceRequestStack.Navigator screenOptions={stackOptions}>
      <ServiceRequestStack.Screen name="ServiceRequest" component={screenFor('ServiceRequest')} />
      <ServiceRequestStack.Screen name="ServiceRequest2" component={screenFor('ServiceRequest2')} />
      <ServiceRequestStack.Screen name="ServiceRequestForm" component={screenFor('ServiceRequestForm')} />
      <ServiceRequestStack.Screen name="ServiceRequestChat" component={screenFor('ServiceRequestChat')} />
    </ServiceRequestStack.Navigator>
  );
}

// A tab is discarded when another tab is chosen: its stack exists only while it is the selected tab,
// so coming back starts it afresh at its first route. Selection, not focus: a screen above the drawer
// (settings, help menu, profile) unfocuses the tabs without leaving them, and must find the stack as it was.
function discardedWhenLeft(Stack: AnyScreen): AnyScreen {
  function Tab(props: { route: { key: string } }) {
    const selected = useNavigationState((state) => state.routes[state.index]?.key === props.route.key);
    useFocusOnChosenTab(selected);
    return selected ? <Stack {...props} /> : null;
  }
  Tab.displayName = `Tab(${Stack.displayName ?? Stack.name})`;
  return Tab;
}
// Whether the tabs have shown their first tab: a tab chosen after that takes the keyboard focus.
const TabsShown = createContext<{ current: boolean }>({ current: false });

/**
 * In the browser, a tab chosen with the keyboard (or the mouse) would leave the focus on the page's body
 * or on the bar, and the next Tab would start from the top of the page: it goes to the new screen's
 * heading, or its first control, once that is drawn.
 */
function useFocusOnChosenTab(selected: boolean) {
  const shown = useContext(TabsShown);
  useEffect(() => {
    if (!selected) return;
    if (!shown.current) return;
    const bar = focusedElement()?.closest('[role="tablist"], [aria-label="Tabs"]');
    if (!focusLost() && !bar) return;
    return untilDone(() => focusScreen(sceneInFront()));
  }, [selected, shown]);
}

const HomeTab = discardedWhenLeft(HomeNavigatorStack);
const ReferralsTab = discardedWhenLeft(ReferralsNavigatorStack);
const YourSystemTab = discardedWhenLeft(YourSystemNavigatorStack);
const ServiceRequestTab = discardedWhenLeft(ServiceRequestNavigatorStack);

const tabBarShadow = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: -4 },
  shadowOpacity: 0.18,
  shadowRadius: 10,
  elevation: 12,
};

function tabOptions(
  image: Parameters<typeof TabButton>[0]['image'],
  caption: string,
  shadow: boolean,
  imageStyle?: object,
): BottomTabNavigationOptions {
  return {
    tabBarLabel: '',
    tabBarStyle: shadow ? [tabBarStyle, tabBarShadow] : tabBarStyle,
    tabBarButton: (props) => <TabButton {...props} image={image} caption={caption} imageStyle={imageStyle} />,
  };
}

/** The tab bar as a landmark of its own, beside each screen's main landmark and the drawer's menu. */
function LandmarkTabBar(props: BottomTabBarProps) {
  return (
    // The bar is drawn absolute at the bottom of this box, which is at the bottom of the tab screens.
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const Tabs = createBottomTabNavigator<TabParams>();
function TabNavigator({ route }: { route?: ValueRoute }) {
  // The journey value the tabs were created with: later navigations to HomeTabs (a drawer entry, a reload
  // of Home) replace its parameters, and would otherwise hand a changed or null value to a tab made afresh.
  const [value] = useState(() => valueOf(route ?? {}));
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  return (
    <TabsShown.Provider value={shown}>
      <Tabs.Navigator
        initialRouteName="Home"
        tabBar={LandmarkTabBar}
        screenOptions={{ headerShown: false, tabBarHideOnKeyboard: true, tabBarStyle }}
      >
        <Tabs.Screen
          name="Home"
          component={HomeTab}
          initialParams={{ value }}
          options={tabOptions('tabicon_home', 'Home', false)}
        />
        <Tabs.Screen
          name="Referrals"
          component={ReferralsTab}
          initialParams={{ value }}
          options={tabOptions('tabicon_referrals', 'Referrals', true)}
        />
        <Tabs.Screen
          name="YourSystem"
          component={YourSystemTab}
          initialParams={{ value }}
          options={tabOptions('tabicon_YourSystem', 'Your System', true)}
        />
        <Tabs.Screen
          name="ServiceRequest"
          component={ServiceRequestTab}
          initialParams={{ value }}
          options={tabOptions('service_request', 'Service Request', false, {
            width: 22,
            height: 22,
            tintColor: colors.green2,
          })}
        />
      </Tabs.Navigator>
    </TabsShown.Provider>
  );
}

/**
 * A screen of the drawer. While the drawer is open it lies behind the panel, which fills the window: in
 * the browser it is taken out of the Tab order and out of what screen readers read (the phone's drawer
 * does that itself).
 */
function BehindDrawer({ children }: { children: ReactNode }) {
  const open = useDrawerStatus() === 'open';
  const scene = useRef<View>(null);
  useEffect(() => addScene(scene.current), []);
  // Before the drawer's own effects, which move the focus into the panel or back out of it.
  useLayoutEffect(() => setInert(scene.current, open), [open]);
  return (
    <View ref={scene} style={sceneStyle}>
      {children}
    </View>
  );
}

const sceneStyle = { flex: 1 };

// The browser's overlay is a button of its own under the full-width panel, which no one can see or click:
// a Tab stop that leads nowhere.
const drawerOverlay = Platform.OS === 'web' ? { display: 'none' as const } : undefined;

const Drawer = createDrawerNavigator<MainParams>();
export function MainNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeTabs"
      drawerContent={(props) => <CustomDrawer {...props} />}
      screenLayout={({ children }) => <BehindDrawer>{children}</BehindDrawer>}
      screenOptions={{
        headerShown: false,
        drawerStyle: { width: '100%', backgroundColor: colors.white },
        overlayStyle: drawerOverlay,
      }}
    >
      <Drawer.Screen name="HomeTabs" component={TabNavigator} />
      <Drawer.Screen name="Referrals" component={screenFor('Referrals')} />
      <Drawer.Screen name="YourSystem" component={screenFor('YourSystem')} />
      <Drawer.Screen name="Profile" component={screenFor('Profile')} />
      <Drawer.Screen name="Notifications" component={screenFor('Notifications')} />
      <Drawer.Screen name="Notification_Preferences" component={screenFor('Notification_Preferences')} />
    </Drawer.Navigator>
  );
}
