/*
 * Lets the user choose a department and reports it to the parent, which owns the value; the only
 * state kept here is whether the iOS sheet is open. One drawn face, with the current text and an
 * arrow, serves both layouts: on iOS it is a button that opens the sheet, elsewhere it lies under
 * an invisible picker. Both pickers get the same items and send changes through choose, which
 * filters out the placeholder before calling onChange.
 */
import { useState } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Text } from '../../ui/Text';
import { colors, images, textShades } from '../../ui/theme';

/**
 * Does two jobs: it is the value that means "nothing chosen yet" and the text the box shows in
 * that case. A parent must pass exactly this string to start without a choice.
 */
export const NO_DEPARTMENT = 'Select Department';
export const DEPARTMENTS = ['Billing', 'System Related', 'Other'] as const;
const LABEL = 'Choose Service';

export interface DepartmentPickerProps {
  value: string;
  onChange: (department: string) => void;
  error?: string;
}

/**
 * Called as Items() and not rendered as a component, so that the Picker gets the Picker.Item
 * elements themselves as children; it reads label and value from them.
 */
function Items() {
  return [
    // The empty placeholder: until a choice, the box's own "Select Department" shows through.
    <Picker.Item key="none" label="" value={NO_DEPARTMENT} />,
    ...DEPARTMENTS.map((d) => <Picker.Item key={d} label={d} value={d} />),
  ];
}

/** The department box: a drop-down over the box on Android and the web, a picker sheet on iOS. */
export function DepartmentPicker({ value, onChange, error }: DepartmentPickerProps) {
  // Anything but the placeholder counts as chosen and is shown as it stands, even a value that is
  // not among DEPARTMENTS.
  const chosen = value !== NO_DEPARTMENT;
  const [sheetOpen, setSheetOpen] = useState(false);
  // Landing on the blank row delivers NO_DEPARTMENT, which is dropped here: after "Billing", going
  // back to that row leaves the parent with "Billing". The typeof check narrows the unknown value
  // to a string.
  const choose = (next: unknown) => {
    if (typeof next === 'string' && next !== NO_DEPARTMENT) onChange(next);
  };

  const face = (
    <>
      <Text style={[styles.text, chosen ? null : styles.placeholder]} numberOfLines={1}>
        {chosen ? value : NO_DEPARTMENT}
      </Text>
      <Image source={images.bottom_arrow_gray} style={styles.arrow} resizeMode="contain" />
    </>
  );

  // On iOS each turn of the wheel goes to the parent at once through choose. Done, the backdrop
  // and onRequestClose therefore only hide the sheet; none of them confirms or cancels a choice.
  return (
    <View style={styles.wrap}>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {Platform.OS === 'ios' ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LABEL}
            accessibilityValue={{ text: chosen ? value : NO_DEPARTMENT }}
            onPress={() => setSheetOpen(true)}
            style={styles.box}
          >
            {face}
          </Pressable>
          <Modal
            visible={sheetOpen}
            transparent
            animationType="slide"
            onRequestClose={() => setSheetOpen(false)}
          >
            <Pressable
              style={styles.backdrop}
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => setSheetOpen(false)}
            />
            <View style={styles.sheet}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Done"
                onPress={() => setSheetOpen(false)}
                style={styles.done}
                hitSlop={8}
              >
                <Text style={styles.doneText}>Done</Text>
              </Pressable>
              <Picker
                testID="department-picker"
                accessibilityLabel={LABEL}
                selectedValue={value}
                onValueChange={choose}
              >
                {Items()}
              </Picker>
            </View>
          </Modal>
        </>
      ) : (
        <View style={styles.box}>
          <View style={styles.face} pointerEvents="none">
            {face}
          </View>
          <Picker
            testID="department-picker"
            mode="dropdown"
            accessibilityLabel={LABEL}
            selectedValue={value}
            onValueChange={choose}
            dropdownIconColor="transparent"
            // Drawn over the box, invisible: the box shows the choice, the picker takes the tap.
            style={styles.overlay}
          >
            {Items()}
          </Picker>
        </View>
      )}
    </View>
  );
}

/**
 * The face is positioned absolutely and so ignores the padding of the box; it repeats the 14 to
 * keep the text in the same place on every platform. The overlay has opacity 0 but still fills the
 * whole box, which makes all of it tappable.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%' },
  box: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 10,
    paddingHorizontal: 14,
  },
  face: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  text: { flex: 1, fontSize: 16, color: colors.gray },
  placeholder: { color: textShades.lightGray2 },
  arrow: { width: 14, height: 14 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, borderWidth: 0 },
  error: { color: colors.error, fontSize: 13, marginBottom: 6 },
  backdrop: { flex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 24,
  },
  done: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 12 },
  doneText: { fontSize: 16, fontWeight: '600', color: textShades.dark_green },
});
