import { Dimensions, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';
import { deviceModelId, statusBarHeight } from '../services/device';

export const colors = {
  success: '#42922E',
  error: '#BB2C21',
  white: '#ffffff',
  black: '#1c2833',
  gray: '#3B3B3B',
  gray3: '#5B5B5B',
  lightGray: '#DDD',
  green: '#57A046',
  green2: '#70C25E',
  darkGreen: '#007B5D',
  greebLocation: '#689325',
  parrort_green: '#E7F5D1',
  light_green: '#F2FFF0',
  light_green2: '#DDF0D8',
  gray2: '#00000042',
  tabGreenColor: '#163434',
  tabActiveColor: '#092323',
  lightGray2: '#9D9D9D',
  yellow: '#FAD400',
  boldBlack: '#333',
  dark_green: '#169C4E',
  pending_yellow: '#D5D778',
  not_started_gray: '#B1B1B1',
} as const;
export type ColorKey = keyof typeof colors;

/**
 * Darker shades of the palette colours that are too light to read as text. The palette itself stays
 * for fills, borders and pictures; a text in one of these colours takes its shade instead: the same
 * hue and saturation, darkened just enough for 4.5:1 against every ground it stands on.
 */
export const textShades = {
  // On white and on the pale yellow of the in-progress tag.
  pending_yellow: '#757723',
  // On white and on the grey of the not-started tag.
  not_started_gray: '#6F6F6F',
  lightGray2: '#767676',
  green2: '#418532',
  // On white and on the pale green ends of the light grounds.
  dark_green: '#138643',
} as const satisfies Partial<Record<ColorKey, string>>;

/** The colour a text takes for a palette key: its readable shade where the palette colour is too light. */
export function textColor(key: ColorKey): string {
  return (textShades as Partial<Record<ColorKey, string>>)[key] ?? colors[key];
}

/** iPhones of model generation 10 and later have the taller home-indicator tab bar. */
export function tabHeightFor(os: string, modelId: string | null | undefined): number {
  if (os !== 'ios' || typeof modelId !== 'string' || !modelId.startsWith('iPhone')) return 70;
  const rest = modelId.replace('iPhone', '').replace(',', '.');
  // Plain decimal digits only: Number() would also take hex, exponents and "Infinity".
  const generation = /^\d+(\.\d+)?$/.test(rest) ? Number(rest) : NaN;
  return generation >= 10 ? 100 : 70;
}

export function isSmallWidth(width: number): boolean {
  return width <= 375;
}

/** In a browser the app is drawn in a centred column no wider than a large phone. */
export const COLUMN_MAX_WIDTH = 480;
export function columnWidth(windowWidth: number, os: string = Platform.OS): number {
  return os === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

// Read once at start: rotation or resizing leaves these values as they were.
const window = Dimensions.get('window');

export const metrics = {
  // The width the app is drawn in: the window on a phone, the column in a browser.
  screen: { width: columnWidth(window.width), height: window.height },
  is_small: isSmallWidth(columnWidth(window.width)),
  status_bar: statusBarHeight(),
  tab_height: tabHeightFor(Platform.OS, deviceModelId()),
};

export const images = {
  backgorund1: require('../assets/background1.jpg'),
  backgorund2: require('../assets/background2.jpg'),
  backgorund3: require('../assets/background3.jpg'),
  lumarren_energy: require('../assets/lumarren_energy.png'),
  home: require('../assets/home.png'),
  dot_background: require('../assets/dot_background.png'),
  profile: require('../assets/profile.png'),
  icon_clock: require('../assets/icon_clock.png'),
  google_logo: require('../assets/google_logo.png'),
  arrow_next: require('../assets/arrow_next.png'),
  button: require('../assets/button.png'),
  back_arrow: require('../assets/back_arrow.png'),
  tabicon_home: require('../assets/tabicon_home.png'),
  tabicon_profile: require('../assets/tabicon_profile.png'),
  tabicon_referrals: require('../assets/tabicon_referrals.png'),
  tabicon_YourSystem: require('../assets/tabicon_YourSystem.png'),
  menu: require('../assets/menu.png'),
  bell: require('../assets/bell.png'),
  user: require('../assets/user.png'),
  left_arrow_green: require('../assets/left_arrow_green.png'),
  green_rectangle_box: require('../assets/green_rectangle_box.png'),
  calender: require('../assets/calender.png'),
  clock_tick: require('../assets/clock_tick.png'),
  green_circle: require('../assets/green_circle.png'),
  green_check: require('../assets/green_check.png'),
  white_leftArrow: require('../assets/white_leftArrow.png'),
  background_Referrals: require('../assets/background_Referrals.png'),
  star: require('../assets/star.png'),
  refer_your_friends_earn: require('../assets/refer_your_friends_earn.png'),
  yellow_star: require('../assets/yellow_star.png'),
  login_background: require('../assets/login_background.jpg'),
  background_Referrals2: require('../assets/background_Referrals2.jpg'),
  btn_yellow_green: require('../assets/btn_yellow_green.png'),
  group: require('../assets/group.png'),
  rectangle_box: require('../assets/rectangle_box.png'),
  home2: require('../assets/home2.png'),
  home3: require('../assets/home3.png'),
  userGreen: require('../assets/userGreen.png'),
  greenSettings: require('../assets/greenSettings.png'),
  logout: require('../assets/logout.png'),
  userImage2: require('../assets/userImage2.png'),
  download: require('../assets/download.png'),
  telephone: require('../assets/telephone.png'),
  location: require('../assets/location.png'),
  panelIcon: require('../assets/panelIcon.png'),
  inverterIcon: require('../assets/inverterIcon.png'),
  systemSize: require('../assets/systemSize.png'),
  panels: require('../assets/panels.png'),
  person: require('../assets/person.png'),
  black_box: require('../assets/black_box.png'),
  rec_image: require('../assets/rec_image.png'),
  enphase_iq: require('../assets/enphase_iq.png'),
  yourSys_background: require('../assets/yourSys_background.png'),
  no_notification: require('../assets/no_notification.png'),
  red_cross: require('../assets/red_cross.png'),
  sign: require('../assets/sign.png'),
  email: require('../assets/email.png'),
  phone: require('../assets/phone.png'),
  location_gray: require('../assets/location_gray.png'),
  save_changes: require('../assets/save_changes.png'),
  pencil: require('../assets/pencil.png'),
  darkGreenCheck: require('../assets/darkGreenCheck.png'),
  email2: require('../assets/email2.png'),
  cross: require('../assets/cross.png'),
  placeholder: require('../assets/placeholder.png'),
  placeholder_profile: require('../assets/placeholder_profile.png'),
  phonecall: require('../assets/phonecall.png'),
  bottom_arrow_gray: require('../assets/bottom_arrow_gray.png'),
  green_upward_arrow: require('../assets/green_upward_arrow.png'),
  msg_circle: require('../assets/msg_circle.png'),
  pending: require('../assets/pending.png'),
  notcompleted: require('../assets/notcompleted.png'),
  greenphone: require('../assets/greenphone.png'),
  message: require('../assets/message.png'),
  question_mark: require('../assets/question_mark.png'),
  service_req: require('../assets/service_req.png'),
  location2: require('../assets/location2.png'),
  chat: require('../assets/chat.png'),
  send_icon: require('../assets/send_icon.png'),
  gray_tag: require('../assets/gray_tag.png'),
  yellow_tag: require('../assets/yellow_tag.png'),
  green_tag: require('../assets/green_tag.png'),
  yellow_pending: require('../assets/yellow_pending.png'),
  green_check2: require('../assets/green_check2.png'),
  not_started_img: require('../assets/not_started_img.png'),
  service_request: require('../assets/service_request.png'),
  help: require('../assets/help.png'),
  map_placeholder: require('../assets/map_placeholder.png'),
  celebration: require('../assets/celebration.png'),
  green_calender: require('../assets/green_calender.png'),
  rightarrow: require('../assets/rightarrow.png'),
  splash_screen: require('../assets/splash_screen.png'),
} satisfies Record<string, ImageSourcePropType>;
export type ImageKey = keyof typeof images;

export const textStyles = StyleSheet.create({
  boldText: { color: colors.black, fontSize: 32, fontWeight: '600' },
  textInput: {
    width: '90%',
    height: 50,
    fontSize: 17,
    fontWeight: '400',
    color: colors.black,
    backgroundColor: colors.white,
    letterSpacing: 0.5,
  },
  textInput2: {
    width: '90%',
    height: 50,
    fontSize: 17,
    fontWeight: '400',
    color: colors.gray,
    backgroundColor: colors.white,
    letterSpacing: 0.5,
    borderRadius: 10,
  },
  textInput3: {
    width: '90%',
    fontSize: 13,
    fontWeight: '400',
    color: colors.gray,
    borderRadius: 10,
    letterSpacing: 0.5,
  },
  dash_line2: {
    width: '87%',
    height: 1,
    backgroundColor: colors.green2,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.white,
    borderRadius: 1,
    alignSelf: 'center',
    marginTop: 20,
  },
});
