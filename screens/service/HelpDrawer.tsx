/*
 * Draws a small help menu whose rows lead to the service requests and the questions page. The
 * store supplies the user, and without a user name nothing is drawn. The rows are built from the
 * entries list, and pressing one passes its route to navigateTo.
 */
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBarGround } from '../../ui/StatusBarGround';
import { connect } from 'react-redux';
import { navigateTo, type RootScreenProps } from '../../navigation';
import type { AppState } from '../../services/store';
import { RoundButton } from '../../ui/RoundButton';
import { Text } from '../../ui/Text';
import { colors, images, type ImageKey } from '../../ui/theme';

/**
 * Returns a new object on each call, but connect compares its fields, so the menu is redrawn only
 * when the user value itself changes.
 */
const mapState = (state: AppState) => ({ user: state.user });

type Props = RootScreenProps<'HelpDrawer'> & ReturnType<typeof mapState>;

interface Entry {
  text: string;
  image: ImageKey;
  /**
   * Limited to these two names, so a mistyped route fails at compile time.
   */
  route: 'ServiceRequest' | 'HelpAndFAQ';
}

/**
 * The order here is the order on screen. The route doubles as the React key, so each may appear
 * once.
 */
const entries: Entry[] = [
  { text: 'Service Requests', image: 'service_request', route: 'ServiceRequest' },
  { text: 'FAQ', image: 'help', route: 'HelpAndFAQ' },
];

export function HelpDrawer({ navigation, user }: Props) {
  // An empty name passes this check; only null and undefined hide the menu. Any hook added later
  // must go above this return, since hooks have to run on every render.
  if (!user || user.name === undefined || user.name === null) return null;

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <StatusBar style={Platform.OS === 'android' ? 'dark' : 'light'} />
      <SafeAreaView style={styles.safe} role="main">
        <View style={styles.header}>
          <RoundButton dark image={images.white_leftArrow} accessibilityLabel="Back" onPress={goBack} />
          <Text style={styles.title} accessibilityRole="header" aria-level={1}>
            Help
          </Text>
          <View style={styles.headerSide} />
        </View>
        <View style={styles.menu}>
          {entries.map((entry, index) => (
            <View key={entry.route}>
              {index > 0 ? <View style={styles.separator} testID="help-menu-separator" /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={entry.text}
                onPress={() => navigateTo(navigation, entry.route)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Image source={images[entry.image]} style={styles.icon} resizeMode="contain" />
                <Text style={styles.entry}>{entry.text}</Text>
              </Pressable>
            </View>
          ))}
        </View>
      </SafeAreaView>
      <StatusBarGround />
    </View>
  );
}

/**
 * The connected form gets its user from the store, while the named export above expects it as a
 * prop.
 */
export default connect(mapState)(HelpDrawer);

/**
 * headerSide is an empty block opposite the back button, so the title is not centred merely in the
 * space to the button's right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.tabGreenColor },
  safe: { flex: 1, paddingHorizontal: 24, paddingVertical: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerSide: { width: 40 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: '700' },
  menu: { marginTop: 32 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 15 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24, tintColor: colors.green2 },
  entry: { flex: 1, color: colors.white, fontSize: 17, marginLeft: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white, opacity: 0.25 },
});
