/*
 * Checks what the step cards, step markers and presale stage cards draw for given records, by
 * rendering each component alone and reading the resulting tree. The step tests feed one
 * completed_percentage at a time, including strings and out-of-range numbers, and compare colour,
 * tag, icon, marker and timeline. The stage tests take their records from fixtures and compare
 * texts and reading order, using a small tree walker, since the order of texts is not something a
 * single query reports.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { CustomerRecord, PresaleTask, ProjectStep } from '../../services/customer';
import { colors, textColor, type ColorKey } from '../../ui/theme';
import { surveyDone, surveyPending, surveyScheduled } from '../../fixtures';
import { StepCard } from './StepCard';
import { StepMarkers } from './StepMarkers';
import { StageCard, type Stage } from './StageCards';

/**
 * Flattening merges nested style arrays with later entries winning, so the colour compared is the
 * one that takes effect. A node without any style gives undefined.
 */
const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color;

describe('step status', () => {
  // Takes unknown and casts it, so that a row can pass '50' or undefined where the type allows
  // only a number. All other fields stay fixed, so differences between rows come from the
  // percentage alone.
  const step = (p: unknown): ProjectStep => ({
    step_name: 'Permitting',
    description: 'We file the permits.',
    completed_percentage: p as number,
    timeline: '2-4 weeks',
    started_date: '1 Dec 2026',
    completed_date: '9 Dec 2026',
  });

  // value, colour, tag word, tag date, status icon, marker, estimated timeline
  it.each<[string, unknown, ColorKey, string | null, string | null, boolean, 'image' | 'circle', boolean]>([
    ['100', 100, 'dark_green', 'Completed', '9 Dec 2026', true, 'image', false],
    ['"100"', '100', 'not_started_gray', null, null, false, 'circle', false],
    ['50', 50, 'pending_yellow', 'In Progress', '1 Dec 2026', true, 'image', true],
    ['"50"', '50', 'pending_yellow', 'In Progress', '1 Dec 2026', true, 'image', true],
    ['0', 0, 'not_started_gray', 'Not Started', null, true, 'circle', true],
    ['"0"', '0', 'not_started_gray', 'Not Started', null, true, 'circle', true],
    ['""', '', 'not_started_gray', 'Not Started', null, true, 'circle', true],
    ['120', 120, 'not_started_gray', null, null, false, 'circle', false],
    ['-1', -1, 'not_started_gray', null, null, false, 'circle', false],
    ['missing', undefined, 'not_started_gray', null, null, false, 'circle', false],
  ])('%s', (_name, p, colour, word, tagDate, icon, marker, timeline) => {
    // Strings and numbers are not treated alike: '50' gives the same result as 50, but '100' gets
    // no tag or icon, unlike 100. An empty string counts as not started, whereas -1, 120 and a
    // missing value get the grey colour without a tag.
    render(
      <StepCard step={step(p)} index={2} count={7} width={300} active={false} onCheckSystem={jest.fn()} />,
    );
    // The index counts from 0 and the test id and label from 1, so index 2 of 7 is found as
    // step-card-3 and reads "Step 3 of 7".
    const card = screen.getByTestId('step-card-3');
    // The border keeps the palette colour; the texts take its readable shade.
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe(colors[colour]);
    expect(colorOf(screen.getByText('Step 3 of 7'))).toBe(textColor(colour));
    expect(colorOf(screen.getByText('Permitting'))).toBe(textColor(colour));
    const tag = screen.queryByTestId('status-tag');
    // The tag's word and date are separate texts that the matcher joins without a space, so the
    // row for 100 expects "Completed9 Dec 2026".
    if (word === null) expect(tag).toBeNull();
    else expect(tag).toHaveTextContent(tagDate === null ? word : `${word}${tagDate}`, { exact: true });
    expect(screen.queryByTestId('status-icon') !== null).toBe(icon);
    expect(screen.queryByText('Estimated Timeline') !== null).toBe(timeline);

    // A second render makes `screen` point at the new tree, so the checks on the card have to come
    // before this line.
    render(<StepMarkers steps={[step(p)]} count={1} />);
    const shown = screen.getByTestId('step-marker-0');
    // Only two outcomes are told apart: a host Image, or anything else, which is taken as the
    // circle.
    expect((shown.type as unknown) === 'Image' ? 'image' : 'circle').toBe(marker);
  });

  it('a completed step without an end date shows "Completed" over an empty date line and no "End Date"', () => {
    render(
      <StepCard
        step={{ ...step(100), completed_date: '' }}
        index={0}
        count={1}
        width={300}
        active
        onCheckSystem={jest.fn()}
      />,
    );
    // The exact match makes a leftover or substitute date fail: with step(100) unchanged the text
    // would be "Completed9 Dec 2026".
    expect(screen.getByTestId('status-tag')).toHaveTextContent('Completed', { exact: true });
    expect(screen.queryByText('End Date')).toBeNull();
    expect(within(screen.getByTestId('start-date')).getByText('1 Dec 2026')).toBeOnTheScreen();
  });

  it('an absent date shows its label without a date; an empty one shows no block', () => {
    // Destructuring removes the key altogether, so started_date is absent while completed_date is
    // set to an empty string below. The two cases give different results: a label without a date,
    // and no block at all.
    const { started_date: _s, ...rest } = step(50);
    render(
      <StepCard
        step={{ ...rest, completed_date: '' }}
        index={0}
        count={1}
        width={300}
        active
        onCheckSystem={jest.fn()}
      />,
    );
    expect(screen.getByTestId('start-date')).toHaveTextContent('Start Date', { exact: true });
    expect(screen.queryByTestId('end-date')).toBeNull();
  });

  it('greys the estimated timeline of a step not started', () => {
    // A percentage of 0 is the case where the timeline is shown and the step is grey; at 50 it is
    // shown too, but the step is yellow.
    render(<StepCard step={step(0)} index={0} count={1} width={300} active onCheckSystem={jest.fn()} />);
    expect(colorOf(screen.getByText('2-4 weeks'))).toBe(textColor('not_started_gray'));
  });
});

describe('presale stage cards', () => {
  // The sales rep badge is switched on for each card shown through this helper; the test of the
  // hidden badge renders its card directly.
  const show = (stage: Stage, record: CustomerRecord, surveyTime = '') =>
    render(
      <StageCard
        stage={stage}
        record={record}
        surveyTime={surveyTime}
        showSalesRep
        onPressSalesRep={jest.fn()}
      />,
    );
  // Just the part of a rendered node that the walker needs: a child is either another node or a
  // plain string.
  type Node = { type: unknown; props: { children?: unknown }; children: (Node | string)[] };
  // Joins the string leaves depth first, so a text "a" holding a nested text "b" reads as "ab".
  const textOf = (node: Node | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  /** The card's texts in reading order, a nested text counted with its outer one. */
  const texts = () => {
    const found: string[] = [];
    const walk = (node: Node | string) => {
      if (typeof node === 'string') return;
      // Does not go below a Text once it is found; otherwise a nested text would be listed a
      // second time on its own and shift the positions.
      if (node.type === 'Text') found.push(textOf(node));
      else node.children.forEach(walk);
    };
    walk(screen.root as unknown as Node);
    return found;
  };

  it.each<[Stage, CustomerRecord, string, string[]]>([
    [
      'first',
      surveyPending.record,
      '',
      [
        'Hi, Emily!',
        'Thanks for Getting Started!',
        'We’ve completed your initial steps and\nyour site survey will be scheduled\nshortly.',
        'Current Status: Site Survey Pending',
        'What Happens Next?',
        'A surveyor will visit your location to assess your property and help us design the perfect solar system for your needs.',
        "Once scheduled, you'll receive:",
        'Date & Time of the visit',
        'Address Confirmation',
        "Surveyor's Name & Contact Info",
        "We'll notify you as soon as your\n survey is scheduled.",
      ],
    ],
    [
      'second',
      surveyScheduled.record,
      '10:30 AM',
      [
        'Hi, Marcus!',
        'Thank you for choosing us!',
        'Congrats, Your site survey has been\nscheduled.',
        'Site Survey Scheduled',
        'Date: 8 Jan 2027',
        'Time: 10:30 AM',
        'Location: 77 Willow Creek Lane, Sacramento, CA 95818',
        'Surveyor: Jordan Ellis',
        'Jordan will call you before arriving.',
        'Our team is here to design the\nbest solar system tailored to your\nneeds.',
      ],
    ],
    [
      'third',
      surveyDone.record,
      '',
      [
        'Hi, Sofia!',
        'Thank you for choosing us!',
        'Your site survey was completed as\nplanned, and we’re now reviewing the\ndetails to design your perfect solar\nsolution.',
        'Site Survey Details',
        'Date: 16 Dec 2026',
        'Location: 3305 Desert Bloom Court, Phoenix, AZ 85018',
        'Surveyor: Alana Brooks',
        'Our sales executive will contact\nyou shortly to walk you through\nthe next steps.',
      ],
    ],
  ])('card "%s" shows its texts in order, lines broken as written', (stage, record, time, expected) => {
    show(stage, record, time);
    const card = screen.getByTestId(`stage-card-${stage}`);
    expect(card).toBeOnTheScreen();
    // getByText throws when a text is missing or matches more than once, so this line already
    // requires one match for each expected text.
    const shown = expected.map((text) => screen.getByText(text, { exact: true }));
    expect(shown).toHaveLength(expected.length);
    // In reading order: each text appears after the one before it.
    const all = texts();
    // indexOf compares raw strings, so line breaks and inner spaces must agree exactly with what
    // is drawn.
    const positions = expected.map((text) => all.indexOf(text));
    // Needed besides the order check: positions of -1, 0, 1 are sorted and would pass it although
    // the first text was not found.
    expect(positions).not.toContain(-1);
    // Sorts a copy, because sort changes its array and would make the comparison hold for any
    // order. The numeric comparator matters once a position reaches 10, which the default sort
    // would place before 2.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  // Copies the scheduled record with only the surveyor name of the task at index 3 replaced. The
  // fixture itself is left unchanged, since other tests use it. The new pre_sale_details holds
  // nothing but the tasks.
  const withSurveyor = (name: unknown): CustomerRecord => {
    const tasks = surveyScheduled.record.pre_sale_details!.tasks!.map((t, i) =>
      i === 3 ? ({ ...t, task_surveyor_name: name } as PresaleTask) : t,
    );
    return { ...surveyScheduled.record, pre_sale_details: { tasks } };
  };

  it.each<[string, unknown, string]>([
    ['two words', 'Jordan Ellis', 'Jordan will call you before arriving.'],
    ['one word', 'Jordan', 'Jordan will call you before arriving.'],
    ['none', undefined, ' will call you before arriving.'],
  ])('the surveyor line with %s', (_name, surveyor, line) => {
    // The line uses the first word of the name, so "Jordan Ellis" and "Jordan" read the same.
    // Comparing children with toBe also requires the line to be one string, not an array of
    // pieces.
    show('second', withSurveyor(surveyor));
    // The text as drawn: a matcher would trim the leading space of the nameless line.
    expect(screen.getByTestId('surveyor-call').props.children).toBe(line);
  });

  it('takes the date from the record and the time from the screen', () => {
    // The time passed here differs from the one in the table above, so a card that ignored its
    // surveyTime prop would fail.
    show('second', surveyScheduled.record, '3:15 PM');
    expect(screen.getByText('Time: 3:15 PM')).toBeOnTheScreen();
    expect(screen.queryByText('Time: 10:30 AM')).toBeNull();
  });

  it('shows the badge only when asked, and a record without a name greets no one', () => {
    render(
      <StageCard
        stage="first"
        record={{ ...surveyPending.record, name: undefined }}
        surveyTime=""
        showSalesRep={false}
        onPressSalesRep={jest.fn()}
      />,
    );
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole('button', { name: 'Sales Rep Details' })).toBeNull();
    // An undefined name leaves its place empty and keeps the punctuation, giving "Hi, !" and not
    // the word "undefined".
    expect(screen.getByText('Hi, !')).toBeOnTheScreen();
  });
});
