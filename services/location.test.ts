/*
 * Checks how location answers and failures reach callers, using a fake whose shared state each
 * test overlays with its own permission, matches or failure. The two functions differ on failure:
 * the permission request turns it into an answer, the address lookup lets it through.
 */
import { askForegroundLocation, geocodeAddress } from './location';
import { locationState, resetLocation } from '../test/fakes/location';

// The overlays change one shared object, so without this a failure set in one test would leak into
// the next.
beforeEach(() => resetLocation());

describe('askForegroundLocation', () => {
  it.each<[string, Partial<typeof locationState>, string]>([
    ['granted', { permission: 'granted' }, 'granted'],
    ['denied', { permission: 'denied' }, 'refused'],
    ['undetermined', { permission: 'undetermined' }, 'refused'],
    // Callers go on after a failure; it must not reach them as a rejection.
    ['a failing request', { fail: true }, 'refused'],
  ])('%s gives %s', async (_name, setup, expected) => {
    Object.assign(locationState, setup);
    await expect(askForegroundLocation()).resolves.toBe(expected);
  });
});

describe('geocodeAddress', () => {
  // Only the first match is kept; an empty list gives null, not an error.
  it.each<[string, Partial<typeof locationState>, object | null]>([
    [
      'the first match',
      {
        geocode: [
          { latitude: 1, longitude: 2 },
          { latitude: 3, longitude: 4 },
        ],
      },
      { latitude: 1, longitude: 2 },
    ],
    ['no match', { geocode: [] }, null],
  ])('%s', async (_name, setup, expected) => {
    Object.assign(locationState, setup);
    await expect(geocodeAddress('1 Main St')).resolves.toEqual(expected);
  });

  it('passes a failing lookup on, so that its caller can tell it from an address that has no match', async () => {
    Object.assign(locationState, { fail: true });
    await expect(geocodeAddress('1 Main St')).rejects.toThrow();
  });
});
