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

export function isNewerVersion(latest: string, installed: string): boolean {
  return compareVersions(latest, installed) > 0;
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

let downloading = false;

/** Checks the service for a newer version of the app, downloads it and hands it to the installer. */
export class UpdateService {
  /** True or false, or undefined when the service could not tell (no answer, or a bad one). */
  async isUpdateAvailable(): Promise<boolean | undefined> {
    const latest = await this.fetchLatestVersion();
    const installed = await this.getCurrentVersion();
    logLine(latest.failed ? 'null' : String(latest.version ?? 'null'));
    logLine(installed);
    if (latest.failed) return undefined;
    return latest.version !== undefined && isNewerVersion(latest.version, installed);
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

  /** Never fails: every failure ends in one console line. */
  async downloadAndInstallApk(): Promise<void> {
    // A second tap while a download runs would write the same file twice at once.
    if (downloading) {
      logLine('An update download is already running');
      return;
    }
    downloading = true;
    try {
      const permission = await packageUpdate.requestStoragePermission();
      if (permission === 'denied') throw new Failure('exception', 'Storage permission denied');
      const directory = await packageUpdate.storageDirectory();
      if (directory === undefined) throw new Failure('exception', 'Failed to get directory');
      const version = await this.getLatestVersion();
      // Without a version there is no package to ask for.
      if (version === undefined) throw new Failure('exception', 'No latest version to download');
      const name = `Kivo-V${version}.apk`;
      const path = `${directory}/${name}`;
      await packageUpdate.download(serviceUrl(`/download/${name}`), path, (received, total) => {
        if (total !== -1) logLine(`${((received / total) * 100).toFixed(0)}%`);
      });
      packageUpdate.install(path).then(
        (result) => logLine(`Install result: ${result}`),
        (error: unknown) => logLine(`Install error: ${failureText(error)}`),
      );
    } catch (error) {
      logLine(`Download or installation failed: ${failureText(error)}`);
    } finally {
      downloading = false;
    }
  }
}

export const updateService = new UpdateService();
