/*
 * Draws the help page from a list of question sections, taken from storage when one is there and
 * from the backend otherwise. Mounting runs showStored, which either puts the stored list into
 * state or goes on to getFAq; the retry button calls getFAq as well. Once the list in state has
 * entries, render shows the contact card and the sections, and until then the status decides
 * between the loader and the retry panel. Which cards and questions exist is fixed by FAQ_LAYOUT;
 * the list only supplies their texts by position, so its order matters.
 */
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { ApiGet, isSuccess, messageOf } from '../../services/api';
import { GetData, SetData } from '../../services/storage';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent7 } from '../../ui/AppContent';
import { LoadFailed, TRY_AGAIN } from '../../ui/LoadFailed';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { Text } from '../../ui/Text';
import { colors, images, textShades } from '../../ui/theme';
import { callUs } from './serviceParts';
import { LoaderList } from './helpLoader';
import {
  FAQ_LAYOUT,
  WELCOME_TEXT,
  addressLines,
  allClosed,
  contactLines,
  displayPhone,
  faqListOf,
  faqOfAnswer,
  numberedLines,
  openMail,
  openMap,
  sectionAt,
  type ContactLine,
  type OpenFlag,
  type OpenFlags,
  type ShownQuestion,
  type Slot,
} from './helpParts';
import { Config } from '../../services/config';
import type { RootScreenProps, HomeStackScreenProps } from '../../navigation';

export const FAQ_UNAVAILABLE = 'The questions could not be loaded right now.';
export { TRY_AGAIN };

/**
 * The screen can sit in either of two navigators, so navigation may be used only in ways that both
 * types allow.
 */
type Props = RootScreenProps<'HelpAndFAQ'> | HomeStackScreenProps<'HelpAndFAQ'>;

interface State {
  /**
   * Only known to be a list. The entries are unchecked, and sectionAt has to cope with null or odd
   * ones when the page is drawn.
   */
  faq: unknown[];
  /**
   * Keyed by question flag and kept apart from the list, so loading questions does not open or
   * close anything.
   */
  open: OpenFlags;
  /** "unavailable" once a load has ended without questions, so the loader does not spin for ever. */
  status: 'loading' | 'unavailable';
  /** Why the last load failed, when it did; a success without questions has no reason to give. */
  reason: string;
}

export class HelpAndFAQ extends AppScreen<Props, State> {
  state: State = { faq: [], open: allClosed(), status: 'loading', reason: '' };
  /**
   * Checked after an await and before setState, since the screen may have gone while a read or
   * request was running. A plain field is enough because nothing is drawn from it.
   */
  private closed = false;
  /**
   * True while a request is running. It is set before the first await, so a second press on the
   * retry button sees it and sends nothing.
   */
  private fetching = false;

  onMount() {
    void this.showStored();
  }

  onUnMount() {
    this.closed = true;
    super.onUnMount();
  }

  /**
   * Reads storage first and asks the backend only when no entries come back. If the screen closes
   * during the read, it stops there and no request is started.
   */
  private async showStored() {
    const stored = faqListOf(await GetData('faq_section'));
    if (this.closed) return;
    if (stored.length > 0) {
      // The status stays "loading" here, which has no effect because render looks at the list
      // before the status.
      this.setState({ faq: stored });
      return;
    }
    // An empty stored list is what a failed load leaves behind: ask again rather than wait for ever.
    await this.getFAq();
  }

  /**
   * Runs one request at a time; a call made during another returns at once without waiting for it.
   * Failed answers take the same path as good ones: faqOfAnswer reduces them to an empty list,
   * which sets the status to "unavailable" and is stored too.
   */
  getFAq = async () => {
    if (this.fetching) return;
    this.fetching = true;
    // On a retry this swaps the panel for the loader, as the list is still empty at that point.
    if (!this.closed) this.setState({ status: 'loading' });
    const answer = await ApiGet('mobileapi', { action: 'get_user_details', opportunity_id: '' });
    const faq = faqOfAnswer(answer);
    // Released before the state change that brings up the retry button, so a press on that button
    // is not ignored.
    this.fetching = false;
    // A refusal with the message "Nope" gives "Nope"; a success with an empty list gives an empty
    // reason, and the panel then has only its title and button.
    const reason = isSuccess(answer) ? '' : messageOf(answer);
    if (!this.closed) this.setState({ faq, status: faq.length > 0 ? 'loading' : 'unavailable', reason });
    // Stored even when the screen has closed meanwhile: the answer is not thrown away.
    await SetData('faq_section', faq);
  };

  /**
   * Flips one flag and copies the others, so several answers can be open together. The updater
   * form starts from the latest flags, so two quick presses on different questions both take
   * effect.
   */
  toggle(flag: OpenFlag) {
    this.setState((prev) => ({ open: { ...prev.open, [flag]: !prev.open[flag] } }));
  }

  /**
   * Inside the arrow the bare name is the imported function, not this property. The message
   * function is looked up at press time, because the ref is filled only after the first render.
   */
  callUs = () => callUs(this.MessageRef.current?.show);

  /**
   * Does nothing when there is no earlier screen to return to.
   */
  goBack = () => {
    const { navigation } = this.props;
    if (navigation.canGoBack()) navigation.goBack();
  };

  renderContact() {
    // An address that cannot be split gives an empty second line. The shown text then ends in a
    // line break, which trim removes from the spoken label.
    const [line1, line2] = addressLines();
    // The image name also serves as the React key below, so no two rows may share an image.
    const rows: { image: keyof typeof images; text: string; label: string; onPress: () => void }[] = [
      {
        image: 'location2',
        text: `${line1}\n${line2}`,
        // The name holds the shown text exactly, line break included, so what is heard matches what is seen.
        label: `Company address, ${line1}\n${line2}`.trim(),
        onPress: () => void openMap(),
      },
      {
        image: 'message',
        text: Config.supportEmail,
        label: `E-mail ${Config.supportEmail}`,
        onPress: () => void openMail(),
      },
      {
        image: 'greenphone',
        text: displayPhone(),
        label: `Call ${displayPhone()}`,
        onPress: () => void this.callUs(),
      },
    ];
    return (
      <View style={styles.contactCard} testID="contact-card">
        <Text style={styles.contactTitle} accessibilityRole="header" aria-level={2}>
          Contact Information
        </Text>
        {rows.map((row) => (
          <View key={row.image} style={styles.contactRow}>
            <Image source={images[row.image]} style={styles.contactIcon} resizeMode="contain" />
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={row.label}
              onPress={row.onPress}
              hitSlop={6}
              style={({ pressed }) => [styles.contactPress, { opacity: pressed ? 0.7 : 1 }]}
            >
              <Text style={styles.contactText}>{row.text}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    );
  }

  renderContactLine(line: ContactLine, index: number) {
    // A line without an action, such as the office hours, gets no handler and is therefore
    // announced as text and not as a link.
    const onPress =
      line.action === 'mail'
        ? () => void openMail()
        : line.action === 'call'
          ? () => void this.callUs()
          : undefined;
    return (
      <Text
        key={index}
        style={styles.answer}
        onPress={onPress}
        accessibilityRole={onPress ? 'link' : 'text'}
        testID={`contact-line-${index}`}
      >
        {line.lead}
        {line.bold !== '' ? <Text style={styles.bold}>{line.bold}</Text> : null}
        {line.tail}
      </Text>
    );
  }

  renderExtra(slot: Slot, shown: ShownQuestion) {
    // The layout slot decides which extra follows an answer, so steps in the data are ignored for
    // a question whose slot asks for none.
    switch (slot.extra) {
      case 'blankThenNumbered': {
        // Only a missing list adds nothing; an empty one still leaves the empty line.
        if (shown.steps === undefined) return null;
        // Steps a and b become a blank line, "1. a" and "2. b". The number in front keeps the keys
        // unique even when two steps have the same text.
        const lines = numberedLines(shown.steps);
        return [
          <Text key="blank" style={styles.answer}>
            {' '}
          </Text>,
          ...lines.map((line) => (
            <Text key={line} style={styles.answer}>
              {line}
            </Text>
          )),
        ];
      }
      case 'numbered':
        return numberedLines(shown.steps).map((line) => (
          <Text key={line} style={styles.answer}>
            {line}
          </Text>
        ));
      case 'contact':
        return contactLines(shown.steps).map((line, index) => this.renderContactLine(line, index));
      default:
        return null;
    }
  }

  renderQuestion(slot: Slot, shown: ShownQuestion) {
    // This one flag drives the colour, the arrow, both accessibility states and whether the answer
    // is mounted, so they cannot disagree.
    const open = this.state.open[slot.flag];
    return (
      <View key={slot.flag} style={styles.questionBox}>
        <Pressable
          testID={`faq-${slot.flag}`}
          accessibilityRole="button"
          accessibilityLabel={shown.question !== '' ? shown.question : 'Question'}
          accessibilityState={{ expanded: open }}
          // The web build reads only the aria form.
          aria-expanded={open}
          onPress={() => this.toggle(slot.flag)}
          style={styles.questionLine}
        >
          <Text style={[styles.question, { color: open ? textShades.green2 : colors.boldBlack }]}>
            {shown.question}
          </Text>
          <Image
            testID={`faq-${slot.flag}-arrow`}
            source={open ? images.green_upward_arrow : images.bottom_arrow_gray}
            style={styles.arrow}
            resizeMode="contain"
          />
        </Pressable>
        {open ? (
          <View testID={`faq-${slot.flag}-answer`} style={styles.answerBody}>
            <View style={styles.separator} />
            <Text style={styles.answer}>{shown.answer}</Text>
            {this.renderExtra(slot, shown)}
          </View>
        ) : null}
      </View>
    );
  }

  renderSections() {
    const { faq } = this.state;
    // Goes through the layout and not the list: a position without a section still gets a card
    // with empty texts, and sections beyond the layout are not drawn.
    return FAQ_LAYOUT.map((slots, position) => {
      const section = sectionAt(faq, position);
      return (
        <View key={position} style={styles.sectionCard} testID={`faq-section-${position}`}>
          <Text style={styles.sectionHeading} accessibilityRole="header" aria-level={2}>
            {section.heading}
          </Text>
          {slots.map((slot) => this.renderQuestion(slot, section.questionAt(slot.item)))}
        </View>
      );
    });
  }

  renderUnavailable() {
    return (
      <View style={styles.unavailable}>
        <LoadFailed
          title={FAQ_UNAVAILABLE}
          detail={this.state.reason}
          onRetry={() => void this.getFAq()}
          testID="faq-unavailable"
        />
      </View>
    );
  }

  render() {
    const { faq, status } = this.state;
    let body;
    // The list is tested before the status because a successful load also leaves the status at
    // "loading".
    if (faq.length > 0) {
      body = (
        <>
          {this.renderContact()}
          {this.renderSections()}
        </>
      );
    } else {
      body = status === 'unavailable' ? this.renderUnavailable() : <LoaderList />;
    }
    return (
      <AppContent7 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef} height="70%">
        <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
        <View style={styles.page}>
          <ReferralsHeader title="Help?" from="Referrals" color={colors.white} onPressBack={this.goBack} />
          <Text style={styles.welcome}>{WELCOME_TEXT}</Text>
          {body}
        </View>
      </AppContent7>
    );
  }
}

export default HelpAndFAQ;

/**
 * The side margin of -20 on the unavailable block outweighs the page padding of 16, so the panel
 * reaches 4 units past the page on each side.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingBottom: 40 },
  welcome: { marginTop: 10, fontSize: 15, lineHeight: 22, color: colors.white, textAlign: 'center' },
  contactCard: {
    marginTop: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.green2,
    borderRadius: 14,
    padding: 16,
  },
  contactTitle: { fontSize: 18, fontWeight: '700', color: colors.boldBlack, marginBottom: 6 },
  contactRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  contactIcon: { width: 24, height: 24 },
  contactPress: { flex: 1, marginLeft: 12 },
  contactText: { fontSize: 15, lineHeight: 21, color: colors.gray },
  sectionCard: {
    marginTop: 16,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 16,
  },
  sectionHeading: { fontSize: 17, fontWeight: '700', color: textShades.dark_green, marginBottom: 4 },
  questionBox: {
    marginTop: 10,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  questionLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, minHeight: 44 },
  question: { flex: 1, fontSize: 15, fontWeight: '600', marginRight: 10 },
  arrow: { width: 14, height: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGray },
  answerBody: { paddingBottom: 12 },
  answer: { fontSize: 14, lineHeight: 21, color: colors.gray3, paddingTop: 2 },
  bold: { fontWeight: '700', color: colors.boldBlack },
  unavailable: { marginTop: 8, marginHorizontal: -20 },
});
