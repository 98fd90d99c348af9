// Types only: the navigators' packages stay out of the bundles that import this.
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { Journey, SalesRep } from '../services/customer';

// Route names are the app's vocabulary: screens navigate by these exact names.

type JourneyParam = { value?: Journey | string | null } | undefined;

/**
 * The known fields are all optional, and the index signature lets any other field through as
 * unknown, so code that reads one has to check its type first.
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
  Notifications: JourneyParam;
  SalesRepDetails: { value?: string | null; sales_rep_details?: SalesRep | null } | undefined;
  ServiceRequest: { from?: string } | undefined;
  HelpAndFAQ: undefined;
  ServiceRequestForm: undefined;
  /**
   * The one route of this stack with required parameters: undefined is not part of the type, so
   * navigating here without an item does not compile.
   */
  ServiceRequestChat: { item: ServiceRequestItem };
};

export type ReferralsStackParams = {
  Referrals: JourneyParam;
  Notifications: JourneyParam;
  SalesRepDetails: HomeStackParams['SalesRepDetails'];
};

export type YourSystemStackParams = {
  YourSystem: JourneyParam;
  Notifications: JourneyParam;
  SalesRepDetails: HomeStackParams['SalesRepDetails'];
};

export type ServiceRequestStackParams = {
  ServiceRequest: HomeStackParams['ServiceRequest'];
  ServiceRequest2: undefined;
  ServiceRequestForm: undefined;
  ServiceRequestChat: HomeStackParams['ServiceRequestChat'];
};

/**
 * A tab takes either a target inside its own stack, such as { screen: 'Notifications' }, or just a
 * journey value for itself.
 */
export type TabParams = {
  Home: NavigatorScreenParams<HomeStackParams> | JourneyParam;
  Referrals: NavigatorScreenParams<ReferralsStackParams> | JourneyParam;
  YourSystem: NavigatorScreenParams<YourSystemStackParams> | JourneyParam;
  ServiceRequest: NavigatorScreenParams<ServiceRequestStackParams> | JourneyParam;
};

export type MainParams = {
  /**
   * The intersection lets one object carry a nested target and a journey value together; the
   * second half allows the value alone, or nothing.
   */
  HomeTabs: (NavigatorScreenParams<TabParams> & JourneyParam) | JourneyParam;
  Referrals: JourneyParam;
  YourSystem: JourneyParam;
  Profile: undefined;
  Notifications: JourneyParam;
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
 * A param list left out of this union has its routes missing from RouteName, and navigateTo then
 * refuses their names.
 */
type ParamLists =
  | RootParams
  | MainParams
  | TabParams
  | HomeStackParams
  | ReferralsStackParams
  | YourSystemStackParams
  | ServiceRequestStackParams;
/**
 * The condition is true for any L and is there to make the type distribute: keyof is taken of each
 * list and the names are joined. A plain keyof of the union would keep just the names that all
 * lists share, which here is none.
 */
type NamesIn<L> = L extends unknown ? keyof L : never;
/**
 * A list without the route gives never, which drops out of the union. For 'Home' the result joins
 * the parameters of the tab and of the stack screen.
 */
type ParamsIn<L, N extends PropertyKey> = L extends { [K in N]: infer P } ? P : never;

/** Every route of the tree, in whichever navigator it is. */
export type RouteName = NamesIn<ParamLists>;
/** A route's parameters: those of any navigator that has a route of that name. */
export type ParamsOf<N extends RouteName> = ParamsIn<ParamLists, N>;

// Each screen's props, from its own navigator out to the root, so that its navigation knows every
// route it can reach.
export type RootScreenProps<R extends keyof RootParams> = StackScreenProps<RootParams, R>;
export type MainScreenProps<R extends keyof MainParams> = CompositeScreenProps<
  DrawerScreenProps<MainParams, R>,
  RootScreenProps<keyof RootParams>
>;
export type TabScreenProps<R extends keyof TabParams> = CompositeScreenProps<
  BottomTabScreenProps<TabParams, R>,
  MainScreenProps<keyof MainParams>
>;
/**
 * The parent is fixed to the Home tab, while a tab's own props accept any drawer route as parent.
 */
export type HomeStackScreenProps<R extends keyof HomeStackParams> = CompositeScreenProps<
  StackScreenProps<HomeStackParams, R>,
  TabScreenProps<'Home'>
>;
export type ReferralsStackScreenProps<R extends keyof ReferralsStackParams> = CompositeScreenProps<
  StackScreenProps<ReferralsStackParams, R>,
  TabScreenProps<'Referrals'>
>;
export type YourSystemStackScreenProps<R extends keyof YourSystemStackParams> = CompositeScreenProps<
  StackScreenProps<YourSystemStackParams, R>,
  TabScreenProps<'YourSystem'>
>;
export type ServiceRequestStackScreenProps<R extends keyof ServiceRequestStackParams> = CompositeScreenProps<
  StackScreenProps<ServiceRequestStackParams, R>,
  TabScreenProps<'ServiceRequest'>
>;

declare global {
  // Declaration merging: React Navigation's hooks, such as useNavigation, take this global list
  // when they are given no type of their own.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
