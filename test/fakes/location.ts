// Stands in for expo-location.
export const locationState = {
  permission: 'granted' as string,
  fail: false,
  geocode: [{ latitude: 38.5816, longitude: -121.4944 }] as { latitude: number; longitude: number }[],
};

export function resetLocation() {
  locationState.permission = 'granted';
  locationState.fail = false;
  // A new array each time, so a test that changed the old list in place cannot affect the next
  // one.
  locationState.geocode = [{ latitude: 38.5816, longitude: -121.4944 }];
}

export const locationFake = {
  requestForegroundPermissionsAsync: jest.fn(async () => {
    // The flag is read at each call, so a test can set it after the fake is installed.
    // getForegroundPermissionsAsync ignores it and still answers.
    if (locationState.fail) throw new Error('location service unavailable');
    return { status: locationState.permission, granted: locationState.permission === 'granted' };
  }),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: locationState.permission })),
  geocodeAsync: jest.fn(async () => {
    if (locationState.fail) throw new Error('geocoding unavailable');
    return locationState.geocode;
  }),
};
