// The least an app on the same navigation packages can be: a drawer holding bottom tabs holding
// a stack, one screen each.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level, because a navigator made inside a component would be a new
 * component type on every render, and React would remount everything below it.
 */
const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();
const Drawer = createDrawerNavigator();

function Screen() {
  return <View style={{ flex: 1 }} />;
}

/**
 * Each layer's navigator is the component of a screen in the layer above, so all three share the
 * single `NavigationContainer` in `App`.
 */
function StackTab() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Screen" component={Screen} />
    </Stack.Navigator>
  );
}

function TabsRoute() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Tab" component={StackTab} />
    </Tabs.Navigator>
  );
}

export default function App() {
  // The gesture root wraps everything so that the drawer's gestures work beneath it, and `flex: 1`
  // makes it fill the window.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Drawer" component={TabsRoute} />
          </Drawer.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
