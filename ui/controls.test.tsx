import { createRef, type ComponentRef, type ComponentType } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppButtonGreen } from './AppButtonGreen';
import { AppButtonBack } from './AppButtonBack';
import { AppButtonCallMe } from './AppButtonCallMe';
import { CheckSystemButton } from './CheckSystemButton';
import type { ButtonProps } from './buttonTypes';
import { ReferralsTextInput } from './ReferralsTextInput';
import { ServiceRequestextInput } from './ServiceRequestextInput';
import { ProfileTextInput } from './ProfileTextInput';
import type { FieldProps } from './fieldParts';
import { TextInput } from './Text';
import { colors, images } from './theme';

describe('buttons', () => {
  type AnyButton = ComponentType<ButtonProps & { title?: string; tittle?: string }>;
  const buttons: { name: string; Button: AnyButton; title: string; opacity: number }[] = [
    { name: 'AppButtonGreen', Button: AppButtonGreen, title: 'Next', opacity: 0.6 },
    { name: 'AppButtonCallMe', Button: AppButtonCallMe, title: 'Call Me', opacity: 0.5 },
    { name: 'CheckSystemButton', Button: CheckSystemButton, title: 'Check System', opacity: 0.5 },
    { name: 'AppButtonBack', Button: AppButtonBack, title: 'Back', opacity: 1 },
  ];

  it.each(buttons)('$name is a button named by its title that reports taps', ({ Button, title }) => {
    const onPress = jest.fn();
    render(<Button title={title} tittle={title} onPress={onPress} />);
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

  it('applies margins and then the caller style over its own', () => {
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
    rerender(<AppButtonGreen title="Submit" icon />);
    expect(screen.getByTestId('button-arrow').props.source).toBe(images.arrow_next);
  });

  it.each([
    ['AppButtonCallMe', AppButtonCallMe, 'before', colors.white],
    ['CheckSystemButton', CheckSystemButton, 'after', undefined],
  ] as const)('%s puts its icon %s the title, tinted %s', (_name, Button, place, tint) => {
    render(<Button tittle="Label" icon={images.phone} width="90%" />);
    const button = screen.getByRole('button', { name: 'Label' });
    const icon = screen.getByTestId('button-icon');
    const json = JSON.stringify(screen.toJSON());
    const iconFirst = json.indexOf('"button-icon"') < json.indexOf('"Label"]');
    expect(iconFirst).toBe(place === 'before');
    expect(icon).toHaveStyle({ tintColor: tint });
    expect(button).toHaveStyle({ width: '90%', backgroundColor: colors.black });
  });
});

type AnyField = ComponentType<FieldProps & { value?: string; name?: string; editable?: boolean }>;

const fields: [string, AnyField, number][] = [
  ['ReferralsTextInput', ReferralsTextInput, 35],
  ['ServiceRequestextInput', ServiceRequestextInput, 500],
  ['ProfileTextInput', ProfileTextInput, 70],
];

describe('text inputs', () => {
  it.each(fields)('%s stops at %i characters and hands on the whole text', (_name, Field, max) => {
    const onChange = jest.fn();
    render(<Field placeHolder="Email" onChange={onChange} editable />);
    const input = screen.getByLabelText('Email');
    expect(input.props.maxLength).toBe(max);
    expect(input.props.allowFontScaling).toBe(false);

    fireEvent.changeText(input, 'a'.repeat(max));
    expect(onChange).toHaveBeenLastCalledWith('a'.repeat(max));
    // Pasted or autofilled text can arrive longer than the limit.
    fireEvent.changeText(input, 'b'.repeat(max + 1));
    expect(onChange).toHaveBeenLastCalledWith('b'.repeat(max));
  });

  it.each(fields)('%s draws an error line above the box only for a non-empty error', (_name, Field) => {
    const drawn = (error?: string) => {
      const { toJSON, unmount } = render(<Field placeHolder="Name" error={error} />);
      const json = JSON.stringify(toJSON());
      unmount();
      return json;
    };
    const bare = drawn();
    expect(drawn('')).toBe(bare);
    expect(drawn(undefined)).toBe(bare);
    render(<Field placeHolder="Name" error="Please enter name" />);
    expect(screen.getByText('Please enter name')).toHaveStyle({ color: colors.error });
    const json = JSON.stringify(screen.toJSON());
    expect(json.indexOf('Please enter name')).toBeLessThan(json.indexOf('"placeholder":"Name"'));
  });

  it.each([
    [ReferralsTextInput, 'Call', 'phone-pad'],
    [ReferralsTextInput, 'Name', 'default'],
    [ReferralsTextInput, 'Email', 'email-address'],
    [ReferralsTextInput, 'Phone Number', 'email-address'],
    [ServiceRequestextInput, 'Send Message...', 'email-address'],
    [ServiceRequestextInput, 'Call', 'phone-pad'],
    [ProfileTextInput, 'Phone Number', 'phone-pad'],
    [ProfileTextInput, 'Name', 'default'],
    [ProfileTextInput, 'Address', 'email-address'],
    [ProfileTextInput, 'Call', 'email-address'],
  ] as [AnyField, string, string][])(
    '%p with placeholder "%s" opens the %s keyboard',
    (Field, placeHolder, kind) => {
      render(<Field placeHolder={placeHolder} />);
      const input = screen.getByLabelText(placeHolder);
      expect(input.props.keyboardType).toBe(kind);
      expect(input.props.placeholderTextColor).toBe(colors.gray2);
    },
  );

  it('ProfileTextInput shows its text read-only unless editable', () => {
    const { rerender } = render(<ProfileTextInput placeHolder="Email" name="ann@example.com" />);
    expect(screen.getByDisplayValue('ann@example.com')).not.toBeEnabled();
    rerender(<ProfileTextInput placeHolder="Email" name="ann@example.com" editable />);
    expect(screen.getByDisplayValue('ann@example.com')).toBeEnabled();
  });

  it.each([
    ['Address', true],
    ['Name', false],
    ['Email', false],
  ])('ProfileTextInput "%s" is multiline: %s', (placeHolder, multiline) => {
    render(<ProfileTextInput placeHolder={placeHolder} />);
    expect(screen.getByLabelText(placeHolder).props.multiline).toBe(multiline);
  });

  it('ProfileTextInput hands its text field to the screen', () => {
    const ref = createRef<ComponentRef<typeof TextInput>>();
    render(<ProfileTextInput ref={ref} placeHolder="Name" editable />);
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('ServiceRequestextInput is a multiline field written from the top', () => {
    render(<ServiceRequestextInput placeHolder="Send Message..." />);
    const input = screen.getByLabelText('Send Message...');
    expect(input.props.multiline).toBe(true);
    expect(input.props.textAlignVertical).toBe('top');
  });
});
