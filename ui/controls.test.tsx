/*
 * Renders the shared buttons and text fields and checks what a user or screen would notice: taps,
 * disabled and pressed looks, icon placement, length limits, keyboards and box styles. Two tables,
 * `buttons` and `fields`, feed the parameterised tests, so one test body runs against several
 * components. Other tests look components up in those tables, by position for buttons and by name
 * for fields, so reordering or renaming rows affects more than the table itself. The character
 * splitting behind the length limits is also tested directly, apart from the fields that use it.
 */
import { createRef, type ComponentRef, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppButtonGreen } from './AppButtonGreen';
import { AppButtonBack } from './AppButtonBack';
import { AppButtonCallMe } from './AppButtonCallMe';
import { CheckSystemButton } from './CheckSystemButton';
import type { ButtonProps } from './buttonTypes';
import { ReferralsTextInput } from './ReferralsTextInput';
import { ServiceRequestextInput } from './ServiceRequestextInput';
import { ProfileTextInput } from './ProfileTextInput';
import { graphemes, simpleGraphemes, type FieldProps } from './fieldParts';
import { TextInput } from './Text';
import { colors, images } from './theme';

describe('buttons', () => {
  // The caption prop is spelled `title` on some buttons and `tittle` on others. Both are optional
  // here, and the shared tests pass the same text under both, so each component finds its caption
  // whichever one it reads.
  type AnyButton = ComponentType<ButtonProps & { title?: string; tittle?: string }>;
  // Row order matters: the pressed-opacity table below picks components by index from 0 to 3.
  // `opacity` is the value expected while disabled, so the 1 for AppButtonBack means it is not
  // dimmed.
  const buttons: { name: string; Button: AnyButton; title: string; opacity: number }[] = [
    { name: 'AppButtonGreen', Button: AppButtonGreen, title: 'Next', opacity: 0.6 },
    { name: 'AppButtonCallMe', Button: AppButtonCallMe, title: 'Call Me', opacity: 0.5 },
    { name: 'CheckSystemButton', Button: CheckSystemButton, title: 'Check System', opacity: 0.5 },
    { name: 'AppButtonBack', Button: AppButtonBack, title: 'Back', opacity: 1 },
  ];

  it.each(buttons)('$name is a button named by its title that reports taps', ({ Button, title }) => {
    const onPress = jest.fn();
    render(<Button title={title} tittle={title} onPress={onPress} />);
    // `getByRole` throws when nothing matches, so this line also checks the role and the
    // accessible name.
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it.each(buttons)(
    '$name when disabled ignores taps and is drawn at opacity $opacity',
    ({ Button, title, opacity }) => {
      const onPress = jest.fn();
      render(<Button title={title} tittle={title} onPress={onPress} disabled />);
      const button = screen.getByRole('button', { name: title });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity });
    },
  );

  it.each([
    { name: 'AppButtonGreen', Button: buttons[0].Button, pressed: 0.6 },
    { name: 'AppButtonCallMe', Button: buttons[1].Button, pressed: 0.7 },
    { name: 'CheckSystemButton', Button: buttons[2].Button, pressed: 0.7 },
    { name: 'AppButtonBack', Button: buttons[3].Button, pressed: 0.7 },
  ])('$name is drawn at opacity $pressed while a finger rests on it', ({ Button, pressed }) => {
    render(<Button title="Go" tittle="Go" />);
    // The pressed look is the Pressable's style for a resting finger.
    const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
    // This is the style function itself, not a style object; it is called by hand below instead of
    // simulating a held touch.
    const style = pressable.props.style;
    // Flattening merges nested style arrays into one object in which later entries win, so this
    // reads the opacity that is finally drawn.
    const opacityWhen = (down: boolean) => StyleSheet.flatten(style({ pressed: down })).opacity;
    expect(opacityWhen(false)).toBe(1);
    expect(opacityWhen(true)).toBe(pressed);
  });

  it('applies margins and then the caller style over its own', () => {
    // `mt` sets a top margin of 12 but the caller's 30 replaces it, while `mb` has no rival in
    // `style` and stays at 4.
    render(<AppButtonGreen title="Go" mt={12} mb={4} style={{ marginTop: 30, opacity: 0.9 }} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({
      marginTop: 30,
      marginBottom: 4,
      opacity: 0.9,
    });
  });

  it('shows the green arrow only when asked', () => {
    const { rerender } = render(<AppButtonGreen title="Submit" />);
    expect(screen.queryByTestId('button-arrow')).toBeNull();
    // Rerendering updates the mounted button, so `icon` is the only thing that differs between the
    // two checks.
    rerender(<AppButtonGreen title="Submit" icon />);
    expect(screen.getByTestId('button-arrow').props.source).toBe(images.arrow_next);
  });

  it.each([
    ['AppButtonCallMe', 'before', colors.white, AppButtonCallMe],
    ['CheckSystemButton', 'after', undefined, CheckSystemButton],
  ] as const)('%s puts its icon %s the title, tinted %s', (_name, place, tint, Button) => {
    render(<Button tittle="Label" icon={images.phone} width="90%" />);
    const button = screen.getByRole('button', { name: 'Label' });
    const icon = screen.getByTestId('button-icon');
    const json = JSON.stringify(screen.toJSON());
    // Order is read from positions in the serialised tree. The closing bracket in the second
    // pattern matches the caption as a text child, at the end of a children array, and not an
    // accessibility label with the same words.
    const iconFirst = json.indexOf('"button-icon"') < json.indexOf('"Label"]');
    expect(iconFirst).toBe(place === 'before');
    // An undefined `tint` expects the icon to carry no tint colour.
    expect(icon).toHaveStyle({ tintColor: tint });
    expect(button).toHaveStyle({ width: '90%', backgroundColor: colors.black });
  });
});

/**
 * One prop type wide enough for the three fields. `editable` matters to ProfileTextInput, which is
 * read-only without it: the testing library does not deliver text changes to a field that is not
 * editable, so the length tests pass it to every field.
 */
type AnyField = ComponentType<FieldProps & { value?: string; name?: string; editable?: boolean }>;

/**
 * Each row holds the name, the limit in UTF-16 units and the component. The limit is compared with
 * the field's own `maxLength`, so changing it in a component means changing it here.
 */
const fields: [string, number, AnyField][] = [
  ['ReferralsTextInput', 35, ReferralsTextInput],
  ['ServiceRequestextInput', 500, ServiceRequestextInput],
  ['ProfileTextInput', 70, ProfileTextInput],
];
/**
 * Lets the keyboard table refer to fields by name; a name that is absent from `fields` would yield
 * undefined and fail at render.
 */
const fieldNamed = Object.fromEntries(fields.map(([name, , Field]) => [name, Field]));

describe('text inputs', () => {
  it.each(fields)('%s stops at %i characters and hands on the whole text', (_name, max, Field) => {
    const onChange = jest.fn();
    render(<Field placeHolder="Email" onChange={onChange} editable />);
    const input = screen.getByLabelText('Email');
    // The native limit only restrains real typing. `fireEvent.changeText` bypasses it, so the
    // calls below exercise the cut made in JavaScript.
    expect(input.props.maxLength).toBe(max);
    expect(input.props.allowFontScaling).toBe(false);

    fireEvent.changeText(input, 'a'.repeat(max));
    expect(onChange).toHaveBeenLastCalledWith('a'.repeat(max));
    // Pasted or autofilled text can arrive longer than the limit.
    fireEvent.changeText(input, 'b'.repeat(max + 1));
    // A different letter from the first edit makes sure this matches the new call: for a limit of
    // 35, 36 b's go in and 35 come out.
    expect(onChange).toHaveBeenLastCalledWith('b'.repeat(max));
  });

  // Emoji are built from two UTF-16 units or more; a cut inside one leaves half a character that no
  // request can encode.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // Two regional indicators of two units each, so four units that must stay together.
  const flag = '\u{1F1EB}\u{1F1F7}';
  // A thumb followed by a skin-tone modifier, again four units.
  const thumb = '\u{1F44D}\u{1F3FD}';
  // A plain letter plus a combining accent: two units and no surrogate pair, so checking for split
  // pairs alone would not protect it.
  const combined = 'e\u0301';
  it.each(fields)('%s cuts only between whole characters', (_name, max, Field) => {
    const onChange = jest.fn();
    render(<Field placeHolder="Email" onChange={onChange} editable />);
    const input = screen.getByLabelText('Email');
    // The same mounted field takes all the edits, which is why the assertions look only at the
    // last call.
    for (const character of ['\u{1F600}', family, flag, thumb, combined]) {
      // The limit falls inside the character: it is left out whole.
      const head = 'a'.repeat(max - 1);
      // With a limit of 35, the head is 34 letters and a two-unit emoji would reach 36, so cutting
      // stops there. The final z would fit in the free unit but is dropped too, because the result
      // must be an unbroken start of the text.
      fireEvent.changeText(input, head + character + 'z');
      expect(onChange).toHaveBeenLastCalledWith(head);
      // It fits exactly: kept whole.
      const fitting = 'a'.repeat(max - character.length);
      // The family is eight units long, so at a limit of 35 it follows 27 letters and fills the
      // field exactly; the z is the 36th unit and goes.
      fireEvent.changeText(input, fitting + character + 'z');
      expect(onChange).toHaveBeenLastCalledWith(fitting + character);
    }
    // Half a pair left by the platform's own cut goes.
    fireEvent.changeText(input, 'ab\uD83D');
    // This text is far below the limit, so the lone half is removed before any length check.
    expect(onChange).toHaveBeenLastCalledWith('ab');
  });

  it.each([
    ['plain letters', 'abc', ['a', 'b', 'c']],
    ['a pair', 'a\u{1F600}b', ['a', '\u{1F600}', 'b']],
    ['a family', `${family}x`, [family, 'x']],
    ['two flags', flag + flag, [flag, flag]],
    ['a skin tone', thumb, [thumb]],
    ['a combining accent', `${combined}f`, [combined, 'f']],
    ['a keycap', '1\uFE0F\u20E3', ['1\uFE0F\u20E3']],
  ])('splits %s into the same characters with or without a platform segmenter', (_name, text, expected) => {
    // `graphemes` uses `Intl.Segmenter` when the runtime has one, and the next line calls the
    // fallback directly. Expecting one answer from both keeps the cut the same on either kind of
    // platform. For two flags, the fallback joins the second indicator to the first, then starts
    // again at the third because the run is already even.
    expect(graphemes(text)).toEqual(expected);
    expect(simpleGraphemes(text)).toEqual(expected);
  });

  it.each(fields)('%s draws an error line above the box only for a non-empty error', (_name, _max, Field) => {
    // Unmounts after serialising, so each result comes from a tree of its own.
    const drawn = (error?: string) => {
      const { toJSON, unmount } = render(<Field placeHolder="Name" error={error} />);
      const json = JSON.stringify(toJSON());
      unmount();
      return json;
    };
    const bare = drawn();
    // Comparing whole trees also catches an empty error line that takes up space without showing
    // text.
    expect(drawn('')).toBe(bare);
    expect(drawn(undefined)).toBe(bare);
    render(<Field placeHolder="Name" error="Please enter name" />);
    expect(screen.getByText('Please enter name')).toHaveStyle({ color: colors.error });
    const json = JSON.stringify(screen.toJSON());
    expect(json.indexOf('Please enter name')).toBeLessThan(json.indexOf('"placeholder":"Name"'));
  });

  // The word that opens the phone keypad differs by field: "Call" for two of them, "Phone Number"
  // for ProfileTextInput. The match is exact, so another field's word falls through to the email
  // keyboard.
  it.each([
    ['ReferralsTextInput', 'Call', 'phone-pad'],
    ['ReferralsTextInput', 'Name', 'default'],
    ['ReferralsTextInput', 'Email', 'email-address'],
    ['ReferralsTextInput', 'Phone Number', 'email-address'],
    ['ServiceRequestextInput', 'Send Message...', 'email-address'],
    ['ServiceRequestextInput', 'Call', 'phone-pad'],
    ['ProfileTextInput', 'Phone Number', 'phone-pad'],
    ['ProfileTextInput', 'Name', 'default'],
    ['ProfileTextInput', 'Address', 'email-address'],
    ['ProfileTextInput', 'Call', 'email-address'],
  ])('%s with placeholder "%s" opens the %s keyboard', (name, placeHolder, kind) => {
    const Field = fieldNamed[name];
    render(<Field placeHolder={placeHolder} />);
    const input = screen.getByLabelText(placeHolder);
    expect(input.props.keyboardType).toBe(kind);
    expect(input.props.placeholderTextColor).toBe(colors.gray2);
  });

  it('ProfileTextInput shows its text read-only unless editable', () => {
    const { rerender } = render(<ProfileTextInput placeHolder="Email" name="ann@example.com" />);
    expect(screen.getByDisplayValue('ann@example.com')).not.toBeEnabled();
    // Only `editable` changes here; the text still comes from `name`.
    rerender(<ProfileTextInput placeHolder="Email" name="ann@example.com" editable />);
    expect(screen.getByDisplayValue('ann@example.com')).toBeEnabled();
  });

  it.each([
    ['Address', true],
    ['Name', false],
    ['Email', false],
  ])('ProfileTextInput "%s" is multiline: %s', (placeHolder, multiline) => {
    render(<ProfileTextInput placeHolder={placeHolder} />);
    // The strict comparison needs an explicit false; an undefined prop would fail.
    expect(screen.getByLabelText(placeHolder).props.multiline).toBe(multiline);
  });

  it('ProfileTextInput hands its text field to the screen', () => {
    const ref = createRef<ComponentRef<typeof TextInput>>();
    render(<ProfileTextInput ref={ref} placeHolder="Name" editable />);
    // Optional chaining turns a ref that was never attached into a failed assertion instead of a
    // thrown error.
    expect(typeof ref.current?.focus).toBe('function');
  });

  // `look` is a partial style: properties it does not list are not checked. The last two hex
  // digits of '#ffffff80' are alpha, 128 of 255, so about half opaque.
  it.each<[string, string, AnyField, object]>([
    ['ReferralsTextInput', 'Email', ReferralsTextInput, { backgroundColor: colors.white, borderRadius: 10 }],
    [
      'ServiceRequestextInput',
      'Send Message...',
      ServiceRequestextInput,
      { backgroundColor: colors.white, borderColor: colors.lightGray },
    ],
    // Name and Address lie over the screen's picture, so their boxes let it through.
    [
      'ProfileTextInput',
      'Name',
      ProfileTextInput,
      { backgroundColor: '#ffffff80', borderColor: colors.gray2 },
    ],
    [
      'ProfileTextInput',
      'Address',
      ProfileTextInput,
      { backgroundColor: '#ffffff80', borderColor: colors.gray2 },
    ],
    [
      'ProfileTextInput',
      'Email',
      ProfileTextInput,
      { backgroundColor: colors.white, borderColor: colors.gray2 },
    ],
    [
      'ProfileTextInput',
      'Phone Number',
      ProfileTextInput,
      { backgroundColor: colors.white, borderColor: colors.gray2 },
    ],
  ])('%s "%s" is drawn in its box', (_name, placeHolder, Field, look) => {
    render(<Field placeHolder={placeHolder} />);
    expect(screen.getByTestId('field-box')).toHaveStyle(look);
  });

  it('ServiceRequestextInput is a multiline field written from the top', () => {
    render(<ServiceRequestextInput placeHolder="Send Message..." />);
    const input = screen.getByLabelText('Send Message...');
    expect(input.props.multiline).toBe(true);
    // Android centres multiline text vertically unless told otherwise, so the prop has to be set
    // explicitly.
    expect(input.props.textAlignVertical).toBe('top');
  });
});
