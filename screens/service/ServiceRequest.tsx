import {
  FlatList,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { connect } from 'react-redux';
import {
  navigateTo,
  tabBarHeight,
  type HomeStackScreenProps,
  type ServiceRequestItem,
  type ServiceRequestStackScreenProps,
} from '../../navigation';
import { ApiGet, isSuccess, isTokenExpired, messageOf, returnToLogin } from '../../services/api';
import { darkStatusBar } from '../../services/phone';
import type { AppDispatch, AppState } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent8 } from '../../ui/AppContent';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { PreviewReferrals } from '../../ui/PreviewReferrals';
import { LoadFailed } from '../../ui/LoadFailed';
import { Text } from '../../ui/Text';
import { colors, images, textShades } from '../../ui/theme';
import { bannerText, callUs, requestsOf, returnedFromForm, takeFormNotice, textOf } from './serviceParts';

/**
 * Only the badge count is taken, so switching the loading flag in the store does not re-render the
 * list.
 */
const mapState = (state: AppState) => ({ notification_count: state.notification_count });

type Props = (HomeStackScreenProps<'ServiceRequest'> | ServiceRequestStackScreenProps<'ServiceRequest'>) &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };
export const REQUESTS_FAILED = 'Your service requests could not be loaded.';

/** The room under the help buttons in a window tall enough: the page's own look. */
export const HELP_MARGIN = 230;
// The list keeps at least this much (two requests and a little more) while the help stays fixed under it;
// a window too short for that scrolls as one page, the help after the requests.
export const MIN_LIST_HEIGHT = 200;
// What the margin never goes under: the tab bar floats over the bottom of the screen.
const BAR_CLEARANCE = tabBarHeight() + 12;

/** Heights measured on the page; until then the page is drawn as in a tall window. */
interface Measured {
  /** The frame's inside: what the header, the list, the help and the margin share. */
  frame?: number;
  header?: number;
  help?: number;
}

/**
 * How the page fits its window: the margin under the help shrinks in a short window, down to what clears
 * the tab bar, before the list gets less than its minimum; below that the whole page scrolls.
 */
export function requestsLayout({ frame, header, help }: Measured): { margin: number; scrolls: boolean } {
  if (frame === undefined || header === undefined || help === undefined)
    return { margin: HELP_MARGIN, scrolls: false };
  const room = frame - header - help;
  if (room - BAR_CLEARANCE < MIN_LIST_HEIGHT) return { margin: 0, scrolls: true };
  return { margin: Math.min(HELP_MARGIN, room - MIN_LIST_HEIGHT), scrolls: false };
}

interface State {
  requests: ServiceRequestItem[];
  /** Whether an answer has said what the list holds; until then an empty list means nothing yet. */
  loaded: boolean;
  /** Why the last load failed; the list then is not known to be empty. */
  loadError: string | null;
  measured: Measured;
}

export class ServiceRequest extends AppScreen<Props, State> {
  state: State = { requests: [], loaded: false, loadError: null, measured: {} };
  // A focus that comes with the first show is covered by the first load. Whether that focus
  // event arrives at all depends on how the stack is nested, so only a blur ends the cover.
  private firstShowFocused = false;
  // Only the newest load may replace the list, whatever order the answers come in.
  private loadNumber = 0;

  onMount() {
    // Mounted in focus, the screen may still get a focus event for this same show, and that one
    // must not load again. Mounted out of focus, the flag stays false and the first focus counts
    // as a later one.
    this.firstShowFocused = this.props.navigation.isFocused();
    darkStatusBar(colors.white);
    void this.get_service_Request();
  }

  onFocus() {
    darkStatusBar(colors.white);
    // Asked for before the early return below, so a notice from the form appears even on a focus
    // that loads nothing.
    const notice = takeFormNotice();
    if (notice.trim() !== '') this.MessageRef.current?.show(notice, 'success');
    if (this.firstShowFocused) {
      this.firstShowFocused = false;
      return;
    }
    // The parameters stay on the route, so after one return from the form every later focus
    // reloads as well.
    if (returnedFromForm(this.props.route.params)) void this.get_service_Request();
  }

  onBlur() {
    // Needed where no focus event came with the first show: the flag would still be set, and the
    // first real return from the form would be taken for that show and not reload.
    this.firstShowFocused = false;
  }

  get_service_Request = async () => {
    const { dispatch, navigation } = this.props;
    // Taken before the wait. If load 2 starts while load 1 is still out, loadNumber is 2 and the
    // late answer to load 1 fails the comparison below.
    const load = ++this.loadNumber;
    Keyboard.dismiss();
    dispatch({ type: 'START_LOADING' });
    const answer = await ApiGet('mobileapi', { action: 'get_service_requests' });
    if (isSuccess(answer)) {
      if (load === this.loadNumber)
        this.setState({ requests: requestsOf(answer.data), loaded: true, loadError: null });
      // Outside the number check on purpose: an outdated answer may not touch the rows, but the
      // loading it began still has to end.
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await returnToLogin(navigation);
    } else {
      dispatch({ type: 'STOP_LOADING' });
      // Rows already shown stay, and then only the banner tells of the failure. Without rows the
      // failure panel appears, even if an earlier load had found the list empty.
      if (load === this.loadNumber) this.setState({ loadError: messageOf(answer) });
      this.MessageRef.current?.show(bannerText(answer), 'error');
    }
  };

  /**
   * Inside the function the bare name means the imported helper, not this field. The banner is
   * looked up at the press, because the ref is not filled before the first render.
   */
  callUs = () => callUs(this.MessageRef.current?.show);

  openForm = () => navigateTo(this.props.navigation, 'ServiceRequestForm');

  openChat = (item: ServiceRequestItem) => navigateTo(this.props.navigation, 'ServiceRequestChat', { item });

  goBack = () => {
    // Opened as the very first screen there is nothing to return to, and the press then does
    // nothing.
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  };

  renderRow = ({ item }: { item: ServiceRequestItem }) => {
    // The fields come from the backend and may have any type, so each goes through textOf before
    // it is drawn. Empty ones are left out of the label: a row with only a reason is read as
    // "Other", without stray commas.
    const reason = textOf(item.reason);
    const openDate = textOf(item.open_date);
    const notes = textOf(item.notes);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[reason, openDate, notes].filter((t) => t !== '').join(', ') || 'Service request'}
        onPress={() => this.openChat(item)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={styles.rowTop}>
          <Text style={styles.reason} numberOfLines={1}>
            {reason}
          </Text>
          <Text style={styles.date}>{openDate}</Text>
        </View>
        <Text style={styles.notes} numberOfLines={2}>
          {notes}
        </Text>
      </Pressable>
    );
  };

  private measure(part: keyof Measured) {
    return (event: LayoutChangeEvent) => {
      const height = Math.round(event.nativeEvent.layout.height);
      if (height > 0 && height !== this.state.measured[part])
        this.setState(({ measured }) => ({ measured: { ...measured, [part]: height } }));
    };
  }

  // The margin the page was last drawn with: the page's box and that margin make the frame's inside.
  private drawnMargin = HELP_MARGIN;
  private measurePage = (event: LayoutChangeEvent) => {
    const frame = Math.round(event.nativeEvent.layout.height) + this.drawnMargin;
    if (event.nativeEvent.layout.height > 0 && frame !== this.state.measured.frame)
      this.setState(({ measured }) => ({ measured: { ...measured, frame } }));
  };
  private measureHeader = this.measure('header');
  private measureHelp = this.measure('help');

  renderHelp() {
    return (
      <View style={styles.help} onLayout={this.measureHelp} testID="service-requests-help">
        <PreviewReferrals text="Need Help?" />
        <AppButtonGreen title="Open a New Service Request" icon onPress={this.openForm} />
        <AppButtonGreen title="Contact Us" icon onPress={this.callUs} mt={12} />
      </View>
    );
  }

  renderNoRows() {
    const { loaded, loadError } = this.state;
    // Checked before `loaded`, which is still false after a failed first load and true after a
    // failed reload of an empty list. Both must show the failure, not a blank or "No Service
    // Requests Yet".
    if (loadError !== null) {
      return (
        <View style={styles.empty}>
          <LoadFailed
            title={REQUESTS_FAILED}
            detail={loadError}
            onRetry={() => void this.get_service_Request()}
            testID="service-requests-failed"
          />
        </View>
      );
    }
    // Nothing is said about the list before an answer has come.
    if (!loaded) return <View style={styles.empty} />;
    return (
      <View style={styles.empty} testID="service-requests-empty">
        <Image source={images.service_req} style={styles.emptyImage} resizeMode="contain" />
        <Text style={styles.emptyTitle}>No Service Requests Yet</Text>
        <Text style={styles.emptyText}>
          {'Need help with something? Raise a\nservice request and we’ll take care of it.'}
        </Text>
      </View>
    );
  }

  renderBody(scrolls: boolean) {
    const { requests } = this.state;
    const clearBar = scrolls ? { paddingBottom: BAR_CLEARANCE } : null;
    if (requests.length === 0) {
      if (!scrolls)
        return (
          <>
            {this.renderNoRows()}
            {this.renderHelp()}
          </>
        );
      return (
        <ScrollView
          testID="service-requests-scroll"
          style={styles.list}
          contentContainerStyle={[styles.grow, clearBar]}
          showsVerticalScrollIndicator={false}
        >
          {this.renderNoRows()}
          {this.renderHelp()}
        </ScrollView>
      );
    }
    return (
      <>
        <FlatList
          testID="service-requests-list"
          style={styles.list}
          contentContainerStyle={[styles.listContent, clearBar]}
          data={requests}
          keyExtractor={(item, index) => `${textOf(item.id)}#${index}`}
          renderItem={this.renderRow}
          ListFooterComponent={scrolls ? this.renderHelp() : null}
          showsVerticalScrollIndicator={false}
        />
        {scrolls ? null : this.renderHelp()}
      </>
    );
  }

  render() {
    const { margin, scrolls } = requestsLayout(this.state.measured);
    this.drawnMargin = margin;
    return (
      <AppContent8 MessageRef={this.MessageRef} marginBottom={margin}>
        <View style={styles.page} onLayout={this.measurePage} testID="service-requests">
          <View onLayout={this.measureHeader} testID="service-requests-header">
            <ReferralsHeader
              title="Service Requests"
              from="Referrals"
              showBell
              notificationcount={this.props.notification_count}
              onPressBack={this.goBack}
              onPressBell={() => navigateTo(this.props.navigation, 'Notifications')}
            />
          </View>
          {this.renderBody(scrolls)}
        </View>
      </AppContent8>
    );
  }
}

/**
 * Without a second argument connect passes `dispatch` as a prop, which the loading code relies on.
 */
export default connect(mapState)(ServiceRequest);

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyImage: { width: 140, height: 140 },
  emptyTitle: {
    marginTop: 18,
    fontSize: 20,
    fontWeight: '700',
    color: colors.boldBlack,
    textAlign: 'center',
  },
  emptyText: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.gray3, textAlign: 'center' },
  list: { flex: 1 },
  grow: { flexGrow: 1 },
  page: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingVertical: 10 },
  row: {
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 10,
    backgroundColor: colors.white,
    padding: 14,
    marginBottom: 12,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  reason: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.boldBlack, marginRight: 10 },
  date: { fontSize: 13, color: textShades.lightGray2 },
  notes: { marginTop: 6, fontSize: 14, color: colors.gray3 },
  help: { paddingHorizontal: 20 },
});
