/*
 * Draws the landing screen of a signed-in customer and keeps its data current from three sources:
 * the userData object in storage, the Redux store, and a server call. Storage is read first and
 * fills the component state, so the screen can draw without waiting for the network. A pull to
 * refresh, or a return to the app after a long absence, fetches the record again, writes it to
 * storage, publishes it to the store and navigates by the resulting journey. Store changes come
 * back as props, and some of them trigger another storage read, so storage has to be written
 * before the store is told.
 */
import { createRef } from 'react';
import { ImageBackground, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';
import { DrawerActions } from '@react-navigation/native';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin } from '../../services/api';
import {
  buildUserData,
  journeyOf,
  type CustomerRecord,
  type Id,
  type SalesRep,
  type UserData,
} from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import {
  setParams,
  type AppDispatch,
  type AppParams,
  type AppState,
  type UserLogged,
} from '../../services/store';
import { navigateTo, type HomeStackScreenProps } from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppMessage } from '../../ui/AppMessage';
import { coverPicture } from '../../ui/AppContent';
import { HomeHeader } from '../../ui/HomeHeader';
import { StatusBarGround } from '../../ui/StatusBarGround';
import type { Count } from '../../ui/CountBadge';
import { colors, images } from '../../ui/theme';
import { JourneyContent } from './JourneyContent';
import type { StepCarouselHandle } from './StepCarousel';
import {
  firstCardOf,
  gaugeValueOf,
  getCurrentGreeting,
  recordOf,
  stepCountOf,
  stepsOf,
  surveyFieldsOf,
} from './journey';
import {
  closeApp,
  currentAppState,
  darkStatusBar,
  onAppStateChange,
  takeBackButton,
  type LifecycleState,
} from '../../services/phone';
import { createTicker } from './ticker';

/**
 * Five minutes in milliseconds. The comparison is strict, so an absence of exactly 300,000 ms does
 * not reload.
 */
export const RESUME_RELOAD_AFTER_MS = 300_000;
const REDRAW_MS = 1000;
const FIRST_POSITION_MS = 500;
// A success without a record would otherwise replace the stored sign-in with an empty one.
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read. Please try again.';

interface StoreProps {
  token?: string | null;
  user?: CustomerRecord | null;
  opportunity_id?: Id | null;
  journey?: AppParams['value'];
  notification_count?: Count;
}

/**
 * connect is called without a second argument, which is why dispatch itself arrives as a prop.
 */
type Props = HomeStackScreenProps<'Home'> & StoreProps & { dispatch: AppDispatch };

interface State {
  userData: UserData;
  /**
   * Stays '' until the stored record has been read, which keeps "not known yet" apart from a count
   * of 0.
   */
  stepNumber: number | '';
  percentage: number;
  task_site_survey_show: string;
  task_complete_site_survey_time: string;
  notificationCount: Count;
  refreshing: boolean;
}

/**
 * typeof null is also 'object', and so is that of an array, so both are ruled out by hand: {}
 * passes, null and [] do not.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whatever storage holds under userData, as an object the screen can draw. */
function asUserData(stored: unknown): UserData {
  // Only the outer shape is checked; the fields inside are taken on the type's word. A missing
  // entry or an array becomes {}.
  return isObject(stored) ? (stored as UserData) : {};
}

/**
 * A plain truthiness test would also reject an id of 0; here 0 counts as an opportunity, while
 * undefined, null and '' do not.
 */
const hasOpportunity = (id: unknown) => id !== undefined && id !== null && id !== '';

/**
 * MessageRef and unsubscribeFocus are inherited from AppScreen; this class fills and clears the
 * latter itself.
 */
export class Home extends AppScreen<Props, State> {
  state: State = {
    userData: {},
    stepNumber: '',
    percentage: 0,
    task_site_survey_show: '',
    task_complete_site_survey_time: '',
    notificationCount: '',
    refreshing: false,
  };

  /**
   * The last state seen, needed to tell a return to the front from other changes. It is null when
   * the state is not known at construction.
   */
  appState: LifecycleState | null = currentAppState();
  backgroundTimestamp: number | undefined = undefined;
  readonly ticker = createTicker();
  readonly carouselRef = createRef<StepCarouselHandle>();
  private carouselTimer: ReturnType<typeof setTimeout> | undefined;
  private releaseBackButton: (() => void) | undefined;
  private endAppState: (() => void) | undefined;
  /**
   * Goes to true once, on unmount, and is checked after the storage reads that would otherwise set
   * state or start timers on a closed screen.
   */
  private closed = false;

  // The screen brings its own first-shown and close steps; the base's do not run.
  componentDidMount() {
    void this.firstShown();
  }

  /**
   * The flag goes up first so that a pending storage read stops at its check. The optional calls
   * matter because unmounting can happen before firstShown has registered anything.
   */
  componentWillUnmount() {
    this.closed = true;
    this.ticker.stop();
    if (this.carouselTimer !== undefined) clearTimeout(this.carouselTimer);
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = undefined;
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
    this.endAppState?.();
    this.endAppState = undefined;
  }

  componentDidUpdate(prev: Props) {
    // Compared by reference, so a fresh record with equal contents also causes a re-read. Only the
    // step count is recomputed here, from storage rather than from the new prop.
    if (prev.user !== this.props.user || prev.journey !== this.props.journey) void this.readSteps();
    if (prev.notification_count !== this.props.notification_count) {
      // The prop comparison around this keeps it from looping: the update caused by setState sees
      // equal props.
      this.setState({ notificationCount: this.props.notification_count });
    }
  }

  async firstShown() {
    const userData = asUserData(await GetData<UserData>('userData'));
    // Closed while storage was read: start nothing that would outlive the screen.
    if (this.closed) return;
    const record = recordOf(userData);
    this.setState({ userData });
    this.initializeSteps(userData);
    this.setState({ notificationCount: this.props.notification_count });
    this.setState(surveyFieldsOf(record));
    // The carousel is moved with a delay, using the record read just now. The handle is kept so
    // that unmounting within the half second cancels the move.
    this.carouselTimer = setTimeout(() => this.firstCarouselPosition(record), FIRST_POSITION_MS);
    this.ticker.start(REDRAW_MS);
    if (this.props.journey !== 'presale') this.setState({ percentage: gaugeValueOf(record) });
    this.releaseBackButton = takeBackButton(this.handleBackPress);
    darkStatusBar(colors.white);
    const { navigation } = this.props;
    // Checked at run time so that the screen also works with a navigation object that cannot
    // report focus.
    if (navigation && typeof navigation.addListener === 'function') {
      this.unsubscribeFocus = navigation.addListener('focus', () => this.onFocus());
    }
    this.endAppState = onAppStateChange(this.handleAppStateChange);
  }

  onFocus() {
    void this.focusRead();
  }

  /**
   * Picks up what other code may have stored while the screen was out of focus. Step count and
   * gauge percentage are left as they were.
   */
  private async focusRead() {
    const userData = asUserData(await GetData<UserData>('userData'));
    if (this.closed) return;
    this.setState({ userData, notificationCount: this.props.notification_count });
    darkStatusBar(colors.white);
  }

  private async readSteps() {
    const stored = await GetData<UserData>('userData');
    if (this.closed) return;
    this.initializeSteps(asUserData(stored));
  }

  initializeSteps(userData: UserData) {
    this.setState({ stepNumber: stepCountOf(userData, this.props.journey) });
  }

  private firstCarouselPosition(record: CustomerRecord) {
    this.carouselTimer = undefined;
    const steps = stepsOf(record);
    const k = firstCardOf(steps);
    // With k at 0 or below the carousel is left where it stands. The ref is empty when no carousel
    // is mounted, and then nothing happens.
    if (k > 0) this.carouselRef.current?.moveTo(k);
  }

  getCurrentGreeting() {
    return getCurrentGreeting();
  }

  handleBackPress = () => {
    closeApp();
    // By React Native's back button convention, true marks the press as handled, so no default
    // back action follows.
    return true;
  };

  refresh = () => {
    void this.get_user_details(true);
  };

  /**
   * Raises the loading state on every real change, including on leaving, so it stays up while the
   * app is away. On return it is lowered at once, or left for get_user_details to lower after the
   * reload.
   */
  handleAppStateChange = (next: LifecycleState) => {
    // A repeated report of the same state is dropped; a second 'background' would otherwise
    // restart the absence clock.
    if (next === this.appState) return;
    const { dispatch } = this.props;
    dispatch({ type: 'START_LOADING' });
    const previous = this.appState;
    if ((previous === 'inactive' || previous === 'background') && next === 'active') {
      const since = this.backgroundTimestamp;
      // Away for 240,000 ms: no reload. Away for 360,000 ms: reload. With no recorded time the
      // absence counts as long.
      if (since === undefined || Date.now() - since > RESUME_RELOAD_AFTER_MS) {
        dispatch({ type: 'START_LOADING' });
        if (hasOpportunity(this.props.opportunity_id)) void this.get_user_details(false);
        else dispatch({ type: 'STOP_LOADING' });
      } else {
        dispatch({ type: 'STOP_LOADING' });
      }
    } else if (next === 'active') {
      // Back in front from a state that is neither: the overlay must not stay up and take every tap.
      dispatch({ type: 'STOP_LOADING' });
    }
    // Stamped on 'background' only, not on 'inactive', and read on the next return to 'active'.
    if (next === 'background') this.backgroundTimestamp = Date.now();
    this.appState = next;
  };

  /**
   * Pass true for a pull to refresh, which shows the spinner; the resume path passes false and
   * relies on the loading state already raised.
   */
  async get_user_details(refresh: boolean) {
    const { dispatch, navigation } = this.props;
    if (refresh) this.setState({ refreshing: true });
    const token = this.props.token;
    const opportunityId = this.props.opportunity_id;
    // Read before the request so it can be compared with the token stored afterwards. If it is
    // null there is nothing to compare, and the answer is accepted.
    const signedInWith = await GetData('access_token');
    const answer = await ApiGet<CustomerRecord>('mobileapi', {
      action: 'get_user_details',
      opportunity_id: opportunityId,
    });
    // Signed out (or in as someone else) while it was on its way: storing it would sign them back in.
    // (An expired token is removed by the client itself, and has its own way back to Login.)
    const signedOut =
      !isTokenExpired(answer) && signedInWith !== null && (await GetData('access_token')) !== signedInWith;
    if (signedOut) {
      this.setState({ refreshing: false });
      return;
    }
    if (isSuccess(answer) && isObject(answer.data)) {
      const data = answer.data as CustomerRecord;
      const userData = buildUserData(data, token as string, opportunityId);
      // Must finish before USER_LOGGED is dispatched: a changed user prop makes componentDidUpdate
      // read the steps from storage, which would still hold the old record.
      await SetData('userData', userData);
      this.setState({ userData });
      const logged: UserLogged = {
        type: 'USER_LOGGED',
        token,
        user: data,
        opportunity_id: opportunityId,
        Notification: userData.Notification,
        faq_section: userData.faq_section,
      };
      // The key is copied only when present, so the action never carries project_id merely as an
      // absent value.
      if ('project_id' in userData) logged.project_id = userData.project_id;
      dispatch(logged);
      const count = (isObject(data.notifications) ? data.notifications.count : undefined) as
        number | string | undefined;
      // Without a count the header state gets '', while the store receives undefined.
      this.setState({ notificationCount: count ?? '' });
      this.setState(surveyFieldsOf(data));
      dispatch({ type: 'notification_count', payload: count });
      dispatch({ type: 'STOP_LOADING' });
      const value = journeyOf(data);
      dispatch(setParams({ value }));
      navigateTo(navigation, 'Main', { screen: 'HomeTabs', params: { value } });
      if (value === 'postsale') this.setState({ percentage: gaugeValueOf(data) });
      this.setState({ refreshing: false });
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      this.setState({ refreshing: false });
      await returnToLogin(navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      this.setState({ refreshing: false });
      // A success without a record carries a success text, which must not read as the error.
      const message = isSuccess(answer) ? UNREADABLE_ANSWER : messageOf(answer);
      this.MessageRef.current?.show(message, 'error');
    }
  }

  openDrawer = () => this.props.navigation.dispatch(DrawerActions.openDrawer());

  openNotifications = () => navigateTo(this.props.navigation, 'Notifications', { value: this.props.journey });

  openYourSystem = () => navigateTo(this.props.navigation, 'HomeTabs', { screen: 'YourSystem' });

  /**
   * A missing representative becomes {}, so the details screen receives an object in either case.
   */
  openSalesRep = (rep: SalesRep | null | undefined) =>
    navigateTo(this.props.navigation, 'SalesRepDetails', {
      value: this.props.journey,
      sales_rep_details: rep ?? {},
    });

  render() {
    const {
      userData,
      percentage,
      stepNumber,
      task_site_survey_show,
      task_complete_site_survey_time,
      refreshing,
    } = this.state;
    return (
      <ImageBackground
        testID="home-screen"
        source={images.backgorund1}
        resizeMode="cover"
        style={styles.fill}
        imageStyle={coverPicture}
      >
        <SafeAreaView style={styles.fill} role="main">
          <HomeHeader
            title="Home"
            textStyle={styles.title}
            notificationCount={this.state.notificationCount}
            onPressMenu={this.openDrawer}
            onPressBell={this.openNotifications}
          />
          <ScrollView
            testID="home-scroll"
            style={styles.fill}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.content}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={this.refresh}
                title="Pull to refresh"
                titleColor={colors.green2}
                tintColor={colors.green2}
                colors={[colors.green2]}
              />
            }
          >
            <AppMessage ref={this.MessageRef} />
            <JourneyContent
              journey={this.props.journey}
              userData={userData}
              percentage={percentage}
              stepNumber={stepNumber}
              task_site_survey_show={task_site_survey_show}
              task_complete_site_survey_time={task_complete_site_survey_time}
              storeUser={this.props.user}
              ticker={this.ticker}
              carouselRef={this.carouselRef}
              onCheckSystem={this.openYourSystem}
              onPressSalesRep={this.openSalesRep}
            />
          </ScrollView>
        </SafeAreaView>
        {/* The app is drawn edge to edge on Android, so the bar's own ground colour is not shown. */}
        <StatusBarGround />
      </ImageBackground>
    );
  }
}

/**
 * params may be unset, which leaves journey undefined.
 */
const mapState = (state: AppState): StoreProps => ({
  token: state.token,
  user: state.user,
  opportunity_id: state.opportunity_id,
  journey: state.params?.value,
  notification_count: state.notification_count,
});

export default connect(mapState)(Home);

/**
 * Declared below the class that uses it, which works because render runs only after the module has
 * loaded.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { color: colors.gray, fontSize: 18, fontWeight: 'bold', letterSpacing: 0.5 },
  content: { flexGrow: 1, paddingVertical: 0 },
});
