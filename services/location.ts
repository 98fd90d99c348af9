// The module of the two functions used: the package's index adds the watchers and the browser polyfill.
import * as Location from 'expo-location/build/Location';

export type PermissionAnswer = 'granted' | 'refused';

/**
 * Asks for the location while the app is in use. A request that fails counts as refused:
 * callers go on either way, and a failure must not stop them silently.
 */
export async function askForegroundLocation(): Promise<PermissionAnswer> {
  try {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted' ? 'granted' : 'refused';
  } catch {
    return 'refused';
  }
}

export async function geocodeAddress(
  address: string,
): Promise<{ latitude: number; longitude: number } | null> {
  const [first] = await Location.geocodeAsync(address);
  return first ? { latitude: first.latitude, longitude: first.longitude } : null;
}
