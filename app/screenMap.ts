import type { ComponentType } from 'react';
import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import { PlaceholderScreen } from './PlaceholderScreen';

export type AnyScreen = ComponentType<any>;

/** The screen of each route; a route whose screen is not built yet shows the placeholder. */
export const screens: Record<string, AnyScreen> = {};
export const screenFor = (name: string): AnyScreen => screens[name] ?? PlaceholderScreen;

export const stackOptions: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  gestureEnabled: false,
  animationTypeForReplace: 'push',
  // On the web a card otherwise grows to its content and expects the page to scroll, which Expo's page
  // never does: the frames' own scroll views must be bounded by the card.
  cardStyle: { flex: 1 },
};

/** The screens only a signed-in customer reaches; the rest (Login, the code, help) are the signed-out part. */
export const SIGNED_IN_SCREENS = [
  'AfterOtp',
  'Home',
  'SalesRepDetails',
  'Notifications',
  'Notification_Preferences',
  'YourSystem',
  'Referrals',
  'ServiceRequest',
  'ServiceRequest2',
  'ServiceRequestForm',
  'ServiceRequestChat',
  'HelpDrawer',
  'Profile',
  'SettingsDrawer',
] as const;
export type SignedInScreen = (typeof SIGNED_IN_SCREENS)[number];
