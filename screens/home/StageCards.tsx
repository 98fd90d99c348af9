/*
 * Renders the card for one of three site survey stages: pending, scheduled or completed. StageCard
 * picks the wording and the info lines, and hands them to Card, which supplies the frame,
 * greeting, thanks line and optional sales rep badge common to all three. Survey details come from
 * the task found in the record, except the scheduled time, which arrives as a prop. Missing
 * details leave their line in place.
 */
import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { firstName, type CustomerRecord, type SalesRep } from '../../services/customer';
import { Text } from '../../ui/Text';
import { User } from '../../ui/User';
import { colors, images } from '../../ui/theme';
import { shown, surveyTaskOf } from './journey';

export type Stage = 'first' | 'second' | 'third';

/**
 * The check that lets an unknown value be used as a Stage. It is exact, so 'First' or an empty
 * string is refused. A new stage has to be added to the type, to this check and to a branch in
 * StageCard.
 */
export function isStage(value: unknown): value is Stage {
  return value === 'first' || value === 'second' || value === 'third';
}

export interface StageCardProps {
  stage: Stage;
  record: CustomerRecord;
  /** The screen's survey time, as of the first showing or the last load. */
  surveyTime: string;
  /** The badge lies over the card in the presale journey only. */
  showSalesRep: boolean;
  /**
   * Receives the rep as found in the record, which may be null or undefined, so the handler has to
   * cope with both.
   */
  onPressSalesRep: (rep: SalesRep | null | undefined) => void;
}

const Divider = () => <View style={styles.divider} />;

/**
 * Fixes the line breaks by joining the strings with newlines inside one Text, so it remains one
 * block; a narrow screen can still wrap a line further.
 */
function Lines({ lines, style }: { lines: string[]; style?: object }) {
  return <Text style={style}>{lines.join('\n')}</Text>;
}

function InfoLine({
  picture,
  label,
  value,
}: {
  picture: ImageSourcePropType;
  label: string;
  /**
   * Left out, only the label is drawn, as in the first stage's list of what to expect. An empty
   * string is not the same: the label then keeps its trailing space. With "Date:" and "12 May" the
   * line reads "Date: 12 May".
   */
  value?: unknown;
}) {
  return (
    <View style={styles.infoLine}>
      <Image source={picture} style={styles.infoPicture} />
      <Text style={styles.infoText}>
        <Text style={styles.bold}>{label}</Text>
        {value === undefined ? '' : ` ${shown(value)}`}
      </Text>
    </View>
  );
}

function InfoBox({ children }: { children: ReactNode }) {
  return <View style={styles.infoBox}>{children}</View>;
}

/**
 * The stage only ends up in the testID here; everything that differs between stages comes in as
 * thanks, paragraph and children, with children placed below the paragraph.
 */
function Card({
  stage,
  record,
  thanks,
  paragraph,
  children,
  showSalesRep,
  onPressSalesRep,
}: {
  stage: Stage;
  record: CustomerRecord;
  thanks: string;
  paragraph: string[];
  children: ReactNode;
  showSalesRep: boolean;
  onPressSalesRep: StageCardProps['onPressSalesRep'];
}) {
  // The badge is positioned absolutely, so it takes no room in the layout. The same rep object is
  // shown in it and passed on when it is pressed. A record name that is not a string is handed to
  // firstName as undefined.
  return (
    <View testID={`stage-card-${stage}`} style={styles.card}>
      {showSalesRep ? (
        <User
          sales_rep_details={record.sales_rep_details}
          position="absolute"
          onPressMenu={() => onPressSalesRep(record.sales_rep_details)}
        />
      ) : null}
      <Text
        style={styles.hi}
      >{`Hi, ${firstName(typeof record.name === 'string' ? record.name : undefined)}!`}</Text>
      <View style={styles.thanksRow}>
        <Image source={images.celebration} style={styles.celebration} />
        <Text style={styles.thanks}>{thanks}</Text>
      </View>
      <Lines lines={paragraph} style={styles.paragraph} />
      {children}
    </View>
  );
}

/**
 * memo compares props shallowly, so the card skips a render only while the record and the
 * onPressSalesRep callback keep their identity.
 */
export const StageCard = memo(function StageCard({
  stage,
  record,
  surveyTime,
  showSalesRep,
  onPressSalesRep,
}: StageCardProps) {
  // May be missing, which is why the fields below are read with `?.`.
  const task = surveyTaskOf(record);
  // Spread into Card in each branch, so a prop needed by all stages is added in one place.
  const shared = { stage, record, showSalesRep, onPressSalesRep };

  // The one stage that reads nothing from the task: no survey is booked yet, so its lines only
  // name what will be sent.
  if (stage === 'first') {
    return (
      <Card
        {...shared}
        thanks="Thanks for Getting Started!"
        paragraph={[
          'We’ve completed your initial steps and',
          'your site survey will be scheduled',
          'shortly.',
        ]}
      >
        <Divider />
        <Text style={styles.status}>Current Status: Site Survey Pending</Text>
        <Divider />
        <InfoBox>
          <Text style={styles.heading}>What Happens Next?</Text>
          <Text style={styles.body}>
            {
              'A surveyor will visit your location to assess your property and help us design the perfect solar system for your needs.'
            }
          </Text>
          <Text style={[styles.body, styles.bold]}>{"Once scheduled, you'll receive:"}</Text>
          <InfoLine picture={images.green_calender} label="Date & Time of the visit" />
          <InfoLine picture={images.location2} label="Address Confirmation" />
          <InfoLine picture={images.userGreen} label="Surveyor's Name & Contact Info" />
          <Divider />
          <Lines
            lines={["We'll notify you as soon as your", ' survey is scheduled.']}
            style={styles.centred}
          />
        </InfoBox>
      </Card>
    );
  }

  if (stage === 'second') {
    // Guarded here because firstName is given a string or undefined, while the task field can hold
    // anything. The Surveyor line shows the full name, the sentence below it only the first.
    const surveyor = typeof task?.task_surveyor_name === 'string' ? task.task_surveyor_name : undefined;
    // The time comes from surveyTime and not from the task, unlike the date and the address beside
    // it.
    return (
      <Card
        {...shared}
        thanks="Thank you for choosing us!"
        paragraph={['Congrats, Your site survey has been', 'scheduled.']}
      >
        <InfoBox>
          <Text style={styles.heading}>Site Survey Scheduled</Text>
          <InfoLine
            picture={images.green_calender}
            label="Date:"
            value={shown(task?.task_schedule_site_survey_date)}
          />
          <InfoLine picture={images.pending} label="Time:" value={surveyTime} />
          <InfoLine
            picture={images.location2}
            label="Location:"
            value={shown(task?.task_site_survey_address)}
          />
          <InfoLine picture={images.userGreen} label="Surveyor:" value={shown(task?.task_surveyor_name)} />
          <Divider />
          <Text
            testID="surveyor-call"
            style={styles.centred}
          >{`${firstName(surveyor)} will call you before arriving.`}</Text>
        </InfoBox>
        <Lines
          lines={['Our team is here to design the', 'best solar system tailored to your', 'needs.']}
          style={[styles.centred, styles.closing]}
        />
      </Card>
    );
  }

  // Reached only for 'third', since Stage has no other value left. It reads the completion date
  // instead of the scheduled one and shows no time line.
  return (
    <Card
      {...shared}
      thanks="Thank you for choosing us!"
      paragraph={[
        'Your site survey was completed as',
        'planned, and we’re now reviewing the',
        'details to design your perfect solar',
        'solution.',
      ]}
    >
      <InfoBox>
        <Text style={styles.heading}>Site Survey Details</Text>
        <InfoLine
          picture={images.green_calender}
          label="Date:"
          value={shown(task?.task_complete_site_survey_date)}
        />
        <InfoLine
          picture={images.location2}
          label="Location:"
          value={shown(task?.task_site_survey_address)}
        />
        <InfoLine picture={images.userGreen} label="Surveyor:" value={shown(task?.task_surveyor_name)} />
      </InfoBox>
      <Lines
        lines={['Our sales executive will contact', 'you shortly to walk you through', 'the next steps.']}
        style={[styles.centred, styles.closing]}
      />
    </Card>
  );
});

/**
 * The right margins on hi and thanksRow apply whether or not the badge is drawn, so the text wraps
 * the same in both cases. The divider is two hairlines thick, which follows the screen's pixel
 * density.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 120,
    paddingHorizontal: 18,
    paddingTop: 24,
    paddingBottom: 20,
    borderRadius: 18,
    backgroundColor: colors.light_green,
  },
  hi: { fontSize: 24, fontWeight: 'bold', color: colors.boldBlack, marginRight: 72 },
  thanksRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginRight: 56 },
  celebration: { width: 28, height: 28, marginRight: 8 },
  thanks: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.darkGreen },
  paragraph: { fontSize: 15, color: colors.gray3, marginTop: 10, lineHeight: 22 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.lightGray, marginVertical: 12 },
  status: { fontSize: 15, fontWeight: 'bold', color: colors.boldBlack },
  infoBox: {
    marginTop: 14,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.green2,
    backgroundColor: colors.white,
  },
  heading: { fontSize: 17, fontWeight: 'bold', color: colors.boldBlack, marginBottom: 8 },
  body: { fontSize: 14, color: colors.gray3, lineHeight: 20, marginBottom: 8 },
  bold: { fontWeight: 'bold', color: colors.boldBlack },
  infoLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  infoPicture: { width: 18, height: 18, marginRight: 8 },
  infoText: { flex: 1, fontSize: 14, color: colors.gray },
  centred: { textAlign: 'center', fontSize: 14, color: colors.gray3, lineHeight: 20 },
  closing: { marginTop: 14 },
});
