/*
 * Shows one sales rep on a card with photo, email, phone number, bio and a call button, and is
 * typed for three navigation stacks. The rep comes from the route params, which both rendering and
 * the button press read afresh, so no copy of it is kept in state. State holds just the bell's
 * notification count, loaded from storage after mounting. A press either opens the dialler or puts
 * a message on screen through the inherited MessageRef, which render hands to AppContent5.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { LinearGradient } from 'expo-linear-gradient';
import { connect } from 'react-redux';
import type { SalesRep } from '../../services/customer';
import { GetData } from '../../services/storage';
import {
  navigateTo,
  type HomeStackScreenProps,
  type ReferralsStackScreenProps,
  type YourSystemStackScreenProps,
} from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent5 } from '../../ui/AppContent';
import { AppButtonCallMe } from '../../ui/AppButtonCallMe';
import { SalesRepHeader } from '../../ui/SalesRepHeader';
import { StatusBarGround } from '../../ui/StatusBarGround';
import type { Count } from '../../ui/CountBadge';
import { Text } from '../../ui/Text';
import { colors, images, textStyles } from '../../ui/theme';
import { MyImageComponent } from './MyImageComponent';
import { shown } from './journey';
import { canDial, openUrl } from '../../services/links';

type Props =
  | HomeStackScreenProps<'SalesRepDetails'>
  | ReferralsStackScreenProps<'SalesRepDetails'>
  | YourSystemStackScreenProps<'SalesRepDetails'>;
interface State {
  notificationCount: Count;
}

export const CALL_FAILED = 'This phone cannot place the call. Please dial the number yourself.';

/** What a desktop browser, which has no dialler, shows instead of a call: whom to call and the number. */
export function repCallText(name: string, phone: string): string {
  // Both parts are trimmed before use: a name of spaces with " 555 0100 " gives "Call 555 0100",
  // and "Ann" gives "Call Ann at 555 0100".
  return name.trim() === '' ? `Call ${phone.trim()}` : `Call ${name.trim()} at ${phone.trim()}`;
}

const PHOTO = 120;

/**
 * Takes unknown because the params are checked at run time: missing params or a value of the wrong
 * kind give an empty rep, so render still works. The fields inside are not checked here; text
 * fields go through shown before they are displayed.
 */
function repOf(params: unknown): SalesRep {
  const rep = (params as { sales_rep_details?: unknown } | undefined)?.sales_rep_details;
  // typeof also reports "object" for null and for arrays, so each needs its own test.
  return rep !== null && typeof rep === 'object' && !Array.isArray(rep) ? (rep as SalesRep) : {};
}

export class SalesRepDetails extends AppScreen<Props, State> {
  state: State = { notificationCount: '' };

  componentDidMount() {
    void this.readCount();
    // The base class has its own mount step, which this override would otherwise skip. It runs
    // before the count reaches state, because readCount gives way at its await.
    super.componentDidMount();
  }

  /** Read once: the badge is not updated while the screen stays open. */
  async readCount() {
    const count = await GetData<Count>('notification_count');
    // The type argument of GetData checks nothing at run time, so any other stored kind, null
    // included, becomes the empty count. A stored 0 is kept.
    const usable = typeof count === 'number' || typeof count === 'string';
    this.setState({ notificationCount: usable ? count : '' });
  }

  /**
   * An arrow field, so that `this` still points to the screen when the button calls it as a plain
   * function.
   */
  callUs = async () => {
    const rep = repOf(this.props.route.params);
    const phone = shown(rep.phone);
    // Without a dialler the number is shown instead: a browser opens a tel: link by navigating the
    // page itself, which with no handler for it leaves the app frozen.
    if (!canDial()) {
      this.MessageRef.current?.show(repCallText(shown(rep.name), phone), 'success');
      return;
    }
    const opened = await openUrl('tel://' + phone);
    if (!opened) this.MessageRef.current?.show(CALL_FAILED, 'error');
  };

  render() {
    const rep = repOf(this.props.route.params);
    const phone = shown(rep.phone);
    return (
      <View style={styles.fill}>
        <AppContent5 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef} backgroundColor="transparent">
          <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
          <SalesRepHeader
            title="Sales Rep Details"
            color={colors.white}
            onPressBack={() => this.props.navigation.goBack()}
            showBell
            onPressBell={() => navigateTo(this.props.navigation, 'Notifications')}
            notificationcount={this.state.notificationCount}
          />
          <View style={styles.page}>
            <View style={styles.photo}>
              <MyImageComponent
                uri={rep.photo}
                size={PHOTO}
                label={shown(rep.name) ? `Photo of ${shown(rep.name)}` : 'Sales rep photo'}
              />
            </View>
            <LinearGradient
              testID="sales-rep-card"
              colors={[colors.green2, colors.green]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.card}
            >
              <Text style={styles.name}>{shown(rep.name)}</Text>
              <Text style={styles.line} numberOfLines={2}>
                {`Email: ${breakableEmail(shown(rep.email))}`}
              </Text>
              <Text style={styles.line}>{`Call: ${phone}`}</Text>
              <View testID="dash-line" style={textStyles.dash_line2} />
              <Text style={styles.bio}>{shown(rep.bio)}</Text>
              <AppButtonCallMe
                tittle="Call Me"
                icon={images.phonecall}
                width="90%"
                mt={24}
                // Without a number there is nothing to dial.
                disabled={phone.trim() === ''}
                onPress={this.callUs}
              />
            </LinearGradient>
          </View>
        </AppContent5>
        <StatusBarGround />
      </View>
    );
  }
}

/**
 * With no arguments, connect passes in dispatch and does not subscribe to the store. The class is
 * also exported by name, so it can be used without a store.
 */
export default connect()(SalesRepDetails);

/**
 * An address is one long word: on a narrow screen it moves whole to the second line and is cut
 * there. An invisible break after the "@" lets it end the first line there instead.
 */
function breakableEmail(email: string): string {
  // A string pattern replaces the first "@" alone, and text without one comes back unchanged. Use
  // the result for display only: the invisible character would stay in a copied or linked address.
  return email.replace('@', '@\u200B');
}

/**
 * The photo straddles the card's top edge: with PHOTO at 120, the -60 margin pulls the card up
 * behind its lower half, zIndex keeps the photo in front, and the card's top padding of 74 clears
 * those 60 points and leaves 14 before the name.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 120 },
  photo: { alignItems: 'center', zIndex: 2, marginBottom: -PHOTO / 2 },
  card: { borderRadius: 20, paddingTop: PHOTO / 2 + 14, paddingHorizontal: 20, paddingBottom: 24 },
  name: { color: colors.black, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 14 },
  line: { color: colors.white, fontSize: 15, marginTop: 6 },
  bio: { color: colors.white, fontSize: 14, lineHeight: 21, marginTop: 18 },
});
