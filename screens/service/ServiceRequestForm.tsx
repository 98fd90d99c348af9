/*
 * Lets the customer choose a department, write a message and send both as a service request. The
 * input lives in component state; submit_Request validates it and either shows errors that a timer
 * removes or calls the backend. Success empties the fields, leaves a notice for the list and
 * navigates there, an expired token leads to login, and any other answer shows an error banner and
 * keeps the input. The submitting flag and the error timer are plain fields, so changing them
 * takes effect at once and causes no render.
 */
import { Keyboard, StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { navigateTo, type HomeStackScreenProps, type ServiceRequestStackScreenProps } from '../../navigation';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin } from '../../services/api';
import { darkStatusBar } from '../../services/phone';
import type { AppDispatch, AppState } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent3 } from '../../ui/AppContent';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { ServiceRequestextInput } from '../../ui/ServiceRequestextInput';
import { colors, images } from '../../ui/theme';
import { DepartmentPicker, NO_DEPARTMENT } from './DepartmentPicker';
import { FORM_RETURN, bannerText, leaveFormNotice } from './serviceParts';

export const MESSAGE_REQUIRED = 'Please enter a message.';
export const DEPARTMENT_REQUIRED = 'Please select a department.';
const ERRORS_SHOWN_MS = 2000;

/**
 * Selects the count alone, so the loading actions do not by themselves give the form new props.
 */
const mapState = (state: AppState) => ({ notification_count: state.notification_count });

/**
 * The form can be a route of either stack, hence the union; connect passes dispatch because no
 * mapDispatch is given.
 */
type Props = (
  HomeStackScreenProps<'ServiceRequestForm'> | ServiceRequestStackScreenProps<'ServiceRequestForm'>
) &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };
/**
 * A key is present only when its field is refused. submit_Request counts keys, so a key set to
 * undefined would block sending without showing a text.
 */
interface Errors {
  reason?: string;
  notes?: string;
}
interface State {
  reason: string;
  notes: string;
  errors: Errors;
}

/** What keeps a submission from being sent; empty when it may go. */
export function validate(reason: string, notes: string): Errors {
  // Both checks run, so an untouched form gets both errors at once, while a message of three
  // spaces with no department gets only the reason error.
  const errors: Errors = {};
  // The initial text means no choice yet; the backend would refuse it anyway.
  if (reason === '' || reason === NO_DEPARTMENT) errors.reason = DEPARTMENT_REQUIRED;
  // Only an empty message is refused: one of spaces is the customer's to send.
  if (notes.length === 0) errors.notes = MESSAGE_REQUIRED;
  return errors;
}

export class ServiceRequestForm extends AppScreen<Props, State> {
  state: State = { reason: NO_DEPARTMENT, notes: '', errors: {} };
  /**
   * Undefined whenever no timer is pending.
   */
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  // A second tap while the first submission is on its way must not raise a second request.
  private submitting = false;

  onMount() {
    darkStatusBar(colors.white);
  }

  onFocus() {
    // Set again on focus, since a screen shown in between may have changed the status bar.
    darkStatusBar(colors.white);
  }

  onUnMount() {
    // A timer left running would call setState on a form that is gone.
    this.clearErrorTimer();
    super.onUnMount();
  }

  clearErrorTimer() {
    if (this.errorTimer !== undefined) clearTimeout(this.errorTimer);
    this.errorTimer = undefined;
  }

  showErrors(errors: Errors) {
    // Without this, the timer of an earlier refusal would wipe the new errors too soon.
    this.clearErrorTimer();
    this.setState({ errors });
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      this.setState({ errors: {} });
    }, ERRORS_SHOWN_MS);
  }

  /**
   * An arrow property, so it keeps its this when handed to the button as onPress.
   */
  submit_Request = async () => {
    if (this.submitting) return;
    const { dispatch, navigation } = this.props;
    // Read before the await, so edits made while waiting do not change what is sent.
    const { reason, notes } = this.state;
    Keyboard.dismiss();
    const errors = validate(reason, notes);
    if (Object.keys(errors).length > 0) {
      this.showErrors(errors);
      // Returns before submitting is set, so the next press is free to try again.
      return;
    }
    // Removes what an earlier refusal left, both its texts and its timer, before the request goes
    // out.
    this.clearErrorTimer();
    this.setState({ errors: {} });
    // Must be set before the await, as a second press can arrive as soon as control is given up.
    this.submitting = true;
    dispatch({ type: 'START_LOADING' });
    const answer = await ApiGet('mobileapi', { action: 'submit_service_request', reason, notes });
    // Released before the answer is judged, so a refusal can be followed by another try.
    this.submitting = false;
    dispatch({ type: 'STOP_LOADING' });
    if (isSuccess(answer)) {
      this.setState({ reason: NO_DEPARTMENT, notes: '' });
      this.MessageRef.current?.show(messageOf(answer), 'success');
      // The banner above disappears with this form, so the text is also handed over for the list
      // to show.
      leaveFormNotice(messageOf(answer));
      // The list reloads on every later focus once it carries this.
      navigateTo(navigation, 'ServiceRequest', { from: FORM_RETURN });
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(bannerText(answer), 'error');
    }
  };

  goBack = () => {
    // Does nothing when the form is the first route and there is nowhere to return to.
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  };

  render() {
    const { reason, notes, errors } = this.state;
    return (
      <AppContent3
        MessageRef={this.MessageRef}
        ScrollRef={this.ScrollRef}
        contentContainerStyle={styles.content}
      >
        <ReferralsHeader
          title="Service Requests"
          from="Referrals"
          showBell
          notificationcount={this.props.notification_count}
          onPressBack={this.goBack}
          onPressBell={() => navigateTo(this.props.navigation, 'Notifications')}
        />
        <View style={styles.card}>
          <View style={styles.cardGround} />
          <DepartmentPicker
            value={reason}
            onChange={(next) => this.setState({ reason: next })}
            error={errors.reason}
          />
          <View style={styles.gap} />
          <ServiceRequestextInput
            placeHolder="Send Message..."
            icon={images.msg_circle}
            value={notes}
            onChange={(text) => this.setState({ notes: text })}
            error={errors.notes}
          />
        </View>
        <AppButtonGreen title="Submit" onPress={this.submit_Request} mt={24} />
      </AppContent3>
    );
  }
}

export default connect(mapState)(ServiceRequestForm);

/**
 * The ground is a separate view stretched over the card, so its 0.6 opacity does not fade the
 * controls; the card's hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 50 },
  card: { marginTop: 16, padding: 16, borderRadius: 16, overflow: 'hidden' },
  // Translucent white behind the card's controls.
  cardGround: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    opacity: 0.6,
  },
  gap: { height: 16 },
});
