/*
 * Reads eas.json once from the folder above and checks the parsed object, so a file that is
 * missing or not valid JSON fails the suite before any test runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface Profile {
  environment?: string;
  distribution?: string;
  android?: { buildType?: string };
}

const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};

describe('eas.json', () => {
  it.each([
    // EAS's own environments: a build takes its KIVO_* settings from the one its profile names.
    ['development', 'internal', 'apk'],
    ['preview', 'internal', 'apk'],
    ['production', undefined, 'app-bundle'],
  ])('the %s profile builds from its own environment', (name, distribution, buildType) => {
    // A missing profile gives undefined, so the first expectation fails with a clear message
    // instead of a TypeError.
    const profile = eas.build[name];
    expect(profile?.environment).toBe(name);
    expect(profile?.distribution).toBe(distribution);
    expect(profile?.android?.buildType).toBe(buildType);
  });

  it('puts no setting into the file itself: they live in the EAS environments', () => {
    // Searching the whole object as text catches a KIVO_ name at any depth, as a key or inside a
    // value.
    expect(JSON.stringify(eas)).not.toMatch(/KIVO_/);
  });
});
