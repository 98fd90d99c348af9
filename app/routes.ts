/*
 * Describes, for the type checker only, which params each route accepts in every navigator of the
 * app. The maps nest: `Main` in the root map takes a screen of `MainParams`, whose `HomeTabs`
 * takes a tab, and each tab takes a screen of its own stack. A route typed plain `undefined` takes
 * no params, while a union with `undefined` leaves them optional.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Journey, SalesRep } from '../services/customer';

// Route names are the app's vocabulary: screens navigate by these exact names.

type JourneyParam = { value?: Journey | string | null } | undefined;

/**
 * The index signature accepts further fields but types them `unknown`, so a reader must narrow
 * them before use.
 */
export type ServiceRequestItem = {
  id?: string | number;
  reason?: string;
  open_date?: string;
  notes?: string;
  [key: string]: unknown;
};

export type HomeStackParams = {
  Home: JourneyParam;
  Notifications: undefined;
  SalesRepDetails: { value?: string | null; sales_rep_details?: SalesRep | null } | undefined;
  ServiceRequest: { from?: string } | undefined;
  HelpAndFAQ: undefined;
  ServiceRequestForm: undefined;
  ServiceRequestChat: { item?: ServiceRequestItem } | undefined;
};

export type ReferralsStackParams = {
  Referrals: JourneyParam;
  Notifications: undefined;
  SalesRepDetails: HomeStackParams['SalesRepDetails'];
};

export type YourSystemStackParams = {
  YourSystem: JourneyParam;
  Notifications: undefined;
  SalesRepDetails: HomeStackParams['SalesRepDetails'];
};

export type ServiceRequestStackParams = {
  ServiceRequest: HomeStackParams['ServiceRequest'];
  ServiceRequest2: undefined;
  ServiceRequestForm: undefined;
  ServiceRequestChat: HomeStackParams['ServiceRequestChat'];
};

export type TabParams = {
  Home: NavigatorScreenParams<HomeStackParams> | JourneyParam;
  Referrals: NavigatorScreenParams<ReferralsStackParams> | JourneyParam;
  YourSystem: NavigatorScreenParams<YourSystemStackParams> | JourneyParam;
  ServiceRequest: NavigatorScreenParams<ServiceRequestStackParams> | JourneyParam;
};

export type MainParams = {
  /**
   * The intersection lets a caller pass `value` beside a nested `screen`; the second branch allows
   * `value` alone.
   */
  HomeTabs: (NavigatorScreenParams<TabParams> & JourneyParam) | JourneyParam;
  Referrals: JourneyParam;
  YourSystem: JourneyParam;
  Profile: undefined;
  Notifications: undefined;
  Notification_Preferences: undefined;
};

export type RootParams = {
  Login: undefined;
  Otp_verification: { token?: string; params?: Record<string, unknown> } | undefined;
  AfterOtp: undefined;
  Main: NavigatorScreenParams<MainParams> | undefined;
  HelpAndFAQ: undefined;
  HelpDrawer: undefined;
  SettingsDrawer: undefined;
};

/**
 * The Referrals and YourSystem stacks are left out because their keys already occur in the maps
 * listed; a route added only to one of those stacks would not be a `RouteName`.
 */
export type RouteName =
  | keyof RootParams
  | keyof MainParams
  | keyof TabParams
  | keyof HomeStackParams
  | keyof ServiceRequestStackParams;
