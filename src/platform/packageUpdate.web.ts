import Constants from 'expo-constants';

import type { PackageUpdatePlatform } from './packageUpdate';

const notOnWeb = (what: string) => new Error(`${what} is not available on the web`);

/** A browser can tell the version it runs, but cannot store or install an Android package. */
export const packageUpdate: PackageUpdatePlatform = {
  installsPackages: false,
  installedVersionName: async () => Constants.expoConfig?.version ?? '',
  cacheDirectory: async () => {
    throw notOnWeb('A folder for the package');
  },
  download: async () => {
    throw notOnWeb('Downloading a package');
  },
  watchForeground: () => () => {},
  install: async () => {
    throw notOnWeb('Installing a package');
  },
};
