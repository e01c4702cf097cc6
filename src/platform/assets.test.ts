import { loadAssetText } from './assets';

// jest.setup puts a stand-in in place of this facility; these tests are about the real one.
const actual = jest.requireActual<{ loadAssetText: typeof loadAssetText }>('./assets');

describe('loadAssetText', () => {
  it('refuses a key that the app does not ship', async () => {
    await expect(actual.loadAssetText('assets/nothing.json')).rejects.toThrow(
      'Unable to load asset: "assets/nothing.json"',
    );
  });

  it('refuses to hand over a text that a bundler has already parsed', async () => {
    // Jest, like Metro without our transformer, turns a required .json file into an object.
    await expect(actual.loadAssetText('assets/mock_notifications.json')).rejects.toThrow(
      'Asset "assets/mock_notifications.json" was bundled without its text',
    );
  });
});
