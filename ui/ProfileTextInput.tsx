import { forwardRef, type ComponentRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { TextInput } from './Text';
import { colors, textStyles } from './theme';
import { FieldError, keyboardFor, limited, type FieldProps } from './fieldParts';

export interface ProfileTextInputProps extends FieldProps {
  /** The text shown in the field. */
  name?: string;
  iocn?: ImageSourcePropType;
  /** The text can be changed only when true. */
  editable?: boolean;
}

type FieldHandle = ComponentRef<typeof TextInput>;
const MAX_LENGTH = 70;
// Half-transparent white, so the screen's picture shows through the boxes laid over it.
const TRANSLUCENT_WHITE = `${colors.white}80`;

/** A profile detail; the ref reaches the text field so the screen can move the focus into it. */
export const ProfileTextInput = forwardRef<FieldHandle, ProfileTextInputProps>(function ProfileTextInput(
  { placeHolder, error, onChange, name, iocn, editable = false },
  ref,
) {
  const translucent = placeHolder === 'Name' || placeHolder === 'Address';
  const multiline = placeHolder === 'Address';
  return (
    <View style={styles.wrap}>
      <FieldError error={error} width="90%" />
      <View
        testID="field-box"
        style={[
          textStyles.textInput3,
          styles.box,
          { backgroundColor: translucent ? TRANSLUCENT_WHITE : colors.white },
        ]}
      >
        {iocn ? <Image source={iocn} style={styles.icon} resizeMode="contain" /> : null}
        <TextInput
          ref={ref}
          value={name}
          editable={editable}
          onChangeText={limited(onChange, MAX_LENGTH)}
          placeholder={placeHolder}
          placeholderTextColor={colors.gray2}
          accessibilityLabel={placeHolder}
          keyboardType={keyboardFor(placeHolder, 'Phone Number')}
          maxLength={MAX_LENGTH}
          multiline={multiline}
          style={[textStyles.textInput3, styles.input]}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { width: '100%', alignItems: 'center' },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.gray2,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  icon: { width: 20, height: 20, marginRight: 12 },
  // The box keeps the rounded corners; rounded corners on the field itself would clip its first letter.
  input: { flex: 1, width: 'auto', padding: 0, borderRadius: 0 },
});
