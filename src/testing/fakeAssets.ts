import { readFile } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

/** Texts that a test puts in place of a shipped file, by key; cleared before each test. */
export const assetOverrides = new Map<string, string>();

/** The shipped texts read from the repository, as the app bundle would hold them. */
export async function loadAssetText(key: string): Promise<string> {
  const override = assetOverrides.get(key);
  if (override !== undefined) return override;
  try {
    const bytes = await readFile(path.join(ROOT, key));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`Unable to load asset: "${key}"`);
  }
}
