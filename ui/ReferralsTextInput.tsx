/*
 * Draws a text field in a styled box, with an optional icon before it and the field's error above.
 * The caller owns the text: `value` comes in and edits go out through `onChange`, wrapped by
 * `limited`. The forwarded ref lands on the inner input, so a form can move the focus from one
 * field to the next.
 */
import { forwardRef, type ComponentRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { TextInput, type TextInputProps } from './Text';
import { colors, textStyles } from './theme';
import { FieldError, keyboardFor, limited, type FieldProps } from './fieldParts';

export interface ReferralsTextInputProps
  extends FieldProps, Pick<TextInputProps, 'returnKeyType' | 'onSubmitEditing' | 'blurOnSubmit'> {
  value?: string;
  icon?: ImageSourcePropType;
}

type FieldHandle = ComponentRef<typeof TextInput>;
/**
 * One constant for both `limited` and the native `maxLength`, so the two limits cannot drift
 * apart.
 */
const MAX_LENGTH = 35;

/** One-line field of the referral form, with its icon at the left. */
export const ReferralsTextInput = forwardRef<FieldHandle, ReferralsTextInputProps>(
  function ReferralsTextInput(
    { placeHolder, error, onChange, value, icon, returnKeyType, onSubmitEditing, blurOnSubmit },
    ref,
  ) {
    // `placeHolder` is more than a hint: it is the spoken label, it is what `keyboardFor` gets,
    // and exactly 'Name' turns on word capitals. Rewording it can change how the field behaves.
    return (
      <View style={styles.wrap}>
        <FieldError error={error} width="90%" />
        <View testID="field-box" style={[textStyles.textInput2, styles.box]}>
          {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
          <TextInput
            ref={ref}
            value={value}
            onChangeText={limited(onChange, MAX_LENGTH)}
            placeholder={placeHolder}
            placeholderTextColor={colors.gray2}
            accessibilityLabel={placeHolder}
            keyboardType={keyboardFor(placeHolder, 'Call')}
            autoCapitalize={placeHolder === 'Name' ? 'words' : 'none'}
            maxLength={MAX_LENGTH}
            multiline={false}
            numberOfLines={1}
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing}
            blurOnSubmit={blurOnSubmit}
            style={[textStyles.textInput2, styles.input]}
          />
        </View>
      </View>
    );
  },
);

/**
 * `input` comes after `textInput2` in the style array, so its values win over the look that the
 * box already draws.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  icon: { width: 20, height: 20, marginRight: 12 },
  input: {
    flex: 1,
    width: 'auto',
    height: '100%',
    backgroundColor: 'transparent',
    borderRadius: 0,
    padding: 0,
  },
});
