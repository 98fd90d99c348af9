/*
 * Renders one project step as a bordered card whose colours, icon and tag follow from how far the
 * step has progressed. The completed percentage is turned into a status, the status picks an entry
 * from a fixed table of looks, and that entry feeds the border, the texts and the tag. Below the
 * description the card shows either a button, on one fixed position, or a set of date blocks. It
 * keeps no state of its own: a press on the button goes straight to the parent's callback.
 */
import { memo, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { ProjectStep } from '../../services/customer';
import { CheckSystemButton } from '../../ui/CheckSystemButton';
import { Text } from '../../ui/Text';
import { colors, images, textShades } from '../../ui/theme';
import { shown, stepStatusOf, type StepStatus } from './journey';

/**
 * The parts of a card's appearance that depend on its status. Where icon or tag is absent, the
 * card leaves that element out instead of drawing an empty one.
 */
interface StatusLook {
  /** Border of the card. */
  color: string;
  /** Step label and title: the readable shade of the same colour. */
  text: string;
  icon?: ImageSourcePropType;
  /**
   * The word is drawn on top of the picture, so wordColor has to stay readable against it.
   */
  tag?: {
    picture: ImageSourcePropType;
    word: string;
    wordColor: string;
    /**
     * The name of the step field to read, not the date itself, which lets one constant table serve
     * all cards. Without it the tag holds just the word.
     */
    date?: keyof ProjectStep;
    dateColor?: string;
  };
}

/**
 * Typed as a Record over StepStatus, so a status added to that union fails to compile until it has
 * an entry here. The entry for other has neither icon nor tag, which leaves a gray border and the
 * texts.
 */
const LOOKS: Record<StepStatus, StatusLook> = {
  completed: {
    color: colors.dark_green,
    text: textShades.dark_green,
    icon: images.green_check2,
    tag: {
      picture: images.green_tag,
      word: 'Completed',
      wordColor: colors.white,
      date: 'completed_date',
      dateColor: colors.white,
    },
  },
  in_progress: {
    color: colors.pending_yellow,
    text: textShades.pending_yellow,
    icon: images.yellow_pending,
    tag: {
      picture: images.yellow_tag,
      word: 'In Progress',
      wordColor: textShades.pending_yellow,
      date: 'started_date',
      dateColor: textShades.not_started_gray,
    },
  },
  not_started: {
    color: colors.not_started_gray,
    text: textShades.not_started_gray,
    icon: images.not_started_img,
    tag: { picture: images.gray_tag, word: 'Not Started', wordColor: textShades.not_started_gray },
  },
  other: { color: colors.not_started_gray, text: textShades.not_started_gray },
};

/**
 * Compared with the zero-based index, so 5 means the card labelled Step 6.
 */
const CHECK_SYSTEM_CARD = 5;
/**
 * Zero-based as well: 3 is the card labelled Step 4.
 */
const INSTALLATION_CARD = 3;

export interface StepCardProps {
  step: ProjectStep;
  /**
   * Zero-based. The label and the testID add 1, so index 0 reads as Step 1.
   */
  index: number;
  count: number;
  width: number;
  /**
   * Sets the selected state for assistive technology; colours and size do not change with it.
   */
  active: boolean;
  /** The store's installation date of the fourth step; only the fourth card reads it. */
  installationDate?: unknown;
  onCheckSystem: () => void;
}

/**
 * Draws a label above a calendar picture and a date. The label and picture appear even when the
 * value gives no text, so the caller has to decide beforehand whether the block belongs on the
 * card.
 */
function DateBlock({
  label,
  value,
  grey,
  round,
  testID,
}: {
  label: string;
  value: unknown;
  /**
   * Grays the picture and the date text; the label keeps its own colour.
   */
  grey?: boolean;
  round?: boolean;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.dateRow}>
        {round ? (
          <View style={styles.roundMark}>
            <Image source={images.calender} style={[styles.calender, grey ? styles.greyPicture : null]} />
          </View>
        ) : (
          <Image source={images.calender} style={[styles.calender, grey ? styles.greyPicture : null]} />
        )}
        <Text style={[styles.date, grey ? styles.grey : null]}>{shown(value)}</Text>
      </View>
    </View>
  );
}

/**
 * The memo compares props shallowly, so a parent that passes a newly created onCheckSystem on each
 * of its renders makes the cards render again too.
 */
export const StepCard = memo(function StepCard({
  step,
  index,
  count,
  width,
  active,
  installationDate,
  onCheckSystem,
}: StepCardProps) {
  const status = stepStatusOf(step.completed_percentage);
  const look = LOOKS[status];
  const notStarted = status === 'not_started';
  const tag = look.tag;

  // Holds the lower part of the card, filled by exactly one of the two branches below.
  let rest: ReactNode;
  // The position decides here, not anything in the step's data, so a changed order of steps would
  // put the button on a different step. This branch leaves out the timeline and the date blocks,
  // but the tag above can still show its date.
  if (index === CHECK_SYSTEM_CARD) {
    rest = (
      <CheckSystemButton
        tittle="Check System"
        icon={images.arrow_next}
        width="100%"
        mt={14}
        onPress={onCheckSystem}
      />
    );
  } else {
    // Tests the displayed text and not the raw value, so a date that would show as nothing gets no
    // label either.
    const hasInstallation = index === INSTALLATION_CARD && shown(installationDate) !== '';
    rest = (
      <>
        {hasInstallation ? (
          <DateBlock
            testID="installation-date"
            label="Installation Date"
            value={installationDate}
            grey={notStarted}
          />
        ) : null}
        {status === 'in_progress' || notStarted ? (
          <DateBlock
            testID="estimated-timeline"
            label="Estimated Timeline"
            value={step.timeline}
            grey={notStarted}
          />
        ) : null}
        <View style={styles.dates}>
          {/* An absent date counts as given: its label shows without a date. */}
          {step.started_date !== '' ? (
            <DateBlock testID="start-date" label="Start Date" value={step.started_date} />
          ) : null}
          {step.completed_date !== '' ? (
            <DateBlock testID="end-date" label="End Date" value={step.completed_date} round />
          ) : null}
        </View>
      </>
    );
  }

  // The width is handed in because the carousel derives its snap distance from the same number. A
  // width chosen here would put the cards out of step with the snapping.
  return (
    <View
      testID={`step-card-${index + 1}`}
      accessibilityState={{ selected: active }}
      style={[styles.card, { width, borderColor: look.color }]}
    >
      <View style={styles.top}>
        <Text style={[styles.stepLabel, { color: look.text }]}>{`Step ${index + 1} of ${count}`}</Text>
        {tag ? (
          <View
            testID="status-tag"
            // The tag is a picture with its words on it: one named image for a screen reader.
            accessible
            accessibilityRole="image"
            accessibilityLabel={[tag.word, tag.date ? shown(step[tag.date]) : ''].filter(Boolean).join(', ')}
          >
            <ImageBackground
              source={tag.picture}
              resizeMode="stretch"
              style={styles.tag}
              imageStyle={styles.tagPicture}
            >
              <Text style={[styles.tagWord, { color: tag.wordColor }]}>{tag.word}</Text>
              {tag.date ? (
                <Text style={[styles.tagDate, { color: tag.dateColor }]}>{shown(step[tag.date])}</Text>
              ) : null}
            </ImageBackground>
          </View>
        ) : null}
      </View>
      <View style={styles.titleRow}>
        {look.icon ? <Image testID="status-icon" source={look.icon} style={styles.icon} /> : null}
        <Text style={[styles.title, { color: look.text }]}>{shown(step.step_name)}</Text>
      </View>
      <Text style={styles.description}>{shown(step.description)}</Text>
      {rest}
    </View>
  );
});

/**
 * The card's minHeight evens out cards with few rows, while a long description can still make one
 * taller.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderWidth: 1.5, borderRadius: 16, padding: 16, minHeight: 260 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  stepLabel: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  tag: { minWidth: 104, paddingHorizontal: 12, paddingVertical: 4, alignItems: 'center', overflow: 'hidden' },
  // Without a size the web build draws the picture at its own, much larger, size.
  tagPicture: { width: '100%', height: '100%' },
  tagWord: { fontSize: 12, fontWeight: 'bold' },
  tagDate: { fontSize: 11 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  icon: { width: 22, height: 22, marginRight: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 14, color: colors.gray3, marginTop: 8, lineHeight: 20 },
  block: { marginTop: 12, marginRight: 20 },
  label: { fontSize: 13, fontWeight: '600', color: colors.boldBlack },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  calender: { width: 16, height: 16, marginRight: 6 },
  roundMark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.light_green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  date: { fontSize: 13, color: colors.gray },
  grey: { color: textShades.not_started_gray },
  greyPicture: { tintColor: colors.not_started_gray },
  dates: { flexDirection: 'row', flexWrap: 'wrap' },
});
