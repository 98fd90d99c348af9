/*
 * Draws a multi-line text field in a box of fixed height, with the error above and an optional
 * icon after the text. The text lives with the caller, which passes `value` in and gets edits
 * through `onChange`, wrapped by `limited`. The ref reaches the inner input, so a screen can focus
 * it.
 */
import { forwardRef, type ComponentRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { TextInput } from './Text';
import { colors, textStyles } from './theme';
import { FieldError, keyboardFor, limited, type FieldProps } from './fieldParts';

export interface ServiceRequestextInputProps extends FieldProps {
  value?: string;
  icon?: ImageSourcePropType;
}

type FieldHandle = ComponentRef<typeof TextInput>;
/**
 * Given to `limited` and to the native `maxLength` alike, so both stop at the same length.
 */
const MAX_LENGTH = 500;

/** Tall message field of the service request form; its text starts at the top. */
export const ServiceRequestextInput = forwardRef<FieldHandle, ServiceRequestextInputProps>(
  function ServiceRequestextInput({ placeHolder, error, onChange, value, icon }, ref) {
    return (
      <View style={styles.wrap}>
        <FieldError error={error} width="90%" />
        <View testID="field-box" style={[textStyles.textInput2, styles.box]}>
          <TextInput
            ref={ref}
            value={value}
            onChangeText={limited(onChange, MAX_LENGTH)}
            placeholder={placeHolder}
            placeholderTextColor={colors.gray2}
            accessibilityLabel={placeHolder}
            keyboardType={keyboardFor(placeHolder, 'Call')}
            maxLength={MAX_LENGTH}
            multiline
            textAlignVertical="top"
            style={[textStyles.textInput2, styles.input]}
          />
          {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
        </View>
      </View>
    );
  },
);

/**
 * The box stays 160 high however long the message grows. `flex-start` keeps the icon beside the
 * first line, and the input's full height makes the whole box depth open to a tap.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center' },
  box: {
    height: 160,
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderWidth: 1,
    borderColor: colors.lightGray,
    padding: 12,
  },
  input: {
    flex: 1,
    width: 'auto',
    height: '100%',
    backgroundColor: 'transparent',
    borderRadius: 0,
    padding: 0,
    textAlignVertical: 'top',
  },
  icon: { width: 22, height: 22, marginLeft: 10 },
});
