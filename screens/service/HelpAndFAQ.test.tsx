/*
 * Mounts the help screen against a scripted backend and checks what is drawn, what ends up stored
 * under faq_section and which links are opened. Each test starts from cleared storage, a default
 * answer holding the full question list and fake timers, so it sets up only what differs before
 * showHelp mounts the screen. That order matters because the screen reads storage as soon as it
 * mounts. After each press, settle lets pending promises and timers finish before anything is
 * checked. The last two groups test the text helpers and the loader without the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Animated, Linking } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootParams } from '../../navigation';
import HelpAndFAQScreen, { FAQ_UNAVAILABLE, TRY_AGAIN } from './HelpAndFAQ';
import { UNREACHABLE_MESSAGE, UNREADABLE_MESSAGE } from '../../services/api';
import { LoaderList } from './helpLoader';
import { addressLines, contactLines, displayPhone, mailUrl, numberedLines } from './helpParts';
import { Config } from '../../services/config';
import { GetData, SetData } from '../../services/storage';
import { answers, faqSections, shortFaq } from '../../fixtures';
import { images, textShades } from '../../ui/theme';
import { Text } from '../../ui/Text';
import { renderWithProviders } from '../../test/render';
import { scriptBackend, type ScriptedBackend } from '../../test/backend';
import { secureItems } from '../../test/fakes/secureStore';
import { linksState, resetLinks } from '../../test/fakes/links';

/**
 * Spelled out by hand rather than built with mailUrl, so a change in the encoding shows up as a
 * failure. The address repeats settings.supportEmail, and the two must change together.
 */
const MAIL = 'mailto:support@lumarren.example?subject=Hello&body=This%20is%20a%20test%20email.';

let backend: ScriptedBackend;
let openURL: jest.SpyInstance;

const settings = {
  supportPhone: '+1-800-555-0142',
  supportEmail: 'support@lumarren.example',
  companyAddress: '1200 Solar Way, Suite 300, Sacramento, CA 95814',
  companyMapUrl: 'https://maps.example/?q=Lumarren',
};
/**
 * Copied before beforeAll runs, because Object.assign overwrites the shared Config object in place
 * and the earlier values could not be put back otherwise.
 */
const configured = { ...Config };
beforeAll(() => Object.assign(Config, settings));
afterAll(() => Object.assign(Config, configured));

beforeEach(async () => {
  jest.useFakeTimers();
  // A list left behind by one test would make the next one skip the backend, so storage is emptied
  // before any screen is mounted.
  await AsyncStorage.clear();
  secureItems.clear();
  backend = scriptBackend();
  // The default reply. A test replaces it by calling answer again for the same action, before
  // showHelp or, for a retry, before the press.
  backend.answer('get_user_details', answers.faqOnly);
  // Resolves without opening anything, so the tests can read the requested links from the recorded
  // calls.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  resetLinks();
});
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

/**
 * The async timer call also lets promise callbacks run, which a storage read followed by a request
 * needs. With 0 only timers already due fire; a larger value lets animations pass. Running inside
 * act applies the state updates before the next check.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Returns after the first settle, so a stored list or an immediate reply is already on screen.
 * With a reply that is still pending, the screen is left showing its loader.
 */
async function showHelp() {
  const utils = renderWithProviders(HelpAndFAQScreen as never, { asScreen: { name: 'HelpAndFAQ' } });
  await settle();
  return utils;
}

const question = (flag: string) => screen.getByTestId(`faq-${flag}`);
/**
 * The answer view is mounted only while its question is open, so its presence is the open state.
 * queryByTestId gives null for a closed question where getByTestId would throw.
 */
const isOpen = (flag: string) => screen.queryByTestId(`faq-${flag}-answer`) !== null;
const toggle = async (flag: string) => {
  fireEvent.press(question(flag));
  await settle();
};

describe('loading the questions', () => {
  it('with nothing stored asks the backend, without a token before sign-in, then shows and stores the list', async () => {
    await showHelp();
    const sent = backend.sent('get_user_details');
    expect(sent.map((r) => r.url)).toEqual([
      'http://localhost:4000/mobileapi?action=get_user_details&opportunity_id=',
    ]);
    // Nothing was stored as access_token, so neither header may be sent at all, not even with an
    // empty value.
    expect(sent[0].headers).not.toHaveProperty('Authorization');
    expect(sent[0].headers).not.toHaveProperty('X-Authorization');
    expect(screen.getByTestId('contact-card')).toBeTruthy();
    expect(screen.getByText('Your Solar Journey')).toBeTruthy();
    expect(screen.getByText('How can I reach customer support?')).toBeTruthy();
    // The list is stored as received, with its sections and items unchanged, so that the next
    // visit can draw from it.
    expect(await GetData('faq_section')).toEqual(faqSections);
  });

  it('a signed-in customer sends the stored token along', async () => {
    await SetData('access_token', 'tok-1');
    await showHelp();
    expect(backend.sent('get_user_details')[0].headers.Authorization).toBe('Bearer tok-1');
  });

  it('a stored list is shown at once and nothing is sent', async () => {
    await SetData('faq_section', shortFaq);
    await showHelp();
    // Counts requests for any action, so this is stricter than looking for get_user_details alone.
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByText('Service Requests')).toBeTruthy();
    expect(screen.queryByTestId('faq-loader')).toBeNull();
  });

  // Both values count as no questions: an array without entries and an object that is not an
  // array. Either one must lead to exactly one request instead of an empty page.
  it.each([
    ['an empty list', []],
    ['something that is no list', { section: 'x' }],
  ])('with %s stored asks the backend again', async (_name, stored) => {
    await SetData('faq_section', stored);
    await showHelp();
    expect(backend.sent('get_user_details')).toHaveLength(1);
    expect(screen.getByTestId('contact-card')).toBeTruthy();
  });

  it('shows the loader and no contact card while the answer is on its way', async () => {
    // This promise never settles, so getFAq stays at its await and the status remains "loading"
    // for the whole test.
    backend.answer('get_user_details', () => new Promise(() => {}));
    await showHelp();
    expect(screen.getByTestId('faq-loader')).toBeTruthy();
    // The same number as the animation loops counted in the loader test, one for each placeholder.
    // Changing the loader's shape means changing both.
    expect(screen.getAllByTestId('skeleton-placeholder')).toHaveLength(30);
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(screen.getByText(/^Thank you for using the Lumarren Energy Mobile App\./)).toBeTruthy();
  });

  // The third column is the reason expected on screen. Refusals and unreadable replies have one; a
  // success without usable questions has none, so the title is followed directly by the button
  // text.
  it.each<[string, object | string, string]>([
    ['a refusal', { response_status: 'error', message: 'Nope', data: null }, 'Nope'],
    ['an expired token', { response_status: 'error', message: 'Token is expired!' }, 'Token is expired!'],
    ['a page that is no JSON', '<html>502</html>', UNREADABLE_MESSAGE],
    ['a success without data', { response_status: 'success', message: 'ok' }, ''],
    ['a faq_section that is no list', { response_status: 'success', data: { faq_section: null } }, ''],
    ['an empty faq_section', { response_status: 'success', data: { faq_section: [] } }, ''],
  ])(
    'after %s: no banner, no contact card, an empty list stored, and a way to try again',
    async (_name, reply, reason) => {
      backend.answer('get_user_details', reply);
      await showHelp();
      expect(screen.queryByTestId('app-message')).toBeNull();
      expect(screen.queryByTestId('contact-card')).toBeNull();
      expect(screen.queryByTestId('faq-loader')).toBeNull();
      // The text of nested elements is joined without separators. For the first case that is the
      // title, then "Nope", then the button label.
      expect(screen.getByTestId('faq-unavailable')).toHaveTextContent(
        `${FAQ_UNAVAILABLE}${reason}${TRY_AGAIN}`,
      );
      // An empty array is written, not left out. The next mount finds no entries in it and asks
      // the backend again.
      expect(await GetData('faq_section')).toEqual([]);

      // The new reply must be in place before the press, since the press sends the request. The
      // retry calls getFAq directly, so the count goes from 1 to 2 without storage being read
      // again.
      backend.answer('get_user_details', answers.faqOnly);
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      await settle();
      expect(backend.sent('get_user_details')).toHaveLength(2);
      expect(screen.getByTestId('contact-card')).toBeTruthy();
      expect(await GetData('faq_section')).toEqual(faqSections);
    },
  );

  it('a transport failure ends the same way', async () => {
    // Makes the request itself reject instead of returning a bad reply. getFAq has no catch, so it
    // depends on ApiGet turning this into an ordinary failed answer with a message.
    global.fetch = jest.fn(async () => {
      throw new Error('Network request failed');
    }) as unknown as typeof fetch;
    await showHelp();
    // A partial match, because the button label follows the reason in the same element.
    expect(screen.getByTestId('faq-unavailable')).toHaveTextContent(
      `${FAQ_UNAVAILABLE}${UNREACHABLE_MESSAGE}`,
      {
        exact: false,
      },
    );
    expect(await GetData('faq_section')).toEqual([]);
  });

  it('an answer that arrives after the screen closed is still stored', async () => {
    let reply: (value: object) => void = () => {};
    // Hands the promise's resolve function out to reply, so the test decides when the answer
    // arrives. It is set only once the request is made, which is why showHelp has to run before
    // reply is called.
    backend.answer('get_user_details', () => new Promise<object>((resolve) => (reply = resolve)));
    const { unmount } = await showHelp();
    // Closing before replying is the point: the state update must be skipped while the write to
    // storage still happens.
    unmount();
    reply(answers.faqOnly);
    await settle();
    expect(await GetData('faq_section')).toEqual(faqSections);
  });
});

describe('the questions', () => {
  it('start closed; two opened stay open together, and closing one leaves the other open', async () => {
    await showHelp();
    // With ||, one open question is enough to fail, so this proves that both are closed.
    expect(isOpen('project_tracking') || isOpen('billing')).toBe(false);
    await toggle('project_tracking');
    await toggle('billing');
    expect(isOpen('project_tracking') && isOpen('billing')).toBe(true);
    await toggle('project_tracking');
    expect(isOpen('project_tracking')).toBe(false);
    expect(isOpen('billing')).toBe(true);
    expect(screen.getByText(/Your first statement arrives/)).toBeTruthy();
  });

  it('an open question shows its colour, arrow and open state', async () => {
    await showHelp();
    // A function, so each call reads the props of the current render. A value kept from before the
    // press would still hold the old arrow.
    const arrow = () => screen.getByTestId('faq-survey_stage-arrow').props.source;
    expect(arrow()).toBe(images.bottom_arrow_gray);
    expect(question('survey_stage')).toBeCollapsed();
    await toggle('survey_stage');
    expect(arrow()).toBe(images.green_upward_arrow);
    expect(question('survey_stage')).toBeExpanded();
    expect(within(question('survey_stage')).getByText('What happens during the site survey?')).toHaveStyle({
      color: textShades.green2,
    });
  });

  it('the installation answer is followed by an empty line and the numbered steps', async () => {
    await showHelp();
    await toggle('installation_process');
    // The pattern matches any text, including the line with a single space, so the result is every
    // line of the answer in drawing order. Each has one string as its child, which makes a plain
    // comparison possible.
    const lines = within(screen.getByTestId('faq-installation_process-answer'))
      .getAllByText(/.*/)
      .map((node) => node.props.children);
    expect(lines).toEqual([
      'Most installations are finished in one or two days. Here is what to expect:',
      ' ',
      '1. Our crew arrives and walks you through the plan.',
      '2. Racking and panels are mounted on your roof.',
      '3. The inverter is connected to your electrical panel.',
      '4. We test the system and tidy up before we leave.',
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['an empty list of steps still leaves the empty line', [], ['Answer', ' ']],
    ['no list of steps adds nothing', undefined, ['Answer']],
  ])('the installation answer: %s', async (_name, steps, lines) => {
    // The installation question is the third item of the first section, so two empty items fill
    // the places before it. Stored steps of undefined stand for an entry without a list.
    await SetData('faq_section', [
      { section: 'S', items: [{}, {}, { question: 'Q', answer: 'Answer', steps }] },
    ]);
    await showHelp();
    await toggle('installation_process');
    const shown = within(screen.getByTestId('faq-installation_process-answer'))
      .getAllByText(/.*/)
      .map((node) => node.props.children);
    expect(shown).toEqual(lines);
  });

  it('the app question lists its numbered steps right under the answer', async () => {
    await showHelp();
    await toggle('app_crash');
    const answer = within(screen.getByTestId('faq-app_crash-answer'));
    expect(answer.getByText('1. Check that your phone is connected to the internet.')).toBeTruthy();
    expect(answer.getByText('4. Sign out and sign in again with your email address.')).toBeTruthy();
    // The missing blank line is what separates this layout from the installation answer, which
    // puts one before its steps.
    expect(answer.queryByText(' ')).toBeNull();
  });

  it('the support question shows three bullets; the first writes a mail, the second calls', async () => {
    await showHelp();
    await toggle('contact_support');
    expect(screen.getByTestId('contact-line-0')).toHaveTextContent('• Email us: support@lumarren.example', {
      exact: false,
    });
    expect(screen.getByTestId('contact-line-1')).toHaveTextContent('• Call us: 1-800-555-0142', {
      exact: false,
    });
    // The bullet really has a line break after "Office hours:", but the matcher collapses
    // whitespace, so it compares as a space.
    expect(screen.getByTestId('contact-line-2')).toHaveTextContent(
      '• Office hours: Monday to Friday: 8 AM to 6 PM',
      {
        exact: false,
      },
    );
    fireEvent.press(screen.getByTestId('contact-line-0'));
    await settle();
    expect(openURL).toHaveBeenLastCalledWith(MAIL);
    fireEvent.press(screen.getByTestId('contact-line-1'));
    await settle();
    expect(openURL).toHaveBeenLastCalledWith('tel://18005550142');
    // Drops the two links recorded above; otherwise the check that the office hours line opens
    // nothing would fail.
    openURL.mockClear();
    fireEvent.press(screen.getByTestId('contact-line-2'));
    await settle();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('with fewer sections still draws six cards; the missing ones are empty and still open and close', async () => {
    await SetData('faq_section', shortFaq);
    await showHelp();
    // The number of cards comes from the screen's fixed layout and not from the stored list, so
    // all six positions exist even with a short list.
    for (let position = 0; position < 6; position++)
      expect(screen.getByTestId(`faq-section-${position}`)).toBeTruthy();
    // Position 4 has no section in the short list, so its heading is drawn with empty text.
    expect(within(screen.getByTestId('faq-section-4')).getByRole('header')).toHaveTextContent('');
    await toggle('billing');
    await toggle('contact_support');
    expect(isOpen('billing') && isOpen('contact_support')).toBe(true);
    // No steps list: the support question adds no bullets.
    expect(screen.queryByTestId('contact-line-0')).toBeNull();
    await toggle('billing');
    expect(isOpen('billing')).toBe(false);
  });

  it('odd entries show as empty text instead of breaking the page', async () => {
    // Each entry is broken in a different way: a missing section, a numeric heading with items
    // that are no list, and a section whose second item has fields of the wrong type. Numbers
    // still come out as text, 7 and 5.
    await SetData('faq_section', [
      null,
      { section: 7, items: 'x' },
      { items: [null, { question: 5, answer: {}, steps: 'no' }] },
    ]);
    await showHelp();
    expect(screen.getByText('7')).toBeTruthy();
    await toggle('respond_service_requests');
    expect(within(question('respond_service_requests')).getByText('5')).toBeTruthy();
    // This question belongs to the first section, which is null here, so it has to open without
    // any data behind it.
    await toggle('installation_process');
    expect(isOpen('installation_process')).toBe(true);
  });

  it('coming back shows every question closed and the list at once from storage', async () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    const Stack = createStackNavigator<Pick<RootParams, 'Login' | 'HelpAndFAQ'>>();
    const Start = () => <Text>start</Text>;
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Start} />
          <Stack.Screen name="HelpAndFAQ" component={HelpAndFAQScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    act(() => ref.navigate('HelpAndFAQ'));
    // A full second of fake time lets the stack's transition finish. Without it the old and the
    // new screen could both still be mounted.
    await settle(1000);
    await toggle('billing');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(1000);
    expect(ref.getCurrentRoute()?.name).toBe('Login');
    act(() => ref.navigate('HelpAndFAQ'));
    await settle(1000);
    // Open flags live in the component's state, so leaving the screen discards them and the new
    // mount starts with all of them closed.
    expect(isOpen('billing')).toBe(false);
    expect(screen.getByTestId('contact-card')).toBeTruthy();
    // One request over both visits: the first stored the list and the second read it from there.
    expect(backend.sent('get_user_details')).toHaveLength(1);
  });
});

describe('the contact card', () => {
  it('shows the address on two lines, the e-mail address and the number without its plus', async () => {
    await showHelp();
    const card = within(screen.getByTestId('contact-card'));
    expect(card.getByText('Contact Information')).toBeTruthy();
    // Split at the first comma only, so the remaining commas stay in the second line.
    expect(card.getByText('1200 Solar Way\nSuite 300, Sacramento, CA 95814')).toBeTruthy();
    expect(card.getByText('support@lumarren.example')).toBeTruthy();
    expect(card.getByText('1-800-555-0142')).toBeTruthy();
  });

  it.each([
    ['the address', /^Company address/, settings.companyMapUrl],
    ['the e-mail address', /^E-mail/, MAIL],
    ['the number', /^Call/, 'tel://18005550142'],
  ])('%s opens its link', async (_name, label, url) => {
    await showHelp();
    fireEvent.press(screen.getByRole('link', { name: label }));
    await settle();
    expect(openURL).toHaveBeenCalledWith(url);
  });

  // The card and the support bullet both end in the screen's callUs, so both must fall back to the
  // alert in the same way.
  it.each<[string, () => Promise<void>]>([
    ['the number of the card', async () => fireEvent.press(screen.getByRole('link', { name: /^Call/ }))],
    [
      'the support question’s call line',
      async () => {
        await toggle('contact_support');
        fireEvent.press(screen.getByTestId('contact-line-1'));
      },
    ],
  ])('in a desktop browser %s shows the number as text instead of leaving the page', async (_name, press) => {
    // Set before the press, with the rest of the screen behaving as usual.
    linksState.canDial = false;
    await showHelp();
    await press();
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    // The alert quotes the number as configured, with its plus, unlike the card, which leaves it
    // out.
    expect(screen.getByRole('alert')).toHaveTextContent('Call us at +1-800-555-0142', { exact: false });
  });

  it('a phone without a mail app gets only a console line', async () => {
    openURL.mockRejectedValue(new Error('no mail app'));
    // Records the warning and keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await showHelp();
    fireEvent.press(screen.getByRole('link', { name: /^E-mail/ }));
    await settle();
    expect(warn).toHaveBeenCalledWith('Error opening mail app:', MAIL);
    expect(screen.queryByRole('alert')).toBeNull();
    warn.mockRestore();
  });

  it('a support number that is not 7 to 15 digits is not dialled and says so', async () => {
    // Four digits, below the minimum of seven. Config is shared and beforeAll runs only once, so
    // the finally block puts the number back even when an expectation throws.
    Config.supportPhone = '12-34';
    try {
      await showHelp();
      fireEvent.press(screen.getByRole('link', { name: /^Call/ }));
      await settle();
      expect(openURL).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number.', { exact: false });
    } finally {
      Config.supportPhone = settings.supportPhone;
    }
  });
});

describe('text rules', () => {
  // Eleven digits starting with 1 are grouped as 1-800-555-0142 even if they arrive without
  // dashes. The 44 number loses only its plus and keeps its own spacing.
  it.each([
    ['+1-800-555-0142', '1-800-555-0142'],
    ['18005550142', '1-800-555-0142'],
    ['+44 20 7946 0958', '44 20 7946 0958'],
  ])('the number %s shows as %s', (phone, shown) => {
    expect(displayPhone(phone)).toBe(shown);
  });

  // A line break takes precedence over a comma: the first address has both and is split at the
  // break, keeping its comma. The result has two entries even when there is nothing to split, with
  // an empty second one.
  it.each<[string, [string, string]]>([
    ['Lumarren Energy\n1200 Solar Way, Sacramento', ['Lumarren Energy', '1200 Solar Way, Sacramento']],
    ['Lumarren Energy, 1200 Solar Way', ['Lumarren Energy', '1200 Solar Way']],
    ['Lumarren Energy', ['Lumarren Energy', '']],
  ])('the address %j is drawn as %j', (address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });

  it('the mail link encodes subject and body as URI components', () => {
    // Spaces become %20 and not a plus sign, which a mail program may show literally.
    expect(mailUrl('help@x.example')).toBe(
      'mailto:help@x.example?subject=Hello&body=This%20is%20a%20test%20email.',
    );
  });

  it('numbers steps from 1', () => {
    expect(numberedLines(['a', 'b'])).toEqual(['1. a', '2. b']);
    // A missing list gives an empty array, so callers can map over the result without checking
    // first.
    expect(numberedLines(undefined)).toEqual([]);
  });

  // The expected strings join lead, bold and tail with bars. The first two entries split into a
  // label and a bold value. The third, Hours:Mon:9, puts everything in the lead and has no bold
  // part; with only Hours:Mon the second colon stays and nothing follows it. A single entry still
  // yields three bullets, the missing ones with empty parts.
  it.each<[string, string[], string[]]>([
    [
      'full entries',
      ['Mail:a@b', 'Phone: 1', 'Hours:Mon:9'],
      ['• Mail: |a@b|\n', '• Phone:| 1|\n', '• Hours:\nMon:9||'],
    ],
    [
      'a third entry with one colon',
      ['Mail:a', 'Phone:1', 'Hours:Mon'],
      ['• Mail: |a|\n', '• Phone:|1|\n', '• Hours:\nMon:||'],
    ],
    ['entries without colons or missing', ['Mail'], ['• Mail: ||\n', '• :||\n', '• :\n:||']],
  ])('support bullets from %s', (_name, steps, lines) => {
    expect(contactLines(steps).map((l) => `${l.lead}|${l.bold}|${l.tail}`)).toEqual(lines);
  });
});

describe('the loader', () => {
  it('pulses until it is removed, then stops', () => {
    const stop = jest.fn();
    const start = jest.fn();
    // Replaced before rendering, because the animations start on mount. Every call returns the
    // same start and stop mocks, so their counts add up over all placeholders.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() } as never);
    const { unmount } = renderWithProviders(<LoaderList />);
    expect(start).toHaveBeenCalledTimes(30);
    // Shows that the 30 stops counted below come from the unmount and not from an earlier render.
    expect(stop).not.toHaveBeenCalled();
    unmount();
    expect(stop).toHaveBeenCalledTimes(30);
    loop.mockRestore();
  });
});
