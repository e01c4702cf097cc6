import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { fireEvent, render, screen, stationJson, stationOf, within } from '../testing';
import { lightTheme } from '../theme';
import { mapsDirectionsUrl } from './StationList';
import { StationListItem } from './StationListItem';

const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

async function renderRow(json: Record<string, unknown>, onDirections = jest.fn()) {
  await render(
    <PaperProvider theme={lightTheme}>
      <StationListItem station={stationOf(json)} onDirections={onDirections} />
    </PaperProvider>,
  );
  return onDirections;
}

/** All the text under an element, an empty text included. */
function textIn(element: TestInstance): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textIn(child)))
    .join('');
}

const badgeColour = () => screen.getByTestId('availability-badge').props.style;

describe('StationListItem', () => {
  it('shows the name and the address', async () => {
    await renderRow(stationJson('Thamel Hub'));
    expect(screen.getByText('Thamel Hub')).toBeTruthy();
    expect(screen.getByText('Thamel Hub Road, Kathmandu')).toBeTruthy();
  });

  it.each([
    {
      counts: { dc_available: 2, dc_total: 4, ac_available: 0, ac_total: 2 },
      badge: 'DC: 2/4',
      colour: lightTheme.colors.availableBadge,
      chargers: 'Available Chargers: 2/4',
    },
    {
      counts: { dc_available: 0, dc_total: 2, ac_available: 1, ac_total: 2 },
      badge: 'DC: 0/2 AC: 1/2',
      colour: lightTheme.colors.unavailableBadge,
      chargers: 'Available Chargers: 0/2',
    },
  ])('badge $badge on its colour, and $chargers', async ({ counts, badge, colour, chargers }) => {
    await renderRow(stationJson('Thamel', 1000, counts));
    expect(within(screen.getByTestId('availability-badge')).getByText(badge)).toBeTruthy();
    expect(badgeColour()).toEqual(expect.arrayContaining([{ backgroundColor: colour }]));
    expect(screen.getByText(chargers)).toBeTruthy();
  });

  it.each([
    ['Fast Charging, Parking, Cafe', ['Fast Charging', 'Parking', 'Cafe']],
    ['Fast Charging,Parking', ['Fast Charging,Parking']],
    ['', ['']],
  ])('splits the features %j at ", " into chips', async (features, chips) => {
    await renderRow(stationJson('Thamel', 1000, { features }));
    const shown = screen.getAllByTestId('feature-chip').map((chip) => textIn(chip));
    expect(shown).toEqual(chips);
  });

  it.each([
    [12000, 'Distance: 12.0 KM away'],
    [3104.6, 'Distance: 3.1 KM away'],
    [50, 'Distance: 0.05 KM away'],
    [0, 'Distance: 0.0 KM away'],
  ])('writes a station %d m away as "%s"', async (metres, text) => {
    await renderRow(stationJson('Thamel', metres));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('hands the station’s coordinates to the directions action, and opens nothing else', async () => {
    const onDirections = await renderRow(
      stationJson('Thamel', 0, { latitude: 27.7, longitude: 85.3 }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Directions to Thamel' }));
    expect(onDirections).toHaveBeenCalledWith(27.7, 85.3);
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('opens the details page for the tapped station', async () => {
    const onDirections = await renderRow(stationJson('Thamel Hub'));
    fireEvent.press(screen.getByRole('button', { name: /^Thamel Hub / }));
    expect(mockPush).toHaveBeenCalledWith('StationDetailPage', {
      station: expect.objectContaining({
        name: 'Thamel Hub',
        address: 'Thamel Hub Road, Kathmandu',
      }),
    });
    expect(onDirections).not.toHaveBeenCalled();
  });

  it('reads as one button named by all it shows, with a directions action', async () => {
    const onDirections = await renderRow(stationJson('Thamel Hub', 12000));
    // Every visible text, in the order shown: voice control can name the row by any of them.
    const row = screen.getByRole('button', {
      name:
        'Thamel Hub Thamel Hub Road, Kathmandu Fast Charging Parking Cafe DC: 1/2 AC: 1/2 ' +
        'Available Chargers: 1/2 Rs. 15.0/kWh Distance: 12.0 KM away',
    });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'directions' } });
    expect(onDirections).toHaveBeenCalledTimes(1);
  });
});

describe('mapsDirectionsUrl', () => {
  it.each([
    [27.7, 85.3, 'https://www.google.com/maps/dir/?api=1&destination=27.7,85.3'],
    [27.7172, 85, 'https://www.google.com/maps/dir/?api=1&destination=27.7172,85.0'],
    [-0.5, 1e-7, 'https://www.google.com/maps/dir/?api=1&destination=-0.5,1e-7'],
  ])('points at %d, %d', (latitude, longitude, url) => {
    expect(mapsDirectionsUrl(latitude, longitude)).toBe(url);
  });
});
