/**
 * The JSON texts shipped with the app, read by their keys. Metro delivers each of them as its exact
 * text (metro.transformer.js): the app decodes them itself, keeping whether numbers were whole.
 */
const SHIPPED_TEXTS: Readonly<Record<string, unknown>> = {
  'assets/mock_notifications.json': require('../../assets/mock_notifications.json'),
};

export async function loadAssetText(key: string): Promise<string> {
  if (!Object.prototype.hasOwnProperty.call(SHIPPED_TEXTS, key)) {
    throw new Error(`Unable to load asset: "${key}"`);
  }
  const text = SHIPPED_TEXTS[key];
  // Only a bundler without our transformer hands over a parsed object.
  if (typeof text !== 'string') throw new Error(`Asset "${key}" was bundled without its text`);
  return text;
}
