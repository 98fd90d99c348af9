import { createRef } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from '../../services/keyboard';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
import { navigateTo } from '../../app/navigation';
import { ApiGet, isSuccess, type Params } from '../../services/api';
import { darkStatusBar } from '../../services/phone';
import { GetData, SetData } from '../../services/storage';
import type { AppDispatch, AppState } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import type { Count } from '../../ui/CountBadge';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { Text, TextInput } from '../../ui/Text';
import { colors, images } from '../../ui/theme';
import { chatDaysOf, isOwnMessage, prepareChatList, type ChatRow } from './chatList';
import { bannerText, hiddenTabBarStyle, serviceIdOf, shownTabBarStyle, textOf } from './serviceParts';

const mapState = (state: AppState) => ({ opportunity_id: state.opportunity_id });

type Props = StackScreenProps<ParamListBase, 'ServiceRequestChat'> &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };
interface State {
  conversation: unknown[];
  title: string;
  message: string;
  badgeCount: Count;
  /** Why the last message did not go; its text stays in the field for another try. */
  sendError: string;
}

type TabOptions = { setOptions: (options: object) => void };

export class ServiceRequestChat extends AppScreen<Props, State> {
  state: State = { conversation: [], title: '', message: '', badgeCount: undefined, sendError: '' };
  listRef = createRef<FlatList<ChatRow>>();
  private closed = false;

  private get item(): unknown {
    return (this.props.route.params as { item?: unknown } | undefined)?.item;
  }

  private get tabs(): TabOptions | undefined {
    const parent = this.props.navigation.getParent?.() as TabOptions | undefined;
    return parent && typeof parent.setOptions === 'function' ? parent : undefined;
  }

  onMount() {
    darkStatusBar(colors.white);
    void this.readBadgeCount();
    this.hideTabBar();
    void this.fetchMessages();
  }

  // The bar goes while the chat is in front, and comes back under any screen put over it.
  onFocus() {
    darkStatusBar(colors.white);
    this.hideTabBar();
  }

  onBlur() {
    this.showTabBar();
  }

  onUnMount() {
    this.closed = true;
    this.showTabBar();
    super.onUnMount();
  }

  hideTabBar() {
    this.tabs?.setOptions({ tabBarStyle: hiddenTabBarStyle });
  }

  showTabBar() {
    this.tabs?.setOptions({ tabBarStyle: shownTabBarStyle() });
  }

  async readBadgeCount() {
    const stored = await GetData('notification_count');
    const badgeCount = typeof stored === 'number' || typeof stored === 'string' ? stored : undefined;
    if (!this.closed) this.setState({ badgeCount });
  }

  // Any answer but a success leaves the screen as it was: the backend client alone reacts to an expired token.
  fetchMessages = async () => {
    const { dispatch } = this.props;
    const params: Params = { action: 'get_service_chat' };
    const serviceId = serviceIdOf(this.item);
    if (serviceId !== undefined) params.service_id = serviceId;
    dispatch({ type: 'START_LOADING' });
    try {
      const answer = await ApiGet('mobileapi', params);
      if (!isSuccess(answer)) return;
      const conversation = chatDaysOf(answer.data);
      this.setState({ conversation }, this.scrollToBottom);
      await SetData('service_request_chat', conversation);
      // Without service_details the answer ends here and the title stays; with them the title is their reason.
      const details = (answer.data as { service_details?: unknown } | null | undefined)?.service_details;
      if (details === undefined || details === null) return;
      const reason = typeof details === 'object' ? (details as { reason?: unknown }).reason : undefined;
      this.setState({ title: textOf(reason) });
    } finally {
      dispatch({ type: 'STOP_LOADING' });
    }
  };

  sendMessage = async () => {
    const { dispatch, opportunity_id } = this.props;
    const text = this.state.message;
    if (text.trim() === '') return;
    dispatch({ type: 'START_LOADING' });
    const params: Params = { action: 'submit_customer_service_chat' };
    const serviceId = serviceIdOf(this.item);
    if (serviceId !== undefined) params.service_id = serviceId;
    params.msg = text;
    params.sender_id = opportunity_id;
    const answer = await ApiGet('mobileapi', params);
    if (isSuccess(answer)) {
      // Only what was sent is cleared: text typed meanwhile stays.
      this.setState(({ message }) => ({ message: message === text ? '' : message, sendError: '' }));
    } else {
      // A message that did not go stays in the field, with the reason, rather than vanishing.
      this.setState({ sendError: bannerText(answer) });
    }
    void this.fetchMessages();
    dispatch({ type: 'STOP_LOADING' });
  };

  scrollToBottom = () => {
    this.listRef.current?.scrollToEnd({ animated: true });
  };

  goBack = () => {
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  };

  renderRow = ({ item }: { item: ChatRow }) => {
    if (item.kind === 'date') {
      return <Text style={styles.date}>{item.date}</Text>;
    }
    const own = isOwnMessage(item.sender_id, this.props.opportunity_id);
    return (
      <View
        style={[styles.messageRow, own ? styles.ownRow : styles.deskRow]}
        testID={own ? 'own-message' : 'desk-message'}
      >
        {own ? null : <Text style={styles.who}>Help Desk</Text>}
        <View style={[styles.bubble, own ? styles.ownBubble : styles.deskBubble]}>
          <Text style={own ? styles.ownText : styles.deskText}>{item.msg}</Text>
          <Text style={[styles.time, own ? styles.ownTime : styles.deskTime]}>{item.time}</Text>
        </View>
        {own ? <Text style={styles.who}>You</Text> : null}
      </View>
    );
  };

  render() {
    const { conversation, title, message, badgeCount, sendError } = this.state;
    const rows = prepareChatList(conversation);
    return (
      // The keyboard controller draws the window under the keyboard on Android too, so both platforms pad.
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <SafeAreaView style={[styles.fill, styles.white]}>
          <ReferralsHeader
            title={title}
            from="Referrals"
            showBell
            notificationcount={badgeCount}
            onPressBack={this.goBack}
            onPressBell={() => navigateTo(this.props.navigation, 'Notifications')}
          />
          <FlatList
            ref={this.listRef}
            testID="chat-list"
            style={styles.fill}
            contentContainerStyle={styles.listContent}
            data={rows}
            keyExtractor={(_row, index) => String(index)}
            renderItem={this.renderRow}
            onLayout={this.scrollToBottom}
            onContentSizeChange={this.scrollToBottom}
          />
          {sendError !== '' ? (
            <Text style={styles.sendError} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {sendError}
            </Text>
          ) : null}
          <View style={styles.inputBox}>
            <TextInput
              style={styles.input}
              value={message}
              onChangeText={(text) => this.setState({ message: text, sendError: '' })}
              placeholder="Send Message..."
              placeholderTextColor={colors.lightGray2}
              accessibilityLabel="Send Message..."
              multiline
            />
            {message !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Send"
                hitSlop={8}
                onPress={this.sendMessage}
              >
                <Image source={images.send_icon} style={styles.sendIcon} resizeMode="contain" />
              </Pressable>
            ) : null}
          </View>
        </SafeAreaView>
      </KeyboardAvoidingView>
    );
  }
}

export default connect(mapState)(ServiceRequestChat);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  listContent: { paddingHorizontal: 16, paddingVertical: 10 },
  date: { textAlign: 'center', fontSize: 13, color: colors.lightGray2, marginVertical: 10 },
  messageRow: { marginVertical: 4 },
  ownRow: { alignItems: 'flex-end' },
  deskRow: { alignItems: 'flex-start' },
  who: { fontSize: 12, color: colors.gray3, marginVertical: 3 },
  bubble: { maxWidth: '80%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  ownBubble: { backgroundColor: colors.tabGreenColor, borderBottomRightRadius: 0 },
  deskBubble: { backgroundColor: colors.lightGray, borderBottomLeftRadius: 0 },
  ownText: { color: colors.white, fontSize: 15 },
  deskText: { color: colors.boldBlack, fontSize: 15 },
  time: { alignSelf: 'flex-end', fontSize: 11, marginTop: 4 },
  ownTime: { color: colors.white },
  deskTime: { color: colors.gray3 },
  sendError: { color: colors.error, fontSize: 13, paddingHorizontal: 16, marginBottom: 6 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  input: { flex: 1, minHeight: 40, maxHeight: 120, fontSize: 15, color: colors.gray },
  sendIcon: { width: 28, height: 28, marginLeft: 8 },
});
