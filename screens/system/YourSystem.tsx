import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { connect } from 'react-redux';
import type { CustomerRecord, NumberLike } from '../../services/customer';
import { askForegroundLocation, geocodeAddress } from '../../services/location';
import { darkStatusBar } from '../../services/phone';
import { GetData, SetData } from '../../services/storage';
import type { AppDispatch, AppState } from '../../services/store';
import { navigateTo, type YourSystemStackScreenProps, type MainScreenProps } from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent } from '../../ui/AppContent';
import type { Count } from '../../ui/CountBadge';
import { YourSystemHeader } from '../../ui/YourSystemHeader';
import { User } from '../../ui/User';
import { Text } from '../../ui/Text';
import { colors, images, metrics } from '../../ui/theme';
import { GreyBox, LOADING_LOCATION, MAP_UNAVAILABLE } from './MapUnavailable';
import { MAP_AVAILABLE, SafeMapView } from './SafeMapView';
import { SystemCard } from './SystemCard';
import { fetchWeather } from './weather';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** What the storage key locationData holds. */
export interface LocationData {
  coords: Coords;
  weatherData: unknown;
  address: string;
}

interface StoreProps {
  user: CustomerRecord | null | undefined;
  value: string | undefined;
  notification_count: Count;
}
type Props = (YourSystemStackScreenProps<'YourSystem'> | MainScreenProps<'YourSystem'>) &
  StoreProps & { dispatch: AppDispatch };

interface State {
  location: Coords | null;
  address: string;
  weather: unknown;
  temperature: NumberLike | '';
  /** Why the last locate step failed; kept for diagnosis, not shown. */
  failureReason: string | null;
  imageLoading: boolean;
  cardHeight: number;
  /** The screen's height, once laid out. */
  frameHeight?: number;
}

/**
 * The first four are whole messages that locate returns; `error` is a prefix, completed with the
 * text of whatever was thrown.
 */
export const LOCATE_FAILURES = {
  permission: 'Location permission denied',
  noAddress: 'No address found',
  notFound: 'Geocode not found for the address',
  invalid: 'Invalid coordinates received',
  error: 'Error fetching geocode: ',
} as const;

/**
 * NaN and Infinity have type number too, so the finite test is what keeps them out of the range
 * checks.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Guards stored, geocoded and state coordinates alike. Zero on either axis counts as no position,
 * so 0, 10 fails, while the limits themselves, such as -90 and 180, pass. Numeric text such as
 * "32.7" fails as well, because nothing is converted.
 */
export function validCoords(c: { latitude?: unknown; longitude?: unknown } | null | undefined): c is Coords {
  if (!c || typeof c !== 'object' || !isNumber(c.latitude) || !isNumber(c.longitude)) return false;
  const { latitude, longitude } = c;
  return (
    latitude !== 0 &&
    longitude !== 0 &&
    latitude >= -90 &&
    latitude <= 90 &&
    longitude >= -180 &&
    longitude <= 180
  );
}

/**
 * Reads main.temp from an answer of unknown shape: { main: { temp: 18 } } gives 18 and a missing
 * part gives ''. The last test is on the type, not on truthiness, so a temperature of 0 is kept.
 */
function temperatureOf(weather: unknown): NumberLike | '' {
  const main = weather && typeof weather === 'object' ? (weather as { main?: unknown }).main : undefined;
  const temp = main && typeof main === 'object' ? (main as { temp?: unknown }).temp : undefined;
  return typeof temp === 'number' || typeof temp === 'string' ? temp : '';
}

/** 1 as a number or as text publishes the design picture. */
export function showsDesign(flag: unknown): boolean {
  // Strict comparison: true, '01' and ' 1' do not publish the picture.
  return flag === 1 || flag === '1';
}

// The card covers the lower part of the scrolling content by this much less than its height.
const CARD_OVERLAP = 40;
// Fixed over the bottom of the screen, the card may take at most this share of it: in a shorter window
// (a phone on its side, a browser zoomed in) it would hide the map and its link, and the wheel over it
// would scroll nothing. There it follows the site area, and the whole screen scrolls.
export const CARD_MAX_SHARE = 0.5;

/** Whether the card stays fixed over the bottom of a screen of this height. */
export function cardFixed(cardHeight: number, frameHeight: number | undefined): boolean {
  return frameHeight === undefined || cardHeight <= frameHeight * CARD_MAX_SHARE;
}
const FIRST_CARD_HEIGHT = 260;

export class YourSystem extends AppScreen<Props, State> {
  state: State = {
    location: null,
    address: '',
    weather: undefined,
    temperature: '',
    failureReason: null,
    imageLoading: true,
    cardHeight: FIRST_CARD_HEIGHT,
  };
  /**
   * Tells code that resumes after an await whether the screen is still there.
   */
  private mounted = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;

  componentDidMount() {
    // Must be set before firstShow runs, since that method gives up after its first await when the
    // flag is false.
    this.mounted = true;
    super.componentDidMount();
    darkStatusBar(colors.white);
    void this.firstShow();
  }

  componentWillUnmount() {
    this.mounted = false;
    // Without this the timer could still fire after the screen is gone and dispatch START_LOADING.
    // A locate step already under way is not cancelled; it runs on and dispatches its own
    // STOP_LOADING.
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    super.componentWillUnmount();
  }

  // Back from a screen with a light status bar.
  onFocus() {
    darkStatusBar(colors.white);
  }

  async firstShow() {
    const stored = await GetData<Partial<LocationData>>('locationData');
    if (!this.mounted) return;
    // Only this screen writes the key, and always whole; anything else is located anew rather than shown as a site.
    if (stored && typeof stored === 'object' && validCoords(stored.coords)) {
      // A stored site needs no permission, geocoding or weather request; the weather is shown as
      // it was saved.
      this.setState({
        location: { latitude: stored.coords.latitude, longitude: stored.coords.longitude },
        weather: stored.weatherData,
        temperature: temperatureOf(stored.weatherData),
        address: typeof stored.address === 'string' ? stored.address : '',
      });
      return;
    }
    // Behind the taps and the opening animation still pending, as the platform's after-interactions queue ran it.
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      // Paired with the STOP_LOADING in the finally block of the handler called next.
      this.props.dispatch({ type: 'START_LOADING' });
      void this.handleMapRegionChangeComplete();
    }, 0);
  }

  // A step that outlives the screen still finishes its storage write, but touches the screen no more.
  private update(patch: Partial<State>) {
    // The cast is needed because setState's type does not accept a Partial that may hold undefined
    // values.
    if (this.mounted) this.setState(patch as State);
  }

  /** The locate step: permission, geocoding, weather, then the one write of locationData. */
  handleMapRegionChangeComplete = async () => {
    // Expected stops come back from locate as a returned reason, failures as a thrown error; both
    // end up in failureReason.
    try {
      const reason = await this.locate();
      if (reason !== null) this.update({ failureReason: reason });
    } catch (error) {
      // The prefix is the same for any throw in the chain: a slow weather service gives "Error
      // fetching geocode: Weather request timed out".
      this.update({
        failureReason: LOCATE_FAILURES.error + (error instanceof Error ? error.message : String(error)),
      });
    } finally {
      // Dispatched directly rather than through update, so the store's loading state is ended even
      // when the screen has gone.
      this.props.dispatch({ type: 'STOP_LOADING' });
    }
  };

  /** Resolves to the failure reason, or null once the site is stored. */
  private async locate(): Promise<string | null> {
    if ((await askForegroundLocation()) !== 'granted') return LOCATE_FAILURES.permission;
    const address = this.props.user?.address;
    // Trimming serves this test only; the address goes to the geocoder and into storage as the
    // record has it.
    if (typeof address !== 'string' || address.trim() === '') return LOCATE_FAILURES.noAddress;
    const found = await geocodeAddress(address);
    if (!found) return LOCATE_FAILURES.notFound;
    if (!validCoords(found)) return LOCATE_FAILURES.invalid;
    // Copies just the two fields, so anything else the geocoder returns stays out of the state and
    // storage.
    const coords = { latitude: found.latitude, longitude: found.longitude };
    // Set before the weather request so the map can appear while that is pending. If the weather
    // then fails, the map stays but nothing is stored, and the next mount locates again.
    this.update({ location: coords });
    const weather = await fetchWeather(coords.latitude, coords.longitude);
    this.update({ weather, temperature: temperatureOf(weather), address, failureReason: null });
    const data: LocationData = { coords, weatherData: weather, address };
    // A falsy result is turned into a throw so that a failed write is recorded like the other
    // failures.
    if (!(await SetData('locationData', data))) throw new Error('the location could not be stored');
    return null;
  }

  private goBack = () => {
    const { navigation } = this.props;
    // When this is the first screen in the stack, the press does nothing.
    if (navigation.canGoBack()) navigation.goBack();
  };

  private openNotifications = () => navigateTo(this.props.navigation, 'Notifications');

  private openSalesRep = () => {
    const { navigation, user, value } = this.props;
    navigateTo(navigation, 'SalesRepDetails', { value, sales_rep_details: user?.sales_rep_details });
  };

  private frameLaidOut = (event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    if (height > 0 && height !== this.state.frameHeight) this.setState({ frameHeight: height });
  };

  private cardLaidOut = (event: LayoutChangeEvent) => {
    const height = Math.round(event.nativeEvent.layout.height);
    // The comparison stops a loop of layout, setState and layout. A first height of 259.6 rounds
    // to 260, equals the starting value and causes no update.
    if (height > 0 && height !== this.state.cardHeight) this.setState({ cardHeight: height });
  };

  /**
   * The band's text. Where no map can be drawn (the browser build has neither map nor geocoder),
   * the record's own address stands in until a located one is known, so the band is never left empty.
   */
  private bandAddress(): string {
    // Where maps exist, this returns the empty state address until a site is known, without
    // falling back to the record.
    if (this.state.address !== '' || MAP_AVAILABLE) return this.state.address;
    const address = this.props.user?.address;
    return typeof address === 'string' ? address : '';
  }

  /**
   * The published design wins over any map. With the flag on but no usable picture address it
   * returns null, which leaves the placeholder alone in the area.
   */
  private renderSite() {
    const design = this.props.user?.system_design;
    if (showsDesign(design?.show_system_design)) {
      const uri = design?.system_design_image_2;
      if (typeof uri !== 'string' || uri.trim() === '') return null;
      return (
        <Image
          testID="system-design"
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityLabel="Your system design"
          onLoad={() => this.update({ imageLoading: false })}
          onError={() => this.update({ imageLoading: true })}
        />
      );
    }
    // Where no map can ever be drawn, waiting for the location would look like a screen that hangs.
    if (!MAP_AVAILABLE) return <GreyBox text={MAP_UNAVAILABLE} mapsAddress={this.bandAddress()} />;
    const { location, address } = this.state;
    // Also narrows away null, so the coordinates below can be read without further checks.
    if (!validCoords(location)) return <GreyBox text={LOADING_LOCATION} />;
    return (
      <SafeMapView
        latitude={location.latitude}
        longitude={location.longitude}
        address={address || undefined}
      />
    );
  }

  render() {
    const { notification_count, value, user } = this.props;
    const { cardHeight, frameHeight } = this.state;
    const fixed = cardFixed(cardHeight, frameHeight);
    const card = (
      <SystemCard system_design={user?.system_design} onLayout={this.cardLaidOut} docked={fixed} />
    );
    return (
      <View style={styles.fill} onLayout={this.frameLaidOut} testID="your-system">
        <AppContent
          MessageRef={this.MessageRef}
          ScrollRef={this.ScrollRef}
          contentContainerStyle={{ paddingBottom: fixed ? Math.max(cardHeight - CARD_OVERLAP, 0) : 0 }}
        >
          <YourSystemHeader
            title="Your System"
            visible
            notificationcount={notification_count}
            onPressBack={this.goBack}
            onPressBell={this.openNotifications}
          />
          <View style={styles.band} testID="address-band">
            <Image source={images.location} style={styles.bandIcon} resizeMode="contain" />
            <Text style={styles.bandText} numberOfLines={3}>
              {this.bandAddress()}
            </Text>
          </View>
          <View style={styles.site} testID="site-area">
            {this.state.imageLoading ? (
              <Image
                testID="map-placeholder"
                source={images.map_placeholder}
                style={styles.placeholder}
                resizeMode="contain"
              />
            ) : null}
            {this.renderSite()}
            {value === 'presale' ? (
              <User
                position="absolute"
                mt={16}
                sales_rep_details={user?.sales_rep_details}
                onPressMenu={this.openSalesRep}
              />
            ) : null}
          </View>
          {fixed ? null : card}
        </AppContent>
        {fixed ? card : null}
      </View>
    );
  }
}

/**
 * A store without params gives an undefined value, which is not 'presale', so the sales rep block
 * stays hidden.
 */
const mapState = (state: AppState): StoreProps => ({
  user: state.user,
  value: state.params?.value,
  notification_count: state.notification_count,
});

/**
 * No second argument is passed, so connect injects dispatch as a prop, which the locate step
 * relies on.
 */
export default connect(mapState)(YourSystem);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.green,
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 48,
  },
  bandIcon: { width: 22, height: 22, marginRight: 12 },
  // Large bold text: white on the green band reads at large-text contrast only.
  bandText: { flex: 1, color: colors.white, fontSize: 19, fontWeight: 'bold' },
  site: { height: metrics.screen.height * 0.45, overflow: 'hidden', backgroundColor: colors.light_green },
  placeholder: { position: 'absolute', top: 24, alignSelf: 'center', width: '70%', height: 160 },
});
