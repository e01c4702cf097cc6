/*
 * Drives the phone's package download with a fake transfer task, from choosing the folder to an
 * abort halfway. The test holds the two ends that the native side would hold: `report` sends
 * progress and `finish` ends the transfer. The download therefore has to be started without
 * waiting for it, then fed, aborted and only afterwards awaited.
 */
import * as FileSystem from 'expo-file-system/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import { settle } from '../testing';
import type { PackageUpdatePlatform } from './packageUpdate';

// The phone's own mapping, with the native file system's download in the test's hands.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
// The folder ends in a slash here, while `cacheDirectory()` gives it without one, so that the path
// joined below has a single slash.
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/np.kivo.customer/cache/',
  createDownloadResumable: jest.fn(),
}));
/**
 * Takes the real module even where a mock of it is registered; the libraries it imports are still
 * the mocks above.
 */
const { packageUpdate } = jest.requireActual<{ packageUpdate: PackageUpdatePlatform }>(
  './packageUpdate',
);

type Progress = (event: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

describe("the phone's side of the update", () => {
  it('downloads into the cache, asks for no permission, and cancels the transfer on abort', async () => {
    // Android 9, where a storage permission would have been asked for.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    const ask = jest.spyOn(PermissionsAndroid, 'request');
    let report: Progress = () => {};
    let finish: (result: undefined) => void = () => {};
    const task = {
      downloadAsync: jest.fn(() => new Promise<undefined>((resolve) => (finish = resolve))),
      // As the native side does: a cancelled download ends without a result.
      cancelAsync: jest.fn(async () => finish(undefined)),
    };
    jest
      .mocked(FileSystem.createDownloadResumable)
      .mockImplementation((_url, _path, _options, callback) => {
        // Keeps the callback that the module passes in, so the test decides when progress arrives.
        report = callback as Progress;
        return task as unknown as FileSystem.DownloadResumable;
      });

    const directory = await packageUpdate.cacheDirectory();
    expect(directory).toBe('file:///data/user/0/np.kivo.customer/cache');
    const transfer = new AbortController();
    const seen: [number, number][] = [];
    // Not awaited yet, since the transfer ends only once the abort calls `finish`. The module
    // creates its task before its first await, so the call can be checked straight away.
    const running = settle(
      packageUpdate.download(
        'http://127.0.0.1:8080/download/Kivo-V1.0.9.apk',
        `${directory}/Kivo-V1.0.9.apk`,
        (received, total) => seen.push([received, total]),
        transfer.signal,
      ),
    );
    expect(FileSystem.createDownloadResumable).toHaveBeenCalledWith(
      'http://127.0.0.1:8080/download/Kivo-V1.0.9.apk',
      'file:///data/user/0/np.kivo.customer/cache/Kivo-V1.0.9.apk',
      {},
      expect.any(Function),
    );
    report({ totalBytesWritten: 1024, totalBytesExpectedToWrite: 4096 });
    // The abort listener calls `cancelAsync`, which resolves `downloadAsync` with undefined; the
    // module turns that missing result into the error expected next.
    transfer.abort();

    expect(await running).toEqual({ error: 'Error: Download answered nothing' });
    expect(task.cancelAsync).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([[1024, 4096]]);
    expect(ask).not.toHaveBeenCalled();
  });
});
