/*
 * Shows the e-mail and push switches and keeps them in step with the backend. Mounting reads both
 * values; a change then moves its switch at once, sends both values, and either reads the changed
 * one back or, when refused, returns the switch and shows the message. Turning push on first has
 * to pass the permission check and make sure a push token is stored. Reads and changes set the
 * store's loading flag around their requests.
 */
import { Platform, StyleSheet, Switch, View } from 'react-native';
import { StatusBar, setStatusBarStyle, type StatusBarStyle } from '../../services/statusBar';
import { connect } from 'react-redux';
import type { MainScreenProps } from '../../navigation';
import { ApiGet, isSuccess, messageOf } from '../../services/api';
import type { CustomerRecord } from '../../services/customer';
import { openAppSettings } from '../../services/links';
import { GetData } from '../../services/storage';
import type { AppDispatch, AppState } from '../../services/store';
import { StatusBarGround } from '../../ui/StatusBarGround';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent9 } from '../../ui/AppContent';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { showAlert } from './alert';
import { ensureNotificationPermission, registerNotificationToken } from '../../services/push';

/**
 * Shown just before the app's settings page is opened, so its steps tell the customer what to do
 * there. Exported for the test to compare.
 */
export const PERMISSION_ALERT =
  'Something went wrong while registering for notifications.\n\n' +
  "First, go to your phone's Settings → Notifications → App Notifications.\n\n" +
  'Then, enable Push and Email Notification toggles.';

// Light content would vanish on the white bar that Android gets here; elsewhere the bar shows the dark picture.
const STATUS_BAR_STYLE: StatusBarStyle = Platform.OS === 'android' ? 'dark' : 'light';

/**
 * user may be absent, in which case requests go out with an undefined opp_rid.
 */
type Props = MainScreenProps<'Notification_Preferences'> & {
  user?: CustomerRecord | null;
  dispatch: AppDispatch;
};

/**
 * What the switches show. While a change is under way this runs ahead of what the backend has
 * confirmed.
 */
interface State {
  pushNotification: boolean;
  emailNotification: boolean;
}

/**
 * Names the state field that a read-back may overwrite.
 */
type Which = 'pushNotification' | 'emailNotification';

/**
 * The fields stay unknown because the backend sends them as text or numbers; isOn decides what
 * they mean.
 */
interface DeviceStatus {
  status?: unknown;
  email_status?: unknown;
}

/** "1" as text or as the number 1 means on. */
const isOn = (value: unknown) => value === '1' || value === 1;

/**
 * Missing or non-object data becomes an empty status, which isOn then reads as both off.
 */
const statusOf = (data: unknown): DeviceStatus =>
  data !== null && typeof data === 'object' ? (data as DeviceStatus) : {};

/**
 * The outgoing counterpart of isOn: true is sent as 1, false as 0.
 */
const flag = (on: boolean) => (on ? 1 : 0);

/**
 * MessageRef and unsubscribeFocus are inherited from AppScreen; render hands MessageRef to
 * AppContent9, through which messages are shown.
 */
export class Notification_Preferences extends AppScreen<Props, State> {
  /**
   * Both show off until the first read succeeds, and stay off if it fails.
   */
  state: State = { pushNotification: false, emailNotification: false };

  componentDidMount() {
    void this.getNotificationStatus2();
    this.updateStatusBar();
    // Coming back from a screen opened above this one does not mount it again, so the focus event
    // has to restore the bar's style.
    this.unsubscribeFocus = this.props.navigation.addListener('focus', () => this.onFocus());
  }

  onFocus() {
    this.updateStatusBar();
  }

  /**
   * The status bar is shared by the whole app, so another screen may have changed its style in the
   * meantime.
   */
  updateStatusBar() {
    setStatusBarStyle(STATUS_BAR_STYLE);
  }

  /**
   * Undefined means the read failed and callers keep their switches. An empty status means it
   * succeeded without values, and callers turn them off.
   */
  private async readStatus(): Promise<DeviceStatus | undefined> {
    const token = await GetData('token');
    const answer = await ApiGet('mobileapi', {
      action: 'get_device_token',
      opp_rid: this.props.user?.opportunity_id,
      token_id: token as string | null | undefined,
    });
    return isSuccess(answer) ? statusOf(answer.data) : undefined;
  }

  /**
   * The first read, which sets both switches. A failure is silent: the state stays and no message
   * appears.
   */
  getNotificationStatus2 = async () => {
    const { dispatch } = this.props;
    dispatch({ type: 'START_LOADING' });
    const status = await this.readStatus();
    if (status) {
      this.setState({ pushNotification: isOn(status.status), emailNotification: isOn(status.email_status) });
    }
    dispatch({ type: 'STOP_LOADING' });
  };

  /**
   * The read after an accepted change. It takes only the switch that was changed, so an answer of
   * push 0 and e-mail 0 after a push change leaves an e-mail switch that is on as it is.
   */
  getNotificationStatus = async (which: Which) => {
    const { dispatch } = this.props;
    dispatch({ type: 'START_LOADING' });
    const status = await this.readStatus();
    if (status) {
      if (which === 'pushNotification') this.setState({ pushNotification: isOn(status.status) });
      else this.setState({ emailNotification: isOn(status.email_status) });
    }
    dispatch({ type: 'STOP_LOADING' });
  };

  /** Both values always travel together; click_btn names the one the customer changed. */
  private async save(push: boolean, email: boolean, clicked: 'push_notification' | 'email_notification') {
    // Read at the moment of sending, so a token registered just before is the one that goes out.
    const token = await GetData('token');
    return ApiGet('mobileapi', {
      action: 'post_device_token',
      opp_rid: this.props.user?.opportunity_id,
      token_id: token as string | null | undefined,
      status: flag(push),
      email_status: flag(email),
      click_btn: clicked,
    });
  }

  /**
   * The order matters: permission, then token, then the switch, then the request. Turning push off
   * skips the first two.
   */
  enableDisableNotification = async (value: boolean) => {
    const { dispatch } = this.props;
    if (value) {
      // Leaving here comes before any state change or START_LOADING, so the switch stays off and
      // no loading flag is left set.
      if (!(await ensureNotificationPermission())) {
        showAlert(PERMISSION_ALERT);
        void openAppSettings();
        return;
      }
      const token = await GetData('token');
      // An empty text counts as no token, just like null or undefined.
      if (token === null || token === undefined || token === '') {
        // Awaited because save reads the token from storage; sending earlier would miss the new
        // one.
        await registerNotificationToken();
        this.setState({ pushNotification: true });
      }
    }
    // Moves the switch before the backend answers; it is controlled and would otherwise stay in
    // its old position until then.
    this.setState({ pushNotification: value });
    dispatch({ type: 'START_LOADING' });
    // value is passed directly because setState may not have reached this.state yet; the e-mail
    // value is whatever its switch shows now.
    const answer = await this.save(value, this.state.emailNotification, 'push_notification');
    if (isSuccess(answer)) {
      // Not awaited, so the message appears without waiting for the read-back, which sets and
      // clears the loading flag itself.
      void this.getNotificationStatus('pushNotification');
      this.MessageRef.current?.show(messageOf(answer), 'success');
    } else {
      // A change is always a flip, so the opposite of value is the earlier position: a refused
      // true goes back to false.
      this.setState({ pushNotification: !value });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
    dispatch({ type: 'STOP_LOADING' });
  };

  /**
   * Follows the push handler's course without the permission and token steps, since e-mail needs
   * neither.
   */
  enableDisableEmailNotification = async (value: boolean) => {
    const { dispatch } = this.props;
    this.setState({ emailNotification: value });
    dispatch({ type: 'START_LOADING' });
    // With push on, turning e-mail off sends status 1 and email_status 0, so the push setting is
    // repeated, not lost.
    const answer = await this.save(this.state.pushNotification, value, 'email_notification');
    if (isSuccess(answer)) {
      void this.getNotificationStatus('emailNotification');
      this.MessageRef.current?.show(messageOf(answer), 'success');
    } else {
      this.setState({ emailNotification: !value });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
    dispatch({ type: 'STOP_LOADING' });
  };

  /**
   * Does nothing when there is no screen to return to.
   */
  goBack = () => {
    const { navigation } = this.props;
    if (navigation.canGoBack()) navigation.goBack();
  };

  /**
   * The title is also the switch's accessible name, by which screen readers and the tests find it.
   * The lines are joined with line breaks, so the text breaks where the caller split it.
   */
  renderCard(title: string, lines: string[], value: boolean, onChange: (value: boolean) => void) {
    return (
      <View style={styles.card}>
        <Switch
          accessibilityLabel={title}
          value={value}
          onValueChange={onChange}
          trackColor={{ false: colors.lightGray2, true: colors.green2 }}
          ios_backgroundColor={colors.lightGray2}
          thumbColor={colors.white}
          // The web build's switch has its own colour for the thumb when on; keep it white there too.
          {...({ activeThumbColor: colors.white } as object)}
        />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{title}</Text>
          <Text style={styles.cardText}>{lines.join('\n')}</Text>
        </View>
      </View>
    );
  }

  /**
   * The status bar element uses the same constant as updateStatusBar, so rendering and focus
   * cannot disagree on the style.
   */
  render() {
    const { pushNotification, emailNotification } = this.state;
    return (
      <View style={styles.page}>
        <StatusBar style={STATUS_BAR_STYLE} />
        <AppContent9 MessageRef={this.MessageRef}>
          <ReferralsHeader title="Notification Preferences" color={colors.white} onPressBack={this.goBack} />
          <View style={styles.body}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Manage Your Notifications
            </Text>
            <Text style={styles.intro}>
              {[
                'Stay informed about your solar project -',
                "your way. Choose how you'd like to",
                ' receive updates:',
              ].join('\n')}
            </Text>
            {this.renderCard(
              'Email Notifications',
              [
                'Get important updates like appointment',
                'confirmations, survey schedules, and next',
                'steps delivered straight to your inbox.',
              ],
              emailNotification,
              this.enableDisableEmailNotification,
            )}
            {this.renderCard(
              'Push Notifications',
              ['Get quick updates and reminders directly', 'on your device — fast and hassle-free.'],
              pushNotification,
              this.enableDisableNotification,
            )}
          </View>
        </AppContent9>
        <StatusBarGround />
      </View>
    );
  }
}

/**
 * Picks user alone, so changes of the loading flag do not redraw the screen. With no second
 * argument, connect also passes dispatch as a prop.
 */
const mapState = (state: AppState) => ({ user: state.user });

/**
 * The connected screen is the default export; the named class has to be given user and dispatch by
 * hand.
 */
export default connect(mapState)(Notification_Preferences);

/**
 * Declared after the class that uses it, which works because render runs only once the whole
 * module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.white, textAlign: 'center', marginTop: 8 },
  intro: {
    fontSize: 15,
    lineHeight: 22,
    color: colors.white,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 12,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 14,
    padding: 16,
    marginTop: 14,
  },
  cardTexts: { flex: 1, marginLeft: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.boldBlack },
  cardText: { fontSize: 13, lineHeight: 19, color: colors.gray3, marginTop: 6 },
});
