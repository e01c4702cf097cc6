import Constants from 'expo-constants';

import type { PackageUpdatePlatform } from './packageUpdate';

const notOnWeb = (what: string) => new Error(`${what} is not available on the web`);

/** A browser can tell the version it runs, but cannot store or install an Android package. */
export const packageUpdate: PackageUpdatePlatform = {
  installedVersionName: async () => Constants.expoConfig?.version ?? '',
  requestStoragePermission: async () => 'granted',
  storageDirectory: async () => {
    throw notOnWeb('External storage');
  },
  download: async () => {
    throw notOnWeb('Downloading a package');
  },
  install: async () => {
    throw notOnWeb('Installing a package');
  },
};
