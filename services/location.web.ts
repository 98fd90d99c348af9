// A browser's own geolocation answers the permission question, so expo-location stays out of the
// web bundle. The browser has no geocoder: an address is never found there, as with expo-location.
export type PermissionAnswer = 'granted' | 'refused';

/** Asks for the location as a page may: the permission's state, else one position request. */
export async function askForegroundLocation(): Promise<PermissionAnswer> {
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    if (state !== 'prompt') return state === 'granted' ? 'granted' : 'refused';
    return await new Promise<PermissionAnswer>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal says no; a position the browser cannot find comes after it was allowed.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
      );
    });
  } catch {
    return 'refused';
  }
}

export async function geocodeAddress(
  _address: string,
): Promise<{ latitude: number; longitude: number } | null> {
  return null;
}
