/*
 * Renders SafeMapView with its map component replaced by one that throws, then with the standing
 * mock, to check the fallback box and the marker's title, coordinate and description.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeMapView } from './SafeMapView';

const SITE = { latitude: 32.7157, longitude: -117.1611 };

describe('the site map', () => {
  it('shows the unavailable box when the map view itself fails', () => {
    const maps = jest.requireMock('react-native-maps') as { default: unknown };
    const original = maps.default;
    maps.default = () => {
      throw new Error('no map service');
    };
    // React reports an error caught by a boundary through console.error, so the expected failure
    // would otherwise fill the test output.
    const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<SafeMapView {...SITE} address="1 Main Street" />);
      expect(screen.getByText('Map temporarily unavailable')).toBeOnTheScreen();
      expect(screen.queryByTestId('map')).toBeNull();
    } finally {
      // Put back even when an expectation throws, since the next test draws the map through the
      // same mock.
      maps.default = original;
      silence.mockRestore();
    }
  });

  it('puts the marker on the site with its title and the address', () => {
    render(<SafeMapView {...SITE} address="1 Main Street" />);
    const marker = screen.getByTestId('map').findByProps({ title: 'Your Solar System Location' });
    expect(marker.props).toMatchObject({ coordinate: SITE, description: '1 Main Street' });
  });
});
