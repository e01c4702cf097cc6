import type { PackageUpdatePlatform } from '../platform/packageUpdate';

type ForegroundListener = (active: boolean) => void;
const foregroundListeners = new Set<ForegroundListener>();

/**
 * The phone's side of the self-update, as a test sets it up. It downloads for real over HTTP and
 * reports progress as the bytes arrive, with the total the answer announces (-1 without one).
 */
export const fakePackageUpdate = {
  version: '1.0.8',
  directory: '/data/kivo/cache' as string | undefined,
  /** Finished downloads. */
  downloads: [] as { url: string; path: string; bytes: number }[],
  /** Downloads that were cancelled, by their address. */
  cancelled: [] as string[],
  installs: [] as string[],
  installAnswer: 'installed' as string | Error,

  /** The app goes to the background (false) or comes back (true). */
  setForeground(active: boolean): void {
    for (const listener of foregroundListeners) listener(active);
  },

  reset(): void {
    this.version = '1.0.8';
    this.directory = '/data/kivo/cache';
    this.downloads = [];
    this.cancelled = [];
    this.installs = [];
    this.installAnswer = 'installed';
    foregroundListeners.clear();
  },
};

export const packageUpdate: PackageUpdatePlatform = {
  installsPackages: true,
  installedVersionName: async () => fakePackageUpdate.version,
  cacheDirectory: async () => fakePackageUpdate.directory,
  async download(url, path, progress, signal) {
    signal.addEventListener('abort', () => fakePackageUpdate.cancelled.push(url), { once: true });
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(`Download answered ${response.status}`);
    const announced = response.headers.get('content-length');
    const total = announced === null ? -1 : Number(announced);
    let bytes = 0;
    for await (const chunk of response.body ?? []) {
      bytes += (chunk as Uint8Array).byteLength;
      progress(bytes, total);
    }
    fakePackageUpdate.downloads.push({ url, path, bytes });
  },
  watchForeground(listener) {
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
  async install(path) {
    fakePackageUpdate.installs.push(path);
    const answer = fakePackageUpdate.installAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};
