/*
 * Draws the settings menu: a header with a back button and two entries that lead to screens of the
 * main drawer. The connected default export feeds the store's user into SettingsDrawer, which
 * draws nothing until that record has a name. A press on an entry hands the navigation object and
 * a route name to navigateTo, while Back goes through goBack.
 */
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import type { CustomerRecord } from '../../services/customer';
import type { AppState } from '../../services/store';
import { navigateTo, type RootScreenProps } from '../../navigation';
import { RoundButton } from '../../ui/RoundButton';
import { Text } from '../../ui/Text';
import { colors, images } from '../../ui/theme';
import { StatusBarGround } from '../../ui/StatusBarGround';

type Props = RootScreenProps<'SettingsDrawer'> & { user: CustomerRecord | null | undefined };

interface EntryProps {
  text: string;
  image: ImageSourcePropType;
  tint?: ColorValue;
  onPress: () => void;
}

/**
 * The style is a function so that Pressable can dim the row to 0.7 opacity while it is held.
 * Without a tint no tintColor is set, so the picture keeps its own colours.
 */
function Entry({ text, image, tint, onPress }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
    >
      <Image source={image} style={[styles.icon, tint ? { tintColor: tint } : null]} resizeMode="contain" />
      <Text style={styles.entryText}>{text}</Text>
    </Pressable>
  );
}

/** The settings menu: both entries are routes of the main drawer, which comes to the front with them. */
export function SettingsDrawer({ navigation, user }: Props) {
  // Only a missing or null name hides the menu; a name of '' still draws it. The return precedes
  // the whole tree, so the status bar style and the ground are left out too.
  if (!user || user.name === undefined || user.name === null) return null;
  return (
    <View style={styles.root}>
      <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
      <SafeAreaView style={styles.safe} role="main">
        <View style={styles.header}>
          <RoundButton
            dark
            image={images.white_leftArrow}
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
          />
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Settings
          </Text>
        </View>
        <Entry
          text="Profile"
          image={images.tabicon_profile}
          onPress={() => navigateTo(navigation, 'Profile')}
        />
        <View style={styles.separator} testID="settings-separator" />
        <Entry
          text="Notification Preferences"
          image={images.bell}
          tint={colors.green2}
          onPress={() => navigateTo(navigation, 'Notification_Preferences')}
        />
      </SafeAreaView>
      <StatusBarGround />
    </View>
  );
}

/**
 * A change of the user in the store reaches the screen through here, so a record that becomes null
 * empties an open menu.
 */
const mapState = (state: AppState) => ({ user: state.user });

export default connect(mapState)(SettingsDrawer);

/**
 * The components above read styles only while rendering, when this constant has already been set.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.tabGreenColor },
  safe: { flex: 1, paddingHorizontal: 24, paddingVertical: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 28 },
  title: { color: colors.white, fontSize: 22, fontWeight: '700', marginLeft: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24 },
  entryText: { flex: 1, color: colors.white, fontSize: 17, marginLeft: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.25)' },
});
