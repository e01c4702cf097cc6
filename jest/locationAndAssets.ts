// Location services and the app bundle's texts are stand-ins in tests (see src/testing).
import { assetOverrides } from '../src/testing/fakeAssets';
import { fakeLocation } from '../src/testing/fakeLocation';

jest.mock('../src/platform/location', () => ({
  location: jest.requireActual('../src/testing/fakeLocation').fakeLocation,
}));
jest.mock('../src/platform/assets', () => jest.requireActual('../src/testing/fakeAssets'));

beforeEach(() => {
  fakeLocation.reset();
  assetOverrides.clear();
});
