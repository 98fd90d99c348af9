import { createRef } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { KeyboardAvoidingView } from '../../services/keyboard';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect } from 'react-redux';
import { navigateTo, type HomeStackScreenProps, type ServiceRequestStackScreenProps } from '../../navigation';
import { ApiGet, isSuccess, messageOf, type Params } from '../../services/api';
import { darkStatusBar } from '../../services/phone';
import { GetData, SetData } from '../../services/storage';
import type { AppDispatch, AppState } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import type { Count } from '../../ui/CountBadge';
import { LoadFailed } from '../../ui/LoadFailed';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { Text, TextInput } from '../../ui/Text';
import { colors, images, textShades } from '../../ui/theme';
import { chatDaysOf, isOwnMessage, prepareChatList, type ChatRow } from './chatList';
import { bannerText, hiddenTabBarStyle, serviceIdOf, shownTabBarStyle, textOf } from './serviceParts';

const mapState = (state: AppState) => ({ opportunity_id: state.opportunity_id });

const BROWSER_RETURN = { returnKeyType: 'send', submitBehavior: 'submit' } as const;

type Props = (
  HomeStackScreenProps<'ServiceRequestChat'> | ServiceRequestStackScreenProps<'ServiceRequestChat'>
) &
  ReturnType<typeof mapState> & { dispatch: AppDispatch };

interface State {
  conversation: unknown[];
  /** The display rows, newest first, as the inverted list draws them from the bottom up. */
  rows: ChatRow[];
  title: string;
  message: string;
  badgeCount: Count;
  /** Why the last message did not go; its text stays in the field for another try. */
  sendError: string;
  /** Why the conversation could not be loaded; null once it has been. */
  loadError: string | null;
}

export const CHAT_FAILED = 'The conversation could not be loaded.';

type TabOptions = { setOptions: (options: object) => void };

export class ServiceRequestChat extends AppScreen<Props, State> {
  state: State = {
    conversation: [],
    rows: [],
    title: '',
    message: '',
    badgeCount: undefined,
    sendError: '',
    loadError: null,
  };
  listRef = createRef<FlatList<ChatRow>>();
  private closed = false;
  private sending = false;
  // Answers can overtake each other (the first load and the reload after a send): an older one never replaces a newer.
  private loadsSent = 0;
  private loadShown = 0;
  private shownConversation = '[]';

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
    // Loaded on opening and after each message sent: replies show then, with no asking in between.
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

  // Any answer but a success leaves the conversation as it was and says it could not be loaded; the
  // backend client alone reacts to an expired token.
  fetchMessages = async ({ toEnd = false }: { toEnd?: boolean } = {}) => {
    const { dispatch } = this.props;
    const params: Params = { action: 'get_service_chat' };
    const serviceId = serviceIdOf(this.item);
    if (serviceId !== undefined) params.service_id = serviceId;
    const load = ++this.loadsSent;
    dispatch({ type: 'START_LOADING' });
    try {
      const answer = await ApiGet('mobileapi', params);
      if (!isSuccess(answer)) {
        if (!this.closed && load >= this.loadShown) this.setState({ loadError: messageOf(answer) });
        return;
      }
      if (load < this.loadShown) return;
      this.loadShown = load;
      if (this.state.loadError !== null) this.setState({ loadError: null });
      const conversation = chatDaysOf(answer.data);
      const serialized = JSON.stringify(conversation);
      if (serialized !== this.shownConversation) {
        this.shownConversation = serialized;
        const rows = prepareChatList(conversation).reverse();
        this.setState({ conversation, rows }, toEnd ? this.scrollToBottom : undefined);
      } else if (toEnd) {
        this.scrollToBottom();
      }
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
    // Enter can come again before the answer; one message goes once.
    if (text.trim() === '' || this.sending) return;
    this.sending = true;
    dispatch({ type: 'START_LOADING' });
    const params: Params = { action: 'submit_customer_service_chat' };
    const serviceId = serviceIdOf(this.item);
    if (serviceId !== undefined) params.service_id = serviceId;
    params.msg = text;
    params.sender_id = opportunity_id;
    const answer = await ApiGet('mobileapi', params);
    this.sending = false;
    if (isSuccess(answer)) {
      // Only what was sent is cleared: text typed meanwhile stays.
      this.setState(({ message }) => ({ message: message === text ? '' : message, sendError: '' }));
    } else {
      // A message that did not go stays in the field, with the reason, rather than vanishing.
      this.setState({ sendError: bannerText(answer) });
    }
    void this.fetchMessages({ toEnd: true });
    dispatch({ type: 'STOP_LOADING' });
  };

  // In a browser Enter sends and Shift+Enter makes a new line. On a phone the return key makes a new line,
  // as in the phone's own messages, and only the send icon sends.
  onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (Platform.OS !== 'web') return;
    const key = event.nativeEvent as TextInputKeyPressEventData & {
      shiftKey?: boolean;
      isComposing?: boolean;
    };
    if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
    event.preventDefault();
    void this.sendMessage();
  };

  /**
   * In a browser the inverted list is drawn upside down, so the page keys would move it the wrong way:
   * they are turned round here, and the list takes the keyboard focus when clicked or reached with Tab.
   */
  onListKey = (event: { key?: string; shiftKey?: boolean; preventDefault(): void; nativeEvent?: object }) => {
    const key = event.key ?? (event.nativeEvent as { key?: string } | undefined)?.key;
    const shift = event.shiftKey ?? (event.nativeEvent as { shiftKey?: boolean } | undefined)?.shiftKey;
    const node = this.listRef.current?.getScrollableNode?.() as
      { clientHeight: number; scrollHeight: number; scrollBy(options: object): void } | undefined;
    if (!node || typeof node.scrollBy !== 'function') return;
    const page = node.clientHeight * 0.875;
    // Down on the screen is towards the newest message, which is the list's start.
    const down: Record<string, number> = {
      ArrowDown: 40,
      ArrowUp: -40,
      PageDown: page,
      PageUp: -page,
      ' ': shift ? -page : page,
      End: node.scrollHeight,
      Home: -node.scrollHeight,
    };
    if (key === undefined || !(key in down)) return;
    event.preventDefault();
    node.scrollBy({ top: -down[key] });
  };

  // The list is inverted: its start is the newest message, drawn at the bottom, with no scrolling to get there.
  scrollToBottom = () => {
    this.listRef.current?.scrollToOffset({ offset: 0, animated: false });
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

  // Rows keep their place in the conversation as their key, so that a new message leaves the others be.
  keyOf = (_row: ChatRow, index: number) => String(this.state.rows.length - 1 - index);

  render() {
    const { rows, title, message, badgeCount, sendError, loadError } = this.state;
    return (
      // The keyboard controller draws the window under the keyboard on Android too, so both platforms pad.
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <SafeAreaView style={[styles.fill, styles.white]} role="main">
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
            {...(Platform.OS === 'web' ? { focusable: true, onKeyDown: this.onListKey } : null)}
            data={rows}
            inverted
            extraData={this.props.opportunity_id}
            keyExtractor={this.keyOf}
            renderItem={this.renderRow}
            initialNumToRender={15}
            maxToRenderPerBatch={10}
            windowSize={7}
          />
          {loadError !== null ? (
            <LoadFailed
              title={CHAT_FAILED}
              detail={loadError}
              onRetry={() => void this.fetchMessages()}
              testID="chat-failed"
            />
          ) : null}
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
              {...(Platform.OS === 'web' ? BROWSER_RETURN : null)}
              onSubmitEditing={Platform.OS === 'web' ? this.sendMessage : undefined}
              onKeyPress={this.onKeyPress}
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
  date: { textAlign: 'center', fontSize: 13, color: textShades.lightGray2, marginVertical: 10 },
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
