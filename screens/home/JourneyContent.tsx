/*
 * Chooses between the two faces of the project section. Journey 'postsale' leads to PostsaleView
 * with greeting, gauge, markers and carousel, while another journey value leads to a single
 * StageCard, or to nothing when the stage string is unknown. Both branches work from one customer
 * record taken out of userData here, so they agree on name and steps. Presses and the carousel
 * handle pass straight through to the owner of the props.
 */
import { memo, useMemo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { firstName, type CustomerRecord, type SalesRep, type UserData } from '../../services/customer';
import { Text } from '../../ui/Text';
import { colors } from '../../ui/theme';
import { Greeting } from './Greeting';
import { JourneyGauge } from './JourneyGauge';
import { StepMarkers } from './StepMarkers';
import { StepCarousel, type StepCarouselHandle } from './StepCarousel';
import { StageCard, isStage } from './StageCards';
import { recordOf, stepsOf } from './journey';
import type { Ticker } from './ticker';

export interface JourneyContentProps {
  /**
   * Typed unknown because it is only compared: 'postsale' picks the view, 'presale' adds the sales
   * rep badge to the stage card.
   */
  journey: unknown;
  userData: UserData;
  percentage: number;
  stepNumber: number | '';
  task_site_survey_show: string;
  task_complete_site_survey_time: string;
  /** The store's record: the fourth card's installation date comes from it. */
  storeUser: CustomerRecord | null | undefined;
  ticker: Ticker;
  carouselRef: Ref<StepCarouselHandle>;
  onCheckSystem: () => void;
  onPressSalesRep: (rep: SalesRep | null | undefined) => void;
}

/** What the Home screen shows of the project: the postsale view or one presale stage card. */
export const JourneyContent = memo(function JourneyContent(props: JourneyContentProps) {
  const { journey, userData, task_site_survey_show } = props;
  // Must stay above the early returns, since hooks have to run in the same order on each render.
  // Keeping the record's identity also lets the memo on steps in PostsaleView hold.
  const record = useMemo(() => recordOf(userData), [userData]);
  const name = firstName(typeof record.name === 'string' ? record.name : undefined);

  if (journey === 'postsale') return <PostsaleView {...props} record={record} name={name} />;
  // Narrows the plain string to Stage for the card below.
  if (!isStage(task_site_survey_show)) return null;
  return (
    <StageCard
      stage={task_site_survey_show}
      record={record}
      surveyTime={props.task_complete_site_survey_time}
      showSalesRep={journey === 'presale'}
      onPressSalesRep={props.onPressSalesRep}
    />
  );
});

function PostsaleView({
  record,
  name,
  percentage,
  stepNumber,
  storeUser,
  ticker,
  carouselRef,
  onCheckSystem,
}: JourneyContentProps & { record: CustomerRecord; name: string }) {
  const steps = useMemo(() => stepsOf(record), [record]);
  // An empty stepNumber counts as 0 here, so the markers and carousel receive a number.
  const count = typeof stepNumber === 'number' ? stepNumber : 0;
  // Read from storeUser, not from record. With fewer than four steps the index finds nothing and
  // the date is undefined.
  const installationDate = stepsOf(storeUser)[3]?.installation_date;
  return (
    <View testID="postsale-view" style={styles.postsale}>
      <Greeting ticker={ticker} name={name} />
      <Text style={styles.subtitle}>Check your solar journey progress</Text>
      <JourneyGauge percentage={percentage} />
      <StepMarkers steps={steps} count={count} />
      <StepCarousel
        ref={carouselRef}
        steps={steps}
        count={count}
        installationDate={installationDate}
        onCheckSystem={onCheckSystem}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  postsale: { paddingTop: 12, paddingBottom: 110 },
  subtitle: { fontSize: 15, color: colors.gray3, textAlign: 'center', marginTop: 6 },
});
