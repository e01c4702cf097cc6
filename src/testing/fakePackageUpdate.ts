import type { PackageUpdatePlatform } from '../platform/packageUpdate';

/** The phone's side of the self-update, as a test sets it up; it downloads for real over HTTP. */
export const fakePackageUpdate = {
  version: '1.0.8',
  permission: 'granted',
  directory: '/data/kivo/files' as string | undefined,
  /** Progress reports the download gives, as [received, total]. */
  progress: [] as [number, number][],
  downloads: [] as { url: string; path: string; bytes: number }[],
  installs: [] as string[],
  installAnswer: 'installed' as string | Error,
  /** Holds each download until the test lets it go, when set. */
  gate: undefined as Promise<void> | undefined,

  reset(): void {
    this.version = '1.0.8';
    this.permission = 'granted';
    this.directory = '/data/kivo/files';
    this.progress = [];
    this.downloads = [];
    this.installs = [];
    this.installAnswer = 'installed';
    this.gate = undefined;
  },
};

export const packageUpdate: PackageUpdatePlatform = {
  installedVersionName: async () => fakePackageUpdate.version,
  requestStoragePermission: async () => fakePackageUpdate.permission,
  storageDirectory: async () => fakePackageUpdate.directory,
  async download(url, path, progress) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Download answered ${response.status}`);
    const bytes = (await response.arrayBuffer()).byteLength;
    await fakePackageUpdate.gate;
    for (const [received, total] of fakePackageUpdate.progress) progress(received, total);
    fakePackageUpdate.downloads.push({ url, path, bytes });
  },
  async install(path) {
    fakePackageUpdate.installs.push(path);
    const answer = fakePackageUpdate.installAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  },
};
