import * as Application from 'expo-application';
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';

/** What the self-update needs from the phone: version, a folder, a download and the installer. */
export interface PackageUpdatePlatform {
  /** False where no package can be installed at all (a browser). */
  readonly installsPackages: boolean;
  installedVersionName(): Promise<string>;
  /** The app's own cache folder for the package file, or undefined when there is none. */
  cacheDirectory(): Promise<string | undefined>;
  /**
   * Downloads to `path`; progress gets the bytes received and the total, -1 when not announced.
   * An abort of `signal` cancels the transfer.
   */
  download(
    url: string,
    path: string,
    progress: (received: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<void>;
  /**
   * Tells `listener` each time the app goes to the background (false) and comes back (true):
   * progress reports wait while it is away. Returns the way to stop listening.
   */
  watchForeground(listener: (active: boolean) => void): () => void;
  /** Asks the installer to install the package at `path`; resolves with the installer's result. */
  install(path: string): Promise<string>;
}

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_TYPE = 'application/vnd.android.package-archive';

export const packageUpdate: PackageUpdatePlatform = {
  installsPackages: true,
  installedVersionName: async () => Application.nativeApplicationVersion ?? '',

  // The app's own cache needs no storage permission on any Android version.
  cacheDirectory: async () => FileSystem.cacheDirectory?.replace(/\/$/, '') ?? undefined,

  async download(url, path, progress, signal) {
    const task = FileSystem.createDownloadResumable(url, path, {}, (event) =>
      progress(event.totalBytesWritten, event.totalBytesExpectedToWrite),
    );
    const cancel = () => {
      task.cancelAsync().catch(() => {});
    };
    signal.addEventListener('abort', cancel, { once: true });
    try {
      const result = await task.downloadAsync();
      if (!result || result.status !== 200) {
        throw new Error(`Download answered ${result ? result.status : 'nothing'}`);
      }
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  },

  watchForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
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
