import { GreyBox, MAP_UNAVAILABLE } from './MapUnavailable';
import type { SafeMapViewProps } from './siteMap';

// The map library has no browser form: the browser build never has a map to show.
export const MAP_AVAILABLE = false;

export function SafeMapView({ address }: SafeMapViewProps) {
  return <GreyBox text={MAP_UNAVAILABLE} mapsAddress={address} />;
}
