import { Image, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { createRef, type ElementRef } from 'react';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin, type Params } from '../../services/api';
import type { Id } from '../../services/customer';
import type { AppDispatch } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent2 } from '../../ui/AppContent';
import { AppButtonBack } from '../../ui/AppButtonBack';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { Text, TextInput } from '../../ui/Text';
import { colors, images, metrics } from '../../ui/theme';
import { completeSignIn, isOpportunityId } from './signIn';
import type { RootScreenProps } from '../../navigation';

// Android's screen reader reaches a tappable run inside a sentence only when it is a link.
const RESEND_ROLE = Platform.OS === 'android' ? 'link' : 'button';

type RouteParams = { token?: string; params?: Params };
type Props = RootScreenProps<'Otp_verification'> & { dispatch: AppDispatch };
interface State {
  action: string;
  token: string | undefined;
  otp: string;
  otp2: string[];
  isReady: boolean;
  counter: number;
  /** The hidden field has the focus: the box the next digit goes to shows it. */
  codeFocused?: boolean;
}

const CODE_LENGTH = 6;
const EMPTY_BOXES = Array<string>(CODE_LENGTH).fill('');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Digits only, and at most six: a pasted "1e5" or "-12" is refused. */
export function acceptsCode(text: string): boolean {
  return text.length <= CODE_LENGTH && /^[0-9]*$/.test(text);
}

/** The access token of a code answer as text; anything but a text or a number is no token. */
function tokenText(data: unknown): string {
  const token = data !== null && typeof data === 'object' ? (data as { token?: unknown }).token : undefined;
  return typeof token === 'string' || typeof token === 'number' ? String(token) : '';
}

export class Otp_verification extends AppScreen<Props, State> {
  state: State = {
    action: 'verifyotp',
    token: undefined,
    otp: '',
    otp2: EMPTY_BOXES,
    isReady: false,
    counter: 60,
  };
  timer: ReturnType<typeof setInterval> | undefined;
  /** When the countdown reaches 0s, so that it can pick up where the clock is after being covered. */
  private endsAt: number | undefined;
  private verifying = false;
  codeField = createRef<ElementRef<typeof TextInput>>();

  private get routeParams(): RouteParams {
    return (this.props.route.params ?? {}) as RouteParams;
  }

  componentDidMount() {
    super.componentDidMount();
    this.setState({ token: this.routeParams.token });
    this.startTimer();
  }

  componentWillUnmount() {
    this.clearTimer();
    super.componentWillUnmount();
  }

  startTimer(seconds = this.state.counter) {
    this.endsAt = Date.now() + seconds * 1000;
    this.timer = setInterval(this.tick, 1000);
  }

  // Covered (by Main after the sign-in), the screen is out of sight: nothing ticks under the app.
  onBlur() {
    this.clearTimer();
  }

  // In front again, the countdown shows the time really left and goes on while there is any.
  onFocus() {
    if (this.timer !== undefined || this.endsAt === undefined) return;
    const left = Math.max(0, Math.ceil((this.endsAt - Date.now()) / 1000));
    this.setState({ counter: left });
    if (left > 0) this.timer = setInterval(this.tick, 1000);
  }

  tick = () => {
    // Clamped on the pending count: ticks that arrive before a redraw must not take it below 0.
    if (this.state.counter > 0) this.setState(({ counter }) => ({ counter: Math.max(counter - 1, 0) }));
    else this.clearTimer();
  };

  clearTimer() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  clearAndRestartTimer() {
    this.clearTimer();
    this.setState({ counter: 60 });
    this.startTimer(60);
  }

  handleTextChange = (text: string) => {
    if (!acceptsCode(text)) return;
    const otp2 = EMPTY_BOXES.map((_, i) => text[i] ?? '');
    this.setState({ otp: text, otp2 }, this.checkIfReady);
  };

  checkIfReady = () => {
    this.setState(({ otp2 }) => ({ isReady: otp2.every((c) => c !== '') }));
  };

  re_send_Otp = async () => {
    const { dispatch, navigation } = this.props;
    dispatch({ type: 'START_LOADING' });
    Keyboard.dismiss();
    this.clearAndRestartTimer();
    this.setState({ otp: '', otp2: EMPTY_BOXES, isReady: false });
    const answer = await ApiGet<{ token?: string }>('mobileapi', {
      ...this.routeParams.params,
      action: 'requestotp',
    });
    if (isSuccess(answer)) {
      this.setState({ token: answer.data?.token });
      this.MessageRef.current?.show(messageOf(answer), 'success');
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
  };

  /** Enter in the code field submits once all six digits are in, as the Submit button then would. */
  submitFromKeyboard = () => {
    if (this.state.isReady) void this.verifyOtp();
  };

  verifyOtp = async () => {
    // The overlay takes taps but not keys: one code is checked at a time.
    if (this.verifying) return;
    this.verifying = true;
    try {
      await this.sendCode();
    } finally {
      this.verifying = false;
    }
  };

  private async sendCode() {
    const { dispatch, navigation } = this.props;
    dispatch({ type: 'START_LOADING' });
    Keyboard.dismiss();
    const answer = await ApiGet<{ token?: string; opportunity_id?: Id }>('mobileapi', {
      action: this.state.action,
      otp: this.state.otp,
      token: this.state.token,
    });
    if (!isSuccess(answer)) {
      if (isTokenExpired(answer)) {
        await returnToLogin(navigation);
        return;
      }
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
      return;
    }
    const data: unknown = answer.data;
    const opportunity =
      data !== null && typeof data === 'object'
        ? (data as { opportunity_id?: unknown }).opportunity_id
        : undefined;
    const outcome = await completeSignIn(
      dispatch,
      navigation,
      tokenText(data),
      isOpportunityId(opportunity) ? opportunity : undefined,
      sleep,
    );
    if (!outcome.ok && outcome.message !== undefined) this.MessageRef.current?.show(outcome.message, 'error');
  }

  render() {
    const { otp, otp2, isReady, counter, codeFocused } = this.state;
    const caretBox = codeFocused ? Math.min(otp.length, CODE_LENGTH - 1) : -1;
    const email = this.routeParams.params?.email;
    return (
      <AppContent2 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef}>
        <StatusBar style="dark" />
        <View style={styles.page}>
          <AppButtonBack onPress={() => this.props.navigation.goBack()} />
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            OTP Verification
          </Text>
          <Text style={styles.subtitle}>{`Enter the OTP code sent to ${email ?? ''}`}</Text>
          <View style={styles.code}>
            <TextInput
              ref={this.codeField}
              testID="otp-field"
              // The field is what a screen reader meets; it reads the digits typed so far as its value.
              accessibilityLabel={`One-time code, ${CODE_LENGTH} digits`}
              style={styles.hidden}
              value={otp}
              onChangeText={this.handleTextChange}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              maxLength={CODE_LENGTH}
              autoFocus
              caretHidden
              onFocus={() => this.setState({ codeFocused: true })}
              onBlur={() => this.setState({ codeFocused: false })}
              returnKeyType="done"
              // The field stays focused, so that a customer who pressed Enter too early can type on.
              blurOnSubmit={false}
              onSubmitEditing={this.submitFromKeyboard}
            />
            <Pressable
              style={styles.boxes}
              onPress={() => this.codeField.current?.focus()}
              // The boxes only draw the field's value: hidden from screen readers and out of the Tab order
              // (in a browser a pressable is a Tab stop unless its tabIndex says otherwise).
              accessible={false}
              focusable={false}
              tabIndex={-1}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              {otp2.map((char, i) => (
                <View
                  key={i}
                  testID={`otp-box-${i}`}
                  style={[
                    styles.box,
                    { borderColor: char ? colors.darkGreen : colors.lightGray },
                    i === caretBox ? styles.caretBox : null,
                  ]}
                >
                  <Text style={styles.boxText}>{char || ' '}</Text>
                </View>
              ))}
            </Pressable>
          </View>
          <View style={styles.resendRow}>
            <Text style={styles.resendText}>
              Didn’t get the code?
              <Text style={styles.resend} onPress={this.re_send_Otp} accessibilityRole={RESEND_ROLE}>
                {' Resend it'}
              </Text>
            </Text>
            <View style={styles.clock}>
              <Image source={images.icon_clock} style={styles.clockIcon} />
              <Text style={styles.counter} testID="otp-counter">{`${counter}s`}</Text>
            </View>
          </View>
          <AppButtonGreen title="Submit" icon disabled={!isReady} onPress={this.verifyOtp} mt={36} />
        </View>
      </AppContent2>
    );
  }
}

export default connect()(Otp_verification);

const BOX_WIDTH = metrics.screen.width / 8;
const BOX_HEIGHT = metrics.screen.height / 16;

const styles = StyleSheet.create({
  page: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 32 },
  title: { fontSize: 28, fontWeight: '700', color: colors.boldBlack, marginTop: 36 },
  subtitle: { fontSize: 15, color: colors.gray3, marginTop: 10 },
  code: { marginTop: 36, justifyContent: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0.01, color: 'transparent' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderWidth: 1.5,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caretBox: { borderColor: colors.darkGreen, borderWidth: 3 },
  boxText: { fontSize: 22, fontWeight: '600', color: colors.boldBlack },
  resendRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 },
  resendText: { fontSize: 14, color: colors.gray3 },
  resend: { color: colors.darkGreen, fontWeight: '600' },
  clock: { flexDirection: 'row', alignItems: 'center' },
  clockIcon: { width: 18, height: 18, marginRight: 6 },
  counter: { fontSize: 14, color: colors.boldBlack },
});
