import { decodeBody } from '../core/charset';
import { AppException, failureText, KindError } from '../core/failures';
import { asObject, decodeJson, memberOf } from '../core/json';
import { logLine } from '../platform/console';
import { http } from '../platform/http';
import { packageUpdate } from '../platform/packageUpdate';
import { serviceUrl } from '../settings';

/** Compares two texts code unit by code unit: 1.0.10 is older than 1.0.9. */
export function isNewerVersion(latest: string, installed: string): boolean {
  return latest > installed;
}

let downloading = false;

/** Checks the service for a newer version of the app, downloads it and hands it to the installer. */
export class UpdateService {
  async isUpdateAvailable(): Promise<boolean> {
    const latest = await this.getLatestVersion();
    const installed = await this.getCurrentVersion();
    logLine(String(latest ?? 'null'));
    logLine(installed);
    return latest !== undefined && isNewerVersion(latest, installed);
  }

  /** The latest published version, or undefined when the service names none or cannot say. */
  async getLatestVersion(): Promise<string | undefined> {
    try {
      const response = await http.get(serviceUrl('/api/client/latest-version'));
      if (response.status !== 200) return undefined;
      const answer = asObject(
        decodeJson(decodeBody(response.body, response.headers['content-type'])),
        'the version answer',
      );
      const version = memberOf(answer, 'version');
      if (version === undefined || version === null) return undefined;
      if (typeof version !== 'string') throw new KindError('expected "version" to be text');
      return version;
    } catch (error) {
      logLine(`Failed to fetch latest version: ${failureText(error)}`);
      return undefined;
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
      if (permission === 'denied') throw new AppException('Storage permission denied');
      const directory = await packageUpdate.storageDirectory();
      if (directory === undefined) throw new AppException('Failed to get directory');
      const version = await this.getLatestVersion();
      // Without a version there is no package to ask for.
      if (version === undefined) throw new AppException('No latest version to download');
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
