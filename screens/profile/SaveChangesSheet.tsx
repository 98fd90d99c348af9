/*
 * Slides a yes-or-no question up from the bottom over a dimmed screen. It keeps no state of its
 * own: the parent sets visible, and the callbacks only report what was chosen, so the sheet stays
 * up until the parent lowers visible again. Yes and No have a callback each, while Android's back
 * button and a tap on the dimmed part share onDismiss.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppButtonCallMe } from '../../ui/AppButtonCallMe';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { Text } from '../../ui/Text';
import { colors, images, metrics } from '../../ui/theme';

export interface SaveChangesSheetProps {
  visible: boolean;
  onNo: () => void;
  /**
   * Called without waiting for a result; hiding the sheet and sending are both up to the parent.
   */
  onYes: () => void;
  /** The back button and a tap beside the sheet: the sheet goes, the edits stay. */
  onDismiss: () => void;
}

/** Asks before the edited details are sent. */
export function SaveChangesSheet({ visible, onNo, onYes, onDismiss }: SaveChangesSheetProps) {
  // The dimmed area and the sheet are siblings, not nested, so a tap on the sheet's own surface
  // does not count as a tap outside.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable
          testID="save-sheet-outside"
          style={styles.outside}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View style={styles.sheet} testID="save-sheet">
          <Image source={images.save_changes} style={styles.picture} resizeMode="contain" />
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {'Do you want to save\nchanges ?'}
          </Text>
          <Text style={styles.body}>
            Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor
          </Text>
          <View style={styles.buttons}>
            <View style={styles.button}>
              <AppButtonCallMe tittle="No" width="100%" onPress={onNo} />
            </View>
            <View style={styles.button}>
              <AppButtonGreen title="Yes" onPress={onYes} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet has a fixed height and the dimmed area's flex takes the rest: on a screen 900 high
 * that is 600 and 300. The height is worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  outside: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    height: (metrics.screen.height * 2) / 3,
    backgroundColor: colors.white,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
  },
  picture: { width: 150, height: 150 },
  title: { color: colors.boldBlack, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 20 },
  body: { color: colors.gray3, fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 14 },
  buttons: { flexDirection: 'row', gap: 14, marginTop: 32, alignSelf: 'stretch' },
  button: { flex: 1 },
});
