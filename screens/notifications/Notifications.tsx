import {
  Image,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
} from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import type { NavigationState, PartialState } from '@react-navigation/native';
import {
  ApiGet,
  ApiPost,
  isSuccess,
  isTokenExpired,
  messageOf,
  returnToLogin,
  type ParamValue,
} from '../../services/api';
import type { CustomerRecord, NotificationItem, UserData } from '../../services/customer';
import { GetData, SetData } from '../../services/storage';
import type { AppDispatch, AppState } from '../../services/store';
import {
  navigateTo,
  navigationRef,
  type HomeStackScreenProps,
  type MainScreenProps,
  type ReferralsStackScreenProps,
  type YourSystemStackScreenProps,
} from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent } from '../../ui/AppContent';
import { YourSystemHeader } from '../../ui/YourSystemHeader';
import { LoadFailed } from '../../ui/LoadFailed';
import { Text } from '../../ui/Text';
import { colors, images } from '../../ui/theme';
import { getFilteredData, isUnread, isZeroCount, listOf, shown } from './notificationList';
import { whenIdle } from './idle';

export const READ_STATUS_PATH = 'mobileapi/?action=udpate_notification_read_status';
export const RELOAD_DELAY_MS = 800;

type Count = AppState['notification_count'];

// Each tab's stack has the list, and so has the drawer.
type Props = (
  | HomeStackScreenProps<'Notifications'>
  | ReferralsStackScreenProps<'Notifications'>
  | YourSystemStackScreenProps<'Notifications'>
  | MainScreenProps<'Notifications'>
) & {
  user?: CustomerRecord | null;
  notification_count?: Count;
  dispatch: AppDispatch;
};

interface FocusEvents {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

interface State {
  data: NotificationItem[];
  action: string;
  /** Why the last reload failed; an empty list is then not known to be empty. */
  loadError: string | null;
}

export const NOTIFICATIONS_FAILED = 'Your notifications could not be loaded.';

const HOME_TAB: PartialState<NavigationState> = {
  index: 0,
  routes: [{ name: 'HomeTabs', state: { index: 0, routes: [{ name: 'Home' }] } }],
};

interface Group {
  title: 'New' | 'Today';
  unread: boolean;
  data: NotificationItem[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

export class Notifications extends AppScreen<Props, State> {
  state: State = { data: [], action: 'get_notifications', loadError: null };

  // The list as last set, readable at once (state lags behind until the next render).
  private list: NotificationItem[] = [];
  private closed = false;
  // Whether the screen is in front as far as this screen has been told; only a focus after a blur is a later one.
  private inFront = false;

  componentDidMount() {
    // Its own first show: focus is listened for only once the stored list and the counter are settled.
    void this.firstShow();
  }

  componentWillUnmount() {
    // A delayed reload, a scheduled pass and requests under way still run: they keep the counter right.
    this.closed = true;
    super.componentWillUnmount();
  }

  private async firstShow() {
    const userData = await GetData<UserData>('userData');
    const notification = isRecord(userData) && isRecord(userData.Notification) ? userData.Notification : null;
    const stored = listOf(notification?.data);
    this.setList(stored);
    // Marking waits for the opening transition to finish.
    // The record carries only a customer's newest notices, but counts the unread ones over all of them.
    const beyond = stored.length > 0 && Number(notification?.count) > stored.filter(isUnread).length;
    whenIdle(() => void this.firstPass(stored, beyond));
    const unread = await GetData('unread_notification_count');
    await this.setCounter(isZeroCount(unread) ? 0 : (notification?.count as Count));
    if (this.closed) return;
    // Whichever navigator holds the list, it tells the same two events.
    const navigation: FocusEvents = this.props.navigation;
    // The focus of the opening itself may still be on its way; it is not a later focus.
    this.inFront = navigation.isFocused();
    this.unsubscribeFocus = navigation.addListener('focus', () => this.onFocus());
    this.unsubscribeBlur = navigation.addListener('blur', () => this.onBlur());
  }

  onFocus() {
    if (this.inFront) return;
    this.inFront = true;
    setTimeout(() => void this.reload(), RELOAD_DELAY_MS);
  }

  onBlur() {
    this.inFront = false;
  }

  /** Marks the stored list; unread notices beyond it are found in the whole list, then marked in turn. */
  private async firstPass(stored: NotificationItem[], beyond: boolean) {
    await this.updateUnreadNotifications(stored);
    if (beyond) await this.reload();
  }

  private async reload() {
    await this.get_notification();
    await this.updateUnreadNotifications(this.list);
  }

  private setList(list: NotificationItem[]) {
    this.list = list;
    if (!this.closed) this.setState({ data: list });
  }

  /** The counter lives in the store and, mirrored, in storage. */
  private async setCounter(count: Count) {
    this.props.dispatch({ type: 'notification_count', payload: count });
    await SetData('notification_count', count);
  }

  /** The expired-token rule; a closed screen has no navigation of its own left, so the global handle takes it. */
  private toLogin() {
    return returnToLogin({
      navigate: (name) =>
        this.closed ? navigationRef.navigate(name) : navigateTo(this.props.navigation, name),
    });
  }

  get_notification = async () => {
    const { dispatch, user } = this.props;
    dispatch({ type: 'START_LOADING' });
    const answer = await ApiGet('mobileapi', { action: this.state.action, opp_rid: user?.opportunity_id });
    if (isSuccess(answer)) {
      if (!this.closed) this.setState({ loadError: null });
      this.setList(listOf(answer.data));
      await this.setCounter(answer.notification_count);
      dispatch({ type: 'STOP_LOADING' });
    } else if (isTokenExpired(answer)) {
      await this.toLogin();
    } else {
      dispatch({ type: 'STOP_LOADING' });
      // The list shown stays; only an empty one must not pass for "nothing to show".
      if (!this.closed) this.setState({ loadError: messageOf(answer) });
    }
  };

  /** One request per unread item, each sent once the answer before it is handled; a failure ends nothing. */
  updateUnreadNotifications = async (list: NotificationItem[]) => {
    for (const item of list.filter(isUnread)) await this.update_notification(item);
  };

  update_notification = async (item: NotificationItem) => {
    const { dispatch } = this.props;
    try {
      const answer = await ApiPost(READ_STATUS_PATH, {
        opp_rid: item.opp_rid as ParamValue,
        source_table: item.source_table as ParamValue,
        notification_type: item.notification_type as ParamValue,
        source_id: item.source_id as ParamValue,
      });
      if (isSuccess(answer)) {
        await SetData('unread_notification_count', answer.data);
        await this.setCounter(0);
        dispatch({ type: 'STOP_LOADING' });
      } else if (isTokenExpired(answer)) {
        await this.toLogin();
      } else {
        dispatch({ type: 'STOP_LOADING' });
        this.MessageRef.current?.show(messageOf(answer), 'error');
      }
    } catch {
      // One item's failure must neither leave the overlay up nor end the pass.
      dispatch({ type: 'STOP_LOADING' });
    }
  };

  backToHome = () => {
    if (!navigationRef.isReady()) return;
    navigationRef.reset(HOME_TAB);
  };

  // A row leads back to whoever opened the list. Alone in its stack there is no one: going further back
  // would leave the signed-in part for the sign-in screens left below it, so Home it is.
  goBack = () => {
    const { navigation } = this.props;
    if ((navigation.getState()?.index ?? 0) > 0) navigation.goBack();
    else this.backToHome();
  };

  renderItem = ({
    item,
    section,
  }: {
    item: NotificationItem;
    section: SectionListData<NotificationItem, Group>;
  }) => {
    const body = shown(item.body);
    const time = shown(item.time);
    return (
      <Pressable
        testID="notification-row"
        accessibilityRole="button"
        // Named by what it shows, its text and then its time; a row that shows neither still has a name.
        accessibilityLabel={body === '' && time === '' ? 'Notification' : undefined}
        onPress={this.goBack}
        style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      >
        <View style={styles.rowContent}>
          <View style={styles.bellBox}>
            <Image source={images.bell} style={styles.bell} resizeMode="contain" />
            {section.unread ? <View testID="unread-dot" style={styles.dot} /> : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.body}>{body}</Text>
            <Text style={styles.time}>{time}</Text>
          </View>
        </View>
        <View style={styles.line} />
      </Pressable>
    );
  };

  renderSectionHeader = ({ section }: { section: SectionListData<NotificationItem, Group> }) => (
    <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
      {section.title}
    </Text>
  );

  private groupsOf = memoizeGroups();

  renderList() {
    const { data, loadError } = this.state;
    if (data.length === 0 && loadError !== null) {
      return (
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          <LoadFailed
            title={NOTIFICATIONS_FAILED}
            detail={loadError}
            onRetry={() => void this.reload()}
            testID="notifications-failed"
          />
        </ScrollView>
      );
    }
    if (data.length === 0) {
      // Scrolls, so that a short window still reaches all of it.
      return (
        <ScrollView style={styles.fill} contentContainerStyle={styles.empty}>
          <Image source={images.no_notification} style={styles.emptyImage} resizeMode="contain" />
          <Text style={styles.emptyTitle}>No Notification to Show</Text>
          <Text style={styles.emptyText}>
            Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut
            labore
          </Text>
        </ScrollView>
      );
    }
    // Only the rows near the window are mounted: a long history must not cost its length in views.
    return (
      <SectionList
        testID="notification-list"
        style={styles.fill}
        contentContainerStyle={styles.list}
        sections={this.groupsOf(data)}
        keyExtractor={(_item, index) => String(index)}
        renderItem={this.renderItem}
        renderSectionHeader={this.renderSectionHeader}
        stickySectionHeadersEnabled={false}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        windowSize={5}
        showsVerticalScrollIndicator={false}
      />
    );
  }

  render() {
    return (
      <View style={styles.page}>
        <StatusBar style="dark" />
        {/* The gradient frame around a list that scrolls by itself, which keeps only its rows near the
            window mounted. */}
        <AppContent MessageRef={this.MessageRef} listScrolls>
          <YourSystemHeader
            title="Notifications"
            onPressBack={this.backToHome}
            notificationVisible
            num_ofNotification={this.props.notification_count}
          />
          {this.renderList()}
        </AppContent>
      </View>
    );
  }
}

/** The two groups, in their order, without an empty one; worked out again only for a new list. */
function memoizeGroups() {
  let last: NotificationItem[] | null = null;
  let groups: Group[] = [];
  return (list: NotificationItem[]): Group[] => {
    if (list === last) return groups;
    last = list;
    const { unread, read } = getFilteredData(list);
    groups = [];
    if (unread.length > 0) groups.push({ title: 'New', unread: true, data: unread });
    if (read.length > 0) groups.push({ title: 'Today', unread: false, data: read });
    return groups;
  };
}

const mapState = (state: AppState) => ({ user: state.user, notification_count: state.notification_count });

export default connect(mapState)(Notifications);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  list: { paddingBottom: 120 },
  heading: {
    fontSize: 17,
    fontWeight: '700',
    color: colors.boldBlack,
    marginTop: 18,
    marginBottom: 4,
    marginHorizontal: 20,
  },
  row: { width: '100%' },
  pressed: { opacity: 0.7 },
  rowContent: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  bellBox: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.light_green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bell: { width: 22, height: 22 },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.error,
  },
  texts: { flex: 1, marginLeft: 14 },
  body: { fontSize: 15, fontWeight: '500', color: colors.boldBlack },
  time: { fontSize: 13, color: colors.gray3, marginTop: 4 },
  line: { width: '100%', height: 1, backgroundColor: colors.lightGray },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 60, paddingBottom: 120 },
  emptyImage: { width: 180, height: 180 },
  emptyTitle: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.boldBlack,
    marginTop: 20,
    textAlign: 'center',
  },
  emptyText: { fontSize: 14, color: colors.gray3, marginTop: 8, textAlign: 'center' },
});
