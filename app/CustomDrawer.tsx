import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from '../services/statusBar';
import { getDrawerStatusFromState, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useDispatch, useSelector } from 'react-redux';
import { Config } from '../services/config';
import type { AppDispatch, AppState } from '../services/store';
import { AppMessage, type AppMessageHandle } from '../ui/AppMessage';
import { RoundButton } from '../ui/RoundButton';
import { Text } from '../ui/Text';
import { colors, images, type ImageKey } from '../ui/theme';
import { onLogout } from './logout';
import { elementOf, focusedElement, focusOn, focusScreen, sceneInFront, setInert, untilDone } from './focus';
import { navigateTo, navigationRef, type Destination } from '../navigation';

interface Entry {
  text: string;
  image: ImageKey;
  tint?: string;
  arrow: boolean;
  to: Destination;
}

const entries: Entry[] = [
  { text: 'Home', image: 'tabicon_home', arrow: false, to: ['HomeTabs', { screen: 'Home' }] },
  {
    text: 'Referrals',
    image: 'tabicon_referrals',
    arrow: false,
    to: ['HomeTabs', { screen: 'Referrals' }],
  },
  {
    text: 'Your System',
    image: 'tabicon_YourSystem',
    arrow: false,
    to: ['HomeTabs', { screen: 'YourSystem' }],
  },
  { text: 'Settings', image: 'greenSettings', arrow: true, to: ['SettingsDrawer'] },
  { text: 'Help', image: 'help', tint: colors.green2, arrow: true, to: ['HelpDrawer'] },
];

/**
 * A state whose drawer status cannot be read counts as closed, so a failure there neither breaks
 * the panel nor declares the light status bar.
 */
function isOpen(state: DrawerContentComponentProps['state']): boolean {
  try {
    return getDrawerStatusFromState(state) === 'open';
  } catch {
    return false;
  }
}

/**
 * The closed panel stays drawn beside the window: on the web its entries would otherwise come first in the
 * Tab order and be read out by screen readers. `inert` takes the whole panel out of both while closed.
 * Opened, it takes the focus to its first entry; closed, it gives it back to the control that opened it
 * (the menu button), or to the screen in front when that control has gone with its screen.
 */
function useFocusedWhileOpen(open: boolean) {
  const panel = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  useLayoutEffect(() => setInert(panel.current, !open), [open]);
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      const before = focusedElement();
      opener.current = before && !elementOf(panel.current)?.contains(before) ? before : null;
      return untilDone(() => focusOn(elementOf(firstEntry.current)));
    }
    const back = opener.current;
    opener.current = null;
    return untilDone(() => focusOn(back) || focusScreen(sceneInFront()));
  }, [open]);
  return { panel, firstEntry };
}

export function CustomDrawer({ navigation, state }: DrawerContentComponentProps) {
  const user = useSelector((appState: AppState) => appState.user);
  const dispatch = useDispatch() as AppDispatch;
  const messageRef = useRef<AppMessageHandle>(null);
  const open = isOpen(state);
  const { panel, firstEntry } = useFocusedWhileOpen(open);
  if (!user || user.name === undefined || user.name === null) return null;

  return (
    <View
      ref={panel}
      testID="drawer-panel"
      style={styles.panel}
      role="navigation"
      aria-label="Menu"
      // The phone's drawer hides its closed panel from screen readers itself; the web's does not.
      aria-hidden={Platform.OS === 'web' ? !open : undefined}
    >
      {/* The panel stays mounted while closed: a light bar declared all the time would come back over
          the white screens behind it whenever the customer record is redrawn. */}
      {open ? <StatusBar style="light" /> : null}
      <SafeAreaView style={styles.fill}>
        <AppMessage ref={messageRef} />
        {/* Scrolls in a window too short for the whole menu, so that the version line is never cut off. */}
        <ScrollView contentContainerStyle={styles.safe} showsVerticalScrollIndicator={false}>
          <View>
            <RoundButton
              dark
              image={images.white_leftArrow}
              accessibilityLabel="Close menu"
              onPress={() => navigation.closeDrawer()}
            />
            <Image source={images.placeholder} style={styles.avatar} />
            <Text style={styles.name}>{user.name}</Text>
            <Text style={styles.address}>{user.address}</Text>
            <View style={styles.menu}>
              {entries.map((entry, index) => (
                <Pressable
                  key={entry.text}
                  ref={index === 0 ? firstEntry : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={entry.text}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  onPress={() => navigateTo(navigation, ...entry.to)}
                >
                  <Image
                    source={images[entry.image]}
                    style={[styles.icon, entry.tint ? { tintColor: entry.tint } : null]}
                  />
                  <Text style={styles.entry}>{entry.text}</Text>
                  {entry.arrow ? <Image source={images.rightarrow} style={styles.arrow} /> : null}
                </Pressable>
              ))}
            </View>
          </View>
          <View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign Out"
              style={({ pressed }) => [styles.row, styles.signOut, pressed && styles.pressed]}
              onPress={async () => {
                const failed = await onLogout(dispatch, () => {
                  navigateTo(navigation, 'Login');
                  navigationRef.dropSignedIn();
                });
                if (failed !== null) messageRef.current?.show(failed, 'error');
              }}
            >
              <Image source={images.logout} style={styles.icon} />
              <Text style={styles.entry}>Sign Out</Text>
            </Pressable>
            <Text style={styles.version}>{`App Version ${Config.version}`}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * flexGrow with space-between pushes Sign Out and the version to the bottom of a tall window,
 * while in a short one the content outgrows it and scrolls. The avatar's radius of 43 is half its
 * 86 side, which makes it a circle. signOut has to follow row in the style list for its zero
 * border to win over the hairline.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.tabGreenColor },
  fill: { flex: 1 },
  safe: { flexGrow: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 16 },
  avatar: {
    width: 86,
    height: 86,
    borderRadius: 43,
    alignSelf: 'center',
    tintColor: colors.white,
    marginTop: 8,
  },
  name: { color: colors.white, fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  address: { color: colors.white, opacity: 0.8, fontSize: 14, textAlign: 'center', marginTop: 4 },
  menu: { marginTop: 28 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.25)',
  },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24, resizeMode: 'contain' },
  entry: { flex: 1, color: colors.white, fontSize: 17, marginLeft: 16 },
  arrow: { width: 18, height: 18, tintColor: colors.green2, resizeMode: 'contain' },
  signOut: { borderBottomWidth: 0 },
  version: { color: colors.lightGray2, fontSize: 12, marginTop: 6 },
});
