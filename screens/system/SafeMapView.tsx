import { Component, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
// The two components the screen draws, from their own modules: the package's index brings every
// overlay, tile layer and shape with it.
import MapView from 'react-native-maps/src/MapView';
import Marker from 'react-native-maps/src/MapMarker';
import { GreyBox, MAP_UNAVAILABLE } from './MapUnavailable';
import { SITE_SPAN, type SafeMapViewProps } from './siteMap';

export const MAP_AVAILABLE = true;

// A map view that fails (no map service, no key, a native fault) must not take the screen with it.
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <GreyBox text={MAP_UNAVAILABLE} /> : this.props.children;
  }
}

/** The site on a map, with its marker; put back on the site at each redraw. */
export function SafeMapView({ latitude, longitude, address }: SafeMapViewProps) {
  const region = { latitude, longitude, ...SITE_SPAN };
  return (
    <MapBoundary>
      <MapView
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        region={region}
        zoomEnabled
        zoomControlEnabled
        zoomTapEnabled
        showsUserLocation
        showsMyLocationButton
        accessibilityLabel="Map of your solar system location"
      >
        <Marker
          coordinate={{ latitude, longitude }}
          title="Your Solar System Location"
          description={address}
        />
      </MapView>
    </MapBoundary>
  );
}
