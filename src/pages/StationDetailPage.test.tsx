import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../main';
import { TOAST_LOOKS } from '../platform/toast';
import { assetOverrides } from '../testing/fakeAssets';
import { fakeLocation } from '../testing/fakeLocation';
import { recordToasts, renderApp } from '../testing/render';
import { stationJson } from '../testing/stationFixtures';

const toasts = recordToasts();
const ASSET = 'assets/mock_station_info.json';

/** Opens the page over the main screen, as a tapped row would. */
async function openDetails(name = 'Any Station') {
  await renderApp({ apiKey: 'key-1' });
  await screen.findByText('KIVO');
  await act(async () => navigationRef.navigate('StationDetailPage', { name }));
}

describe('StationDetailPage', () => {
  it('shows progress while the position is found, then the name and address with a leading space', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const fix = fakeLocation.getCurrentPosition.bind(fakeLocation);
    jest.spyOn(fakeLocation, 'getCurrentPosition').mockImplementation(() => held.then(fix));
    assetOverrides.set(ASSET, JSON.stringify(stationJson('Central Park')));

    await openDetails();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => release());

    expect(await screen.findByText(' Central Park')).toBeTruthy();
    expect(screen.getByText(' Central Park Road, Kathmandu')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the shipped station whatever name it was given', async () => {
    await openDetails('Thamel Hub');
    expect(await screen.findByText(' Swayambhu Hilltop Charging Point')).toBeTruthy();
    expect(screen.queryByText(/Thamel Hub/)).toBeNull();
  });

  it('shows "Error: " and the location failure after its toast', async () => {
    fakeLocation.enabled = false;
    await openDetails();
    expect(await screen.findByText('Error: Location services are disabled.')).toBeTruthy();
    expect(toasts).toEqual([{ text: 'Location Services are disabled', look: TOAST_LOOKS.red }]);
  });

  it.each([
    [
      'a station without "price"',
      JSON.stringify({ ...stationJson('Patan'), price: undefined }),
      'Error: TypeError: expected "price" to be number, found missing',
    ],
    ['an array', '[]', 'Error: TypeError: expected the station to be object, found array'],
  ])('shows "Error: " and the reason for %s', async (_case, text, shown) => {
    assetOverrides.set(ASSET, text);
    await openDetails();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(toasts).toEqual([]);
  });
});
