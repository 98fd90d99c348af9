/*
 * Shows a form for referring a friend and, below it, the names of earlier referrals. A submit
 * checks the three fields, sends them, and on success empties the form and calls getUserDetail,
 * which fetches the customer record again and writes it to both the store and the list on screen.
 * Both requests sort their answer the same way: success, expired token, or failure with a message.
 * Because answers and timers can arrive after the screen has closed, state is set after a wait
 * only while mounted is true.
 */
import { createRef, type ComponentRef } from 'react';
import { Image, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin } from '../../services/api';
import type { CustomerRecord, Id, Referral } from '../../services/customer';
import type { AppDispatch, AppState } from '../../services/store';
import {
  navigateTo,
  tabBarHeight,
  type ReferralsStackScreenProps,
  type MainScreenProps,
} from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent4 } from '../../ui/AppContent';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { ReferralsTextInput } from '../../ui/ReferralsTextInput';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { ReferralsStartTabView } from '../../ui/ReferralsStartTabView';
import { PreviewReferrals } from '../../ui/PreviewReferrals';
import { User } from '../../ui/User';
import { Text } from '../../ui/Text';
import { colors, images, metrics } from '../../ui/theme';
import { StatusBarGround } from '../../ui/StatusBarGround';

/**
 * These names double as keys of State and of Errors, so onTextChange can store a text under the
 * field it was given.
 */
type Field = 'name' | 'email' | 'call';
/**
 * A field without a key here has no error line, so {} means the form shows none.
 */
type Errors = Partial<Record<Field, string>>;

interface StoreProps {
  user: CustomerRecord | null | undefined;
  token: string | null | undefined;
  opportunity_id: Id | null | undefined;
  value: string | undefined;
  notification_count: number | string | undefined;
}
type Props = (ReferralsStackScreenProps<'Referrals'> | MainScreenProps<'Referrals'>) &
  StoreProps & { dispatch: AppDispatch };

interface State {
  name: string;
  email: string;
  call: string;
  referrals: Referral[];
  errors: Errors;
  addmargin: boolean;
}

/**
 * Counted in milliseconds from a failed check on submit or from a change in the name field.
 */
export const ERROR_LINE_MS = 2000;
// A "success" that carries no record, and no message of its own, still needs a word for the customer.
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read. Please try again.';
/**
 * The g flag makes replace drop every digit, not just the first. onTextChange tests with its own
 * pattern without g, because test on a g pattern remembers its last position and could miss a
 * digit on the next call.
 */
const DIGITS = /[0-9]/g;

/** The earlier referrals of a record; anything but a list counts as none. */
export function referralsOf(record: { referrals?: unknown } | null | undefined): Referral[] {
  // Only the list itself is checked, not its items, which is why nameOf takes an unknown value.
  const list = record?.referrals;
  return Array.isArray(list) ? (list as Referral[]) : [];
}

/**
 * typeof gives 'object' for null and for arrays as well, so both have to be ruled out separately.
 */
function isRecord(value: unknown): value is CustomerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A row must draw whatever the list holds: null or an item without a name gives '', and a name of
 * 7 gives '7'.
 */
function nameOf(referral: unknown): string {
  const name = (referral as { name?: unknown } | null)?.name;
  return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
}

export class Referrals extends AppScreen<Props, State> {
  state: State = { name: '', email: '', call: '', referrals: [], errors: {}, addmargin: false };
  /**
   * Holds the timers still pending, so that closing the screen can cancel them together.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Cancelling timers doesn't stop a request on its way, so code after an await checks this flag
   * before setting state.
   */
  private mounted = false;
  // The overlay takes taps but not keys: a referral on its way is not sent a second time.
  private submitting = false;
  /**
   * These refs let the keyboard's "next" key move the focus from Name to Email and from Email to
   * Call.
   */
  private emailField = createRef<ComponentRef<typeof ReferralsTextInput>>();
  private callField = createRef<ComponentRef<typeof ReferralsTextInput>>();

  // Own first-shown and close steps: the screen needs no focus or blur events.
  componentDidMount() {
    this.mounted = true;
    // The list is taken from the props once. Later records don't flow in by themselves, so
    // getUserDetail sets it again.
    this.setState({ referrals: referralsOf(this.props.user) });
  }

  componentWillUnmount() {
    this.mounted = false;
    // Error lines belong to this visit: a timer left running must not touch a closed screen.
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  /**
   * When the time is up, all error lines go together and the form returns to its normal spacing.
   */
  private clearErrorsLater() {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) this.setState({ errors: {}, addmargin: false });
    }, ERROR_LINE_MS);
    this.timers.add(timer);
  }

  /**
   * Email and call are stored as typed, while digits are taken out of a name: "Ann3" shows the
   * error and leaves "Ann" in the field, since the input draws its value from state.
   */
  onTextChange = (field: Field, text: string) => {
    if (field !== 'name') {
      // TypeScript widens a computed key to a plain string key, so the cast restores the two
      // possible fields.
      this.setState({ [field]: text } as Pick<State, 'email' | 'call'>);
      return;
    }
    if (/[0-9]/.test(text)) {
      // The updater form merges into the latest errors, so a line under another field stays.
      this.setState(({ errors }) => ({
        errors: { ...errors, name: 'Numbers are not allowed' },
        addmargin: true,
      }));
    }
    this.setState({ name: text.replace(DIGITS, '') });
    // This runs for a name without digits too, so editing the name also clears lines left by a
    // failed submit.
    this.clearErrorsLater();
  };

  /**
   * The flag is a plain field because setState may take effect later: a second press in the same
   * moment must already see it. It is released in finally, so a request that throws doesn't block
   * the next try.
   */
  submit_referral = async () => {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.sendReferral();
    } finally {
      this.submitting = false;
    }
  };

  private async sendReferral() {
    Keyboard.dismiss();
    const { name, email, call } = this.state;
    // All three fields are checked before returning, so every missing one is reported at once: a
    // name alone gives two lines, for email and phone.
    const errors: Errors = {};
    if (name === '') errors.name = 'Name is required';
    if (email === '') errors.email = 'Email is required';
    if (call === '') errors.call = 'Phone Number is required';
    if (Object.keys(errors).length > 0) {
      this.setState({ errors, addmargin: true });
      this.clearErrorsLater();
      return;
    }
    const { dispatch, user } = this.props;
    this.setState({ errors: {}, addmargin: false });
    // The success and failure branches end the loading state themselves; the expired branch hands
    // over to returnToLogin.
    dispatch({ type: 'START_LOADING' });
    const phone = user?.phone;
    const answer = await ApiGet('mobileapi', {
      action: 'submit_referral',
      email,
      name,
      call,
      // Without a number on the record the backend gets an empty one, not the text "undefined".
      phone: phone === undefined || phone === null ? '' : phone,
    });
    if (isSuccess(answer)) {
      // The fields are emptied only on success, so after a failure the customer can send the same
      // entries again.
      if (this.mounted) this.setState({ name: '', email: '', call: '', errors: {} });
      // The refresh isn't awaited: the success message appears at once and submitting is released
      // while the record is still being fetched. A failed refresh shows its own message and
      // doesn't undo the referral.
      void this.getUserDetail();
      this.MessageRef.current?.show(messageOf(answer), 'success');
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(this.props.navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
  }

  /**
   * Token and opportunity_id are read before the request and written back with the new record,
   * because USER_LOGGED carries all three. The store is updated even if the screen has closed
   * meanwhile; only the local list depends on mounted.
   */
  getUserDetail = async () => {
    const { dispatch, token, opportunity_id } = this.props;
    const answer = await ApiGet<CustomerRecord>('mobileapi', {
      action: 'get_user_details',
      opportunity_id,
      no_cache: 1,
    });
    const record = isSuccess(answer) ? answer.data : undefined;
    // A "success" without a record would sign the customer out of the store: it counts as a failure.
    if (isRecord(record)) {
      dispatch({ type: 'USER_LOGGED', token, opportunity_id, user: record });
      if (this.mounted) this.setState({ referrals: referralsOf(record) });
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(this.props.navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      // A success can land here when its data is no record. Its own message is used if it has one,
      // otherwise UNREADABLE_ANSWER, so the customer doesn't get an empty error.
      const message = isSuccess(answer) ? messageOf(answer) || UNREADABLE_ANSWER : messageOf(answer);
      this.MessageRef.current?.show(message, 'error');
    }
  };

  private goBack = () => {
    const { navigation } = this.props;
    // The screen can be mounted in two navigators and may have nothing beneath it, in which case
    // the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  private openSalesRep = () => {
    const { navigation, user, value } = this.props;
    navigateTo(navigation, 'SalesRepDetails', { sales_rep_details: user?.sales_rep_details, value });
  };

  render() {
    const { navigation, notification_count, value, user } = this.props;
    const { errors, addmargin, referrals } = this.state;
    // Only this exact value brings up the sales representative badge and moves the headline aside
    // to make room for it.
    const presale = value === 'presale';
    return (
      <View style={styles.fill}>
        <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
        <AppContent4 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef}>
          <ReferralsHeader
            title=""
            from="Referrals"
            showBell
            notificationcount={notification_count}
            onPressBack={this.goBack}
            onPressBell={() => navigateTo(navigation, 'Notifications')}
          />
          <Image source={images.star} style={styles.star} resizeMode="contain" />
          <View style={[styles.headline, presale ? styles.headlineWithBadge : null]}>
            <Image
              source={images.refer_your_friends_earn}
              style={styles.headlineImage}
              resizeMode="contain"
              // The headline is the screen's title, drawn as a picture.
              accessibilityRole="header"
              aria-level={1}
              accessibilityLabel="Refer your friends and earn"
            />
            {presale ? (
              <View style={styles.badge}>
                <User sales_rep_details={user?.sales_rep_details} onPressMenu={this.openSalesRep} />
              </View>
            ) : null}
          </View>
          <ReferralsStartTabView />
          <View testID="referral-form" style={[styles.form, addmargin ? styles.formWithErrors : null]}>
            <ReferralsTextInput
              placeHolder="Name"
              icon={images.profile}
              value={this.state.name}
              error={errors.name}
              onChange={(text) => this.onTextChange('name', text)}
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => this.emailField.current?.focus()}
            />
            <ReferralsTextInput
              ref={this.emailField}
              placeHolder="Email"
              icon={images.email2}
              value={this.state.email}
              error={errors.email}
              onChange={(text) => this.onTextChange('email', text)}
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => this.callField.current?.focus()}
            />
            <ReferralsTextInput
              ref={this.callField}
              placeHolder="Call"
              icon={images.phone}
              value={this.state.call}
              error={errors.call}
              onChange={(text) => this.onTextChange('call', text)}
              returnKeyType="send"
              onSubmitEditing={() => void this.submit_referral()}
            />
          </View>
          <View style={styles.submitRow}>
            <AppButtonGreen title="Submit Referral" onPress={this.submit_referral} style={styles.submit} />
          </View>
          <PreviewReferrals text="Previous Referrals" />
          {referrals.map((referral, index) => (
            <View key={index} style={styles.row} testID="referral-row">
              <Text style={styles.rowName} numberOfLines={1}>
                {nameOf(referral)}
              </Text>
              <Image source={images.group} style={styles.rowIcon} resizeMode="contain" />
            </View>
          ))}
          <View style={styles.tabBarRoom} />
        </AppContent4>
        <StatusBarGround />
      </View>
    );
  }
}

/**
 * params may be absent from the store, which leaves value undefined and the badge hidden.
 */
const mapState = (state: AppState): StoreProps => ({
  user: state.user,
  token: state.token,
  opportunity_id: state.opportunity_id,
  value: state.params?.value,
  notification_count: state.notification_count,
});

/**
 * Called without a second argument, connect passes dispatch in as a prop, which the request
 * methods rely on.
 */
export default connect(mapState)(Referrals);

/**
 * Sizes computed here are fixed when the module loads: on a screen 400 wide the headline picture
 * is 248 wide, and it keeps that width if the screen's size changes later.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  star: { width: 64, height: 64, alignSelf: 'center', marginTop: -18 },
  headline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 6 },
  headlineWithBadge: { justifyContent: 'space-between', paddingLeft: 20 },
  headlineImage: { width: metrics.screen.width * 0.62, height: 90 },
  badge: { flex: 1, alignItems: 'flex-end' },
  form: {
    marginHorizontal: 20,
    marginTop: 18,
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  formWithErrors: { paddingVertical: 24, gap: 18 },
  submitRow: { marginHorizontal: 20, marginTop: 16, marginBottom: 24 },
  submit: { borderWidth: 1.5, borderColor: colors.yellow },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 10,
  },
  rowName: { flex: 1, color: colors.boldBlack, fontSize: 16 },
  rowIcon: { width: 28, height: 28 },
  // The tab bar floats over the content.
  tabBarRoom: { height: tabBarHeight() + 40 },
});
