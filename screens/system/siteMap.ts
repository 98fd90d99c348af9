// Shared by the map and its browser twin, so that neither imports the other.
export interface SafeMapViewProps {
  latitude: number;
  longitude: number;
  /** The marker's description; none until the site's address is known. */
  address?: string;
}

export const SITE_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
