// Shared by the map and its browser twin, so that neither imports the other.
export interface SafeMapViewProps {
  latitude: number;
  longitude: number;
  /** The marker's description; none until the site's address is known. */
  address?: string;
}

export const SITE_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };

export const OPEN_IN_MAPS = 'Open in Maps';

/** A search for the address on OpenStreetMap; the address is one query value, whatever it holds. */
export function mapsSearchUrl(address: string): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address.trim())}`;
}
