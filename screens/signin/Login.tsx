/*
 * Asks the customer for an e-mail address and has the backend send a one-time code to it. Next and
 * the return key both enter getLocationAsync, which asks for the location permission and then lets
 * getOtp send the request. A success leads to the code screen, an expired token goes to
 * returnToLogin, and any other answer ends in the banner. On focus, checkMessage shows an error
 * left in storage.
 */
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin, type Params } from '../../services/api';
import { askForegroundLocation } from '../../services/location';
import { GetError } from '../../services/storage';
import type { AppDispatch } from '../../services/store';
import { navigateTo, type RootScreenProps } from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent } from '../../ui/AppContent';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { Text, TextInput } from '../../ui/Text';
import { colors, images, textStyles } from '../../ui/theme';

type Props = RootScreenProps<'Login'> & { dispatch: AppDispatch };
interface State {
  /**
   * The text exactly as typed, with no trimming; an empty text means that no address is sent.
   */
  email: string;
}

export class Login extends AppScreen<Props, State> {
  state: State = { email: '' };
  // The loading overlay takes taps, not keys: a second Enter while a code is on its way asks for nothing more.
  private requesting = false;

  /**
   * Not awaited, since nothing here waits for the storage read.
   */
  onFocus() {
    void this.checkMessage();
  }

  /** Shows the one-shot error an expired sign-in left behind; reading it clears it. */
  async checkMessage() {
    const error = await GetError();
    // MessageRef is empty while no banner is mounted, and then the text is dropped without
    // failing.
    if (error) this.MessageRef.current?.show(error, 'error');
  }

  /**
   * An arrow property keeps this bound when the method itself is handed to the button as onPress.
   */
  getLocationAsync = async () => {
    if (this.requesting) return;
    // Raised before the first await, so a second call made in the same moment already sees it and
    // returns.
    this.requesting = true;
    try {
      // Granted, refused or failed alike: the sign-in needs no location, and a Next that silently
      // does nothing would leave the customer no way in.
      await askForegroundLocation();
      await this.getOtp();
    } finally {
      // In finally, so that a refusal or an exception also lowers it; otherwise the next press
      // would do nothing until the screen is mounted anew.
      this.requesting = false;
    }
  };

  /**
   * Sends the request and picks the way on from its answer. In this class it is called from
   * getLocationAsync, whose flag keeps two requests from overlapping.
   */
  async getOtp() {
    const { dispatch, navigation } = this.props;
    const params: Params = { action: 'requestotp' };
    // The key is left out altogether for an empty field, so the request then carries nothing but
    // the action.
    if (this.state.email !== '') params.email = this.state.email;
    dispatch({ type: 'START_LOADING' });
    const answer = await ApiGet<{ token?: string }>('mobileapi', params);
    if (isSuccess(answer)) {
      // The parameters travel on with the request token, because the code screen shows the address
      // and repeats the same request for a resend. The loading flag is lowered after the
      // navigation has been asked for, so the form is not free for taps in between.
      navigateTo(navigation, 'Otp_verification', { token: answer.data?.token, params });
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      // Tested before the general failure, because this answer must not end as an ordinary banner
      // on the form.
      await returnToLogin(navigation);
    } else {
      // The form stays as it was, so the customer can correct the address and press Next again.
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
  }

  /**
   * The field is controlled by state.email, so getOtp sends what the customer sees, and maxLength
   * keeps typing to 35 characters.
   */
  render() {
    return (
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <StatusBar style="dark" />
        <AppContent MessageRef={this.MessageRef} ScrollRef={this.ScrollRef}>
          <View style={styles.top}>
            <Image
              source={images.lumarren_energy}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel="Lumarren Energy"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Help and FAQ"
              hitSlop={8}
              onPress={() => navigateTo(this.props.navigation, 'HelpAndFAQ')}
            >
              <Image source={images.question_mark} style={styles.help} />
            </Pressable>
          </View>
          <Image source={images.home3} style={styles.house} resizeMode="contain" />
          <View style={styles.body}>
            <Text style={textStyles.boldText} accessibilityRole="header" aria-level={1}>
              {'Let’s login\nto your account'}
            </Text>
            <View style={styles.emailRow}>
              <Image source={images.profile} style={styles.profile} />
              <TextInput
                style={[textStyles.textInput, styles.email]}
                placeholder="Email Address"
                placeholderTextColor={colors.lightGray2}
                accessibilityLabel="Email Address"
                value={this.state.email}
                onChangeText={(email) => this.setState({ email })}
                maxLength={35}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                returnKeyType="next"
                onSubmitEditing={() => void this.getLocationAsync()}
              />
            </View>
            <AppButtonGreen title="Next" onPress={this.getLocationAsync} mt={28} />
          </View>
        </AppContent>
      </KeyboardAvoidingView>
    );
  }
}

export default connect()(Login);

/**
 * The icon in the e-mail row has a fixed width and the input takes the rest; its transparent
 * background lets the row's white fill and rounded border show.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  logo: { width: 150, height: 42 },
  help: { width: 34, height: 34 },
  house: { width: '100%', height: 230, marginTop: 16 },
  body: { paddingHorizontal: 24, marginTop: 12, paddingBottom: 32 },
  emailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 10,
    marginTop: 28,
    paddingLeft: 14,
  },
  profile: { width: 22, height: 22 },
  email: { flex: 1, paddingHorizontal: 12, backgroundColor: 'transparent' },
});
