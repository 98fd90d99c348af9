/*
 * Shows the customer's record in text fields and, when editing is offered, saves a changed e-mail
 * and phone. The fields live in local state, copied from the store on mount and again when another
 * customer signs in, so typing does not touch the store. A save runs from "Edit" through the sheet
 * to `save_Data`, which validates, sends, and then calls `getUserDetail` to put the backend's
 * version into both store and fields. Work that ends later checks `mounted` before it sets state.
 */
import { createRef, type ComponentRef } from 'react';
import { Image, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { LinearGradient } from 'expo-linear-gradient';
import { connect } from 'react-redux';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin } from '../../services/api';
import type { CustomerRecord, Id } from '../../services/customer';
import type { AppDispatch, AppState } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent6 } from '../../ui/AppContent';
import { AppButtonCallMe } from '../../ui/AppButtonCallMe';
import { ProfileTextInput } from '../../ui/ProfileTextInput';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import type { TextInput } from '../../ui/Text';
import { colors, images } from '../../ui/theme';
import { SaveChangesSheet } from './SaveChangesSheet';
import { StatusBarGround } from '../../ui/StatusBarGround';
import {
  ADDRESS_LOADING,
  fieldsOf,
  fullAddress,
  missingFields,
  textOf,
  type ProfileErrors,
} from './profileFields';
import type { MainScreenProps } from '../../navigation';

interface StoreProps {
  user: CustomerRecord | null | undefined;
  token: string | null | undefined;
  opportunity_id: Id | null | undefined;
  value: string | undefined;
}
type Props = MainScreenProps<'Profile'> & StoreProps & { dispatch: AppDispatch };

interface State {
  name: string;
  email: string;
  phone: string;
  /** The address as the field shows it. */
  address: string;
  /** The record's own street line, which is what the backend stores as the address. */
  street: string;
  errors: ProfileErrors;
  editing: boolean;
  sheetOpen: boolean;
}

/**
 * Exported together with the focus delay so that tests can move the clock by exactly these
 * amounts.
 */
export const ERROR_LINE_MS = 2000;
export const FOCUS_DELAY_MS = 100;
const AVATAR = 120;

export class Profile extends AppScreen<Props, State> {
  /**
   * The edit flow is built but not offered: its save sheet still carries placeholder copy, and a
   * changed e-mail would not reach the stored sign-in until Home reloads the record.
   */
  static offersEditing = false;

  state: State = {
    name: '',
    email: '',
    phone: '',
    address: '',
    street: '',
    errors: {},
    editing: false,
    sheetOpen: false,
  };
  emailField = createRef<ComponentRef<typeof TextInput>>();
  /**
   * Timers still pending. Each removes itself when it fires, and unmounting clears the rest.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private mounted = false;
  /**
   * A plain field rather than state, because it must take effect at once: a state update may not
   * be visible yet when a second tap arrives.
   */
  private sending = false;
  /** The e-mail and phone as they were before editing, for "No". */
  private beforeEdit = { email: '', phone: '' };

  componentDidMount() {
    this.mounted = true;
    this.props.dispatch({ type: 'STOP_LOADING' });
    this.fillFrom(this.props.user);
    super.componentDidMount();
  }

  /**
   * Comparing ids rather than records means a new copy of the same customer's record does not
   * overwrite typed texts. It also lets `getUserDetail` dispatch the record and then set the full
   * address itself. The state set here causes another update, but with equal ids, so it does not
   * loop.
   */
  componentDidUpdate(previous: Props) {
    // The drawer keeps this screen alive across a sign-out: another customer signing in
    // must not find the previous one's details here.
    if (previous.opportunity_id !== this.props.opportunity_id && this.props.user) {
      this.fillFrom(this.props.user);
      this.setState({ editing: false, sheetOpen: false, errors: {} });
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    super.componentWillUnmount();
  }

  /**
   * `address` is what the field shows and `street` what is sent. On mount both are the street
   * line; after a reload the caller passes the longer form, for example "1 Main St, Austin" shown
   * and "1 Main St" kept.
   */
  private fillFrom(record: CustomerRecord | null | undefined, address = textOf(record?.address)) {
    const { name, email, phone, address: street } = fieldsOf(record);
    this.setState({ name, email, phone, address, street });
  }

  private later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) run();
    }, ms);
    this.timers.add(timer);
  }

  handleEditClick = () => {
    // Must be taken before the customer types. E-mail and phone are enough, as the other two
    // fields cannot be edited.
    this.beforeEdit = { email: this.state.email, phone: this.state.phone };
    this.setState({ editing: true });
    // The field becomes editable only with the render that follows, so the focus waits for it. The
    // optional call covers a field that is gone by then.
    this.later(FOCUS_DELAY_MS, () => this.emailField.current?.focus());
  };

  handleEditClickNo = () => {
    // Leaving without saving puts back what the backend holds, so that nothing unsaved looks saved.
    this.setState({ ...this.beforeEdit, editing: false, sheetOpen: false, errors: {} });
  };

  openSaveSheet = () => {
    Keyboard.dismiss();
    this.setState({ sheetOpen: true });
  };

  /**
   * Unlike "No", this keeps edit mode and the typed texts.
   */
  closeSaveSheet = () => this.setState({ sheetOpen: false });

  save_Data = async () => {
    // The overlay takes taps on the phone; this also holds where a second tap gets through first.
    if (this.sending) return;
    const { dispatch } = this.props;
    dispatch({ type: 'START_LOADING' });
    Keyboard.dismiss();
    this.setState({ sheetOpen: false });
    const { name, email, phone, street } = this.state;
    // Checks the street line and not the shown address, which may be the loading text or already
    // include city and zip.
    const errors = missingFields({ name, email, phone, address: street });
    if (Object.keys(errors).length > 0) {
      this.setState({ errors });
      this.later(ERROR_LINE_MS, () => this.setState({ errors: {} }));
      dispatch({ type: 'STOP_LOADING' });
      return;
    }
    // Set only after validation, so a rejected form can be sent again at once. Nothing is awaited
    // between the check at the top and this line, so two calls cannot both get past it.
    this.sending = true;
    const answer = await ApiGet('mobileapi', { action: 'edit_profile', email, name, phone, address: street });
    if (isSuccess(answer)) {
      this.MessageRef.current?.show(messageOf(answer), 'success');
      if (this.mounted) this.setState({ editing: false, errors: {} });
      // Awaited so that `sending` stays true until the reload has ended too. The reload also takes
      // over switching the loading state off.
      await this.getUserDetail();
    } else if (isTokenExpired(answer)) {
      await returnToLogin(this.props.navigation);
    } else {
      // Still in edit mode with the texts as typed: they were not saved, and can be sent again.
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
    this.sending = false;
  };

  /**
   * Reuses the token and id held before the request, so logging the user in again replaces the
   * record and leaves the session as it was.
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
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      // The store is updated even if the screen has been closed meanwhile; only the local fields
      // depend on `mounted`.
      dispatch({ type: 'USER_LOGGED', token, opportunity_id, user: record });
      if (this.mounted) this.fillFrom(record, fullAddress(record));
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(this.props.navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      this.MessageRef.current?.show(messageOf(answer), 'error');
    }
  };

  /**
   * Name and Address get neither `editable` nor a change handler, so edit mode leaves them alone.
   * An empty address is replaced by the loading text here, at display time, and state keeps the
   * empty value.
   */
  render() {
    const { name, email, phone, address, errors, editing, sheetOpen } = this.state;
    return (
      <View style={styles.fill}>
        <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
        <AppContent6 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef} backgroundColor="transparent">
          <ReferralsHeader
            title="My Profile"
            color={colors.white}
            onPressBack={() => this.props.navigation.goBack()}
            showEdit={Profile.offersEditing && !editing}
            handleEditClick={this.handleEditClick}
          />
          <View style={styles.page}>
            <View
              style={styles.avatar}
              testID="profile-avatar"
              accessibilityRole="image"
              accessibilityLabel="Profile picture"
            >
              <Image source={images.placeholder_profile} style={styles.avatarImage} resizeMode="contain" />
            </View>
            <LinearGradient
              testID="profile-card"
              colors={[colors.green2, colors.green]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.card}
            >
              <ProfileTextInput placeHolder="Name" iocn={images.profile} name={name} error={errors.name} />
              <ProfileTextInput
                ref={this.emailField}
                placeHolder="Email"
                iocn={images.email}
                name={email}
                error={errors.email}
                editable={editing}
                onChange={(text) => this.setState({ email: text })}
              />
              <ProfileTextInput
                placeHolder="Phone Number"
                iocn={images.phone}
                name={phone}
                error={errors.phone}
                editable={editing}
                onChange={(text) => this.setState({ phone: text })}
              />
              <ProfileTextInput
                placeHolder="Address"
                iocn={images.location_gray}
                name={address === '' ? ADDRESS_LOADING : address}
                error={errors.address}
              />
              {editing ? (
                <AppButtonCallMe tittle="Save Changes" width="90%" mt={6} onPress={this.openSaveSheet} />
              ) : null}
            </LinearGradient>
          </View>
        </AppContent6>
        <StatusBarGround />
        <SaveChangesSheet
          visible={sheetOpen}
          onNo={this.handleEditClickNo}
          onYes={this.save_Data}
          onDismiss={this.closeSaveSheet}
        />
      </View>
    );
  }
}

const mapState = (state: AppState): StoreProps => ({
  user: state.user,
  token: state.token,
  opportunity_id: state.opportunity_id,
  value: state.params?.value,
});

/**
 * No dispatch mapping is given, so `connect` passes `dispatch` itself as a prop, which the class
 * relies on.
 */
export default connect(mapState)(Profile);

/**
 * The avatar overlaps the card by half its height: at 120 the bottom margin is -60, so the card
 * begins at the circle's middle, and its top padding of 80 leaves 20 below the circle. `zIndex`
 * keeps the circle above the card that is drawn after it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 60 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: colors.greebLocation,
    backgroundColor: colors.tabGreenColor,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
    marginBottom: -AVATAR / 2,
  },
  avatarImage: { width: AVATAR * 0.55, height: AVATAR * 0.55, tintColor: colors.white },
  card: {
    borderRadius: 20,
    paddingTop: AVATAR / 2 + 20,
    paddingHorizontal: 10,
    paddingBottom: 24,
    gap: 14,
    alignItems: 'center',
  },
});
