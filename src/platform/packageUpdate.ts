import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';

/** What the self-update needs from the phone: version, storage, a download and the installer. */
export interface PackageUpdatePlatform {
  installedVersionName(): Promise<string>;
  /** "granted", "denied" or another answer of the platform. */
  requestStoragePermission(): Promise<string>;
  /** The app's own directory for the package file, or undefined when there is none. */
  storageDirectory(): Promise<string | undefined>;
  /** Downloads to `path`; progress gets the bytes received and the total, -1 when not announced. */
  download(
    url: string,
    path: string,
    progress: (received: number, total: number) => void,
  ): Promise<void>;
  /** Asks the installer to install the package at `path`; resolves with the installer's result. */
  install(path: string): Promise<string>;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

export const packageUpdate: PackageUpdatePlatform = {
  installedVersionName: async () => Application.nativeApplicationVersion ?? '',

  async requestStoragePermission() {
    // The package goes to the app's own directory: since Android 10 that needs no permission.
    if (Platform.OS !== 'android' || Number(Platform.Version) >= 29) return 'granted';
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  },

  storageDirectory: async () => FileSystem.cacheDirectory?.replace(/\/$/, '') ?? undefined,

  async download(url, path, progress) {
    const task = FileSystem.createDownloadResumable(url, path, {}, (event) =>
      progress(event.totalBytesWritten, event.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    if (!result || result.status !== 200) {
      throw new Error(`Download answered ${result ? result.status : 'nothing'}`);
    }
  },

  async install(path) {
    // The installer reads the file through a content address that this app grants it.
    const contentUri = await FileSystem.getContentUriAsync(path);
    const result = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return String(result.resultCode);
  },
};
