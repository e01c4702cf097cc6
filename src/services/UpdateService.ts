import { Failure, failureText } from '../core/failures';
import { memberOf } from '../core/json';
import { logLine } from '../platform/console';
import { packageUpdate } from '../platform/packageUpdate';
import { serviceUrl } from '../settings';
import { callService } from './request';

const DIGITS = /^\d+$/;

/** Orders two parts of a version: digits as whole numbers of any length, anything else as text. */
function compareParts(a: string, b: string): number {
  if (DIGITS.test(a) && DIGITS.test(b)) {
    const x = a.replace(/^0+(?=\d)/, '');
    const y = b.replace(/^0+(?=\d)/, '');
    if (x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two versions part by part (the texts between dots), a missing part counting as "0": 1.0.10
 * is newer than 1.0.9, 10.0 than 2.0, and 1.0.0.0 equals 1.0.0.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const order = compareParts(left[i] ?? '0', right[i] ?? '0');
    if (order !== 0) return order;
  }
  return 0;
}

/** A version that does not start with a digit ("latest", "v2") is no release of ours. */
export function isNewerVersion(latest: string, installed: string): boolean {
  return /^\d/.test(latest) && compareVersions(latest, installed) > 0;
}

/**
 * The version goes into the download address and the package's file name, so it is taken only in
 * a form that cannot leave either: 1 to 32 of 0-9 A-Z a-z . _ - and never "..".
 */
const SAFE_VERSION = /^[0-9A-Za-z._-]{1,32}$/;

export function isSafeVersionText(version: string): boolean {
  return SAFE_VERSION.test(version) && !version.includes('..');
}

/** What the service said of the latest version; `failed` when it could not be asked or read. */
export type LatestVersion = { failed: false; version: string | undefined } | { failed: true };

/** A download that gets no byte for this long has stalled; time away from the app does not count. */
export const DOWNLOAD_STALL_LIMIT_MS = 60_000;

/**
 * What became of a download that was asked for; `not possible here` where the phone side cannot
 * install a package at all (a browser).
 */
export type DownloadOutcome =
  'handed to the installer' | 'already running' | 'failed' | 'stalled' | 'not possible here';

/**
 * How far a download has come: the percent of the size its answer announced, in whole numbers
 * (100 only once every byte is in), or undefined while no size was announced.
 */
export type DownloadProgress = (percent: number | undefined) => void;

/** The percent of `total` that `bytes` make, or undefined when `total` tells no size. */
export function percentOf(bytes: number, total: number): number | undefined {
  if (!(total > 0)) return undefined;
  return Math.min(100, Math.floor((bytes / total) * 100));
}

class DownloadStalled extends Failure {
  constructor(limitMs: number) {
    super('exception', `No byte of the update for ${limitMs / 1000} s`);
  }
}

let downloading = false;

/** Checks the service for a newer version of the app, downloads it and hands it to the installer. */
export class UpdateService {
  constructor(private readonly stallLimitMs = DOWNLOAD_STALL_LIMIT_MS) {}

  /**
   * The newer version when there is one, false when there is none, or undefined when the service
   * could not tell (no answer, or a bad one).
   */
  async isUpdateAvailable(): Promise<string | false | undefined> {
    const latest = await this.fetchLatestVersion();
    const installed = await this.getCurrentVersion();
    logLine(latest.failed ? 'null' : String(latest.version ?? 'null'));
    logLine(installed);
    if (latest.failed) return undefined;
    return latest.version !== undefined && isNewerVersion(latest.version, installed)
      ? latest.version
      : false;
  }

  /** The latest published version, or undefined when the service names none or cannot say. */
  async getLatestVersion(): Promise<string | undefined> {
    const latest = await this.fetchLatestVersion();
    return latest.failed ? undefined : latest.version;
  }

  /** A 200 whose "version" is missing or null names no version; anything else unusable failed. */
  async fetchLatestVersion(): Promise<LatestVersion> {
    try {
      const response = await callService({
        lane: 'ordinary',
        path: '/api/client/latest-version',
        logAnswer: false,
      });
      if (!response.ok) return { failed: true };
      const answer = response.object('the version answer');
      const version = memberOf(answer, 'version');
      if (version === undefined || version === null) return { failed: false, version: undefined };
      if (typeof version !== 'string') throw new Failure('type', 'expected "version" to be text');
      if (!isSafeVersionText(version)) {
        throw new Failure(
          'format',
          `Unusable version text: ${JSON.stringify(version.slice(0, 40))}`,
        );
      }
      return { failed: false, version };
    } catch (error) {
      logLine(`Failed to fetch latest version: ${failureText(error)}`);
      return { failed: true };
    }
  }

  getCurrentVersion(): Promise<string> {
    return packageUpdate.installedVersionName();
  }

  /**
   * Never fails: every failure ends in one console line, and the next download may start.
   * `progress` hears of each new percent of the package.
   */
  async downloadAndInstallApk(progress: DownloadProgress = () => {}): Promise<DownloadOutcome> {
    // A second tap while a download runs would write the same file twice at once.
    if (downloading) {
      logLine('An update download is already running');
      return 'already running';
    }
    downloading = true;
    try {
      const directory = await packageUpdate.cacheDirectory();
      if (directory === undefined) throw new Failure('exception', 'Failed to get directory');
      const version = await this.getLatestVersion();
      // Without a version there is no package to ask for.
      if (version === undefined) throw new Failure('exception', 'No latest version to download');
      // The service may answer otherwise than it did for the check.
      if (!isNewerVersion(version, await this.getCurrentVersion())) {
        throw new Failure('exception', `No newer version to download: ${version}`);
      }
      const name = `Kivo-V${version}.apk`;
      const path = `${directory}/${name}`;
      await this.downloadWatched(serviceUrl(`/download/${name}`), path, progress);
      packageUpdate.install(path).then(
        (result) => logLine(`Install result: ${result}`),
        (error: unknown) => logLine(`Install error: ${failureText(error)}`),
      );
      return 'handed to the installer';
    } catch (error) {
      logLine(`Download or installation failed: ${failureText(error)}`);
      if (error instanceof DownloadStalled) return 'stalled';
      return packageUpdate.installsPackages ? 'failed' : 'not possible here';
    } finally {
      downloading = false;
    }
  }

  /**
   * The download, cancelled once no byte has come for the stall limit. The limit waits while the
   * app is in the background, where the phone holds progress reports back until it returns.
   */
  private downloadWatched(url: string, path: string, progress: DownloadProgress): Promise<void> {
    const transfer = new AbortController();
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let over = false;
      let received = -1;
      let told: number | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(stalled, this.stallLimitMs);
      };
      const unwatch = packageUpdate.watchForeground((active) => {
        if (over) return;
        if (active) arm();
        else clearTimeout(timer);
      });
      const end = () => {
        over = true;
        clearTimeout(timer);
        unwatch();
      };
      const stalled = () => {
        end();
        transfer.abort();
        reject(new DownloadStalled(this.stallLimitMs));
      };
      arm();
      packageUpdate
        .download(
          url,
          path,
          (bytes, total) => {
            if (over) return;
            if (bytes > received) {
              received = bytes;
              arm();
            }
            if (total > 0) logLine(`${((bytes / total) * 100).toFixed(0)}%`);
            const percent = percentOf(bytes, total);
            if (percent !== told) {
              told = percent;
              progress(percent);
            }
          },
          transfer.signal,
        )
        .then(
          () => {
            if (over) return;
            end();
            resolve();
          },
          (error: unknown) => {
            if (over) return;
            end();
            reject(error);
          },
        );
    });
  }
}

export const updateService = new UpdateService();
