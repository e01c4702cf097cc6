import { TOAST_LOOKS } from '../platform/toast';
import {
  type Answer,
  captureConsole,
  fakePackageUpdate,
  jsonAnswer,
  recordToasts,
  setServiceBaseUrl,
  useResponder,
  waitFor,
} from '../testing';
import { checkForUpdates } from '../queries/app';
import { compareVersions, isNewerVersion, UpdateService } from './UpdateService';

const responder = useResponder();
const toasts = recordToasts();
let lines: string[];
let latest: Answer;

const version = (value: unknown) => jsonAnswer(200, { version: value });

beforeEach(() => {
  latest = version('1.0.9');
  responder.answerWith((request) => {
    if (request.url === '/api/client/latest-version') return latest;
    if (request.url.startsWith('/download/')) {
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
        body: Buffer.alloc(4096, 7),
      };
    }
    return { status: 404 };
  });
  lines = captureConsole();
});

describe('compareVersions orders part by part, digits as numbers', () => {
  it.each([
    ['1.0.9', '1.0.8', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.0.9', 1],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0.1', -1],
    ['2.0', '10.0', -1],
    ['1.0.0.0', '1.0.0', 0],
    ['1.0.0', '1', 0],
    ['1.007', '1.7', 0],
    // Longer than any double holds exactly.
    ['1.12345678901234567891', '1.12345678901234567890', 1],
    // A part with letters compares as text, with itself and with digits.
    ['1.0.0-beta', '1.0.0-alpha', 1],
    ['1.0.a', '1.0.9', 1],
    ['1.0.0-rc', '1.0.0', 1],
  ])('%s against %s: %d', (a, b, order) => {
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    expect(Math.sign(compareVersions(b, a))).toBe(order === 0 ? 0 : -order);
    expect(isNewerVersion(a, b)).toBe(order > 0);
  });
});

describe('checkForUpdates', () => {
  const red = (text: string) => ({ text, look: TOAST_LOOKS.red });

  it('downloads the newer package by its name and hands it to the installer', async () => {
    fakePackageUpdate.progress = [
      [1024, 4096],
      [4096, 4096],
    ];
    await checkForUpdates();
    expect(toasts).toEqual([red('New Update Available')]);
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(fakePackageUpdate.downloads).toEqual([
      {
        url: `${responder.url}/download/Kivo-V1.0.9.apk`,
        path: '/data/kivo/files/Kivo-V1.0.9.apk',
        bytes: 4096,
      },
    ]);
    expect(fakePackageUpdate.installs).toEqual(['/data/kivo/files/Kivo-V1.0.9.apk']);
    await waitFor(() => expect(lines).toContain('Install result: installed'));
    expect(lines).toEqual(expect.arrayContaining(['1.0.9', '1.0.8', '25%', '100%']));
    // Two version requests (the check, then the download), with no headers of ours.
    const asked = responder.requests.filter((r) => r.url === '/api/client/latest-version');
    expect(asked).toHaveLength(2);
    expect(asked[0]?.headers.authorization).toBeUndefined();
  });

  it('writes no progress for a download without a size, and still installs', async () => {
    fakePackageUpdate.progress = [
      [1024, -1],
      [4096, -1],
    ];
    await checkForUpdates();
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(lines.filter((line) => line.endsWith('%'))).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the same version', () => (latest = version('1.0.8'))],
    ['an older version', () => (latest = version('1.0.7'))],
    ['a null version', () => (latest = version(null))],
    ['no version member', () => (latest = { ...version(null), body: '{}' })],
  ])('%s: "Application is up to date."', async (_case, arrange) => {
    arrange();
    await checkForUpdates();
    expect(toasts).toEqual([red('Application is up to date.')]);
    expect(fakePackageUpdate.downloads).toEqual([]);
  });

  it.each<[string, () => void, RegExp | null]>([
    ['a 500', () => (latest = { status: 500, body: 'down' }), null],
    ['a 201', () => (latest = { ...version('1.0.9'), status: 201 }), null],
    [
      'a version that is a number',
      () => (latest = version(2)),
      /^Failed to fetch latest version: TypeError: /,
    ],
    [
      'an HTML body',
      () => (latest = { status: 200, body: '<html>down</html>' }),
      /^Failed to fetch latest version: FormatException: /,
    ],
    [
      'a body that is a JSON array',
      () => (latest = { status: 200, body: '["1.0.9"]' }),
      /^Failed to fetch latest version: TypeError: /,
    ],
    [
      'a refused connection',
      () => setServiceBaseUrl('http://127.0.0.1:9'),
      /^Failed to fetch latest version: \S/,
    ],
  ])('%s: "Could not check for updates." and no download', async (_case, arrange, line) => {
    arrange();
    await checkForUpdates();
    expect(toasts).toEqual([red('Could not check for updates.')]);
    expect(fakePackageUpdate.downloads).toEqual([]);
    if (line) expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(line)]));
  });

  it.each([
    '../../evil',
    '1.0.9/../x',
    '1..9',
    '1.0.9?x=1',
    '1.0.9#',
    '1.0 9',
    '',
    '1'.repeat(33),
    '१.०.९',
  ])('takes the version %j for a failed check: nothing is downloaded', async (text) => {
    latest = version(text);
    await checkForUpdates();
    expect(toasts).toEqual([red('Could not check for updates.')]);
    await new UpdateService().downloadAndInstallApk();
    expect(fakePackageUpdate.downloads).toEqual([]);
    expect(responder.requests.some((r) => r.url.startsWith('/download/'))).toBe(false);
  });

  it('accepts the longest safe version text', async () => {
    latest = version(`9.${'0'.repeat(30)}`);
    await checkForUpdates();
    expect(toasts).toEqual([red('New Update Available')]);
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(fakePackageUpdate.installs[0]).toBe(`/data/kivo/files/Kivo-V9.${'0'.repeat(30)}.apk`);
  });

  it.each<[string, () => void, string]>([
    [
      'storage permission denied',
      () => (fakePackageUpdate.permission = 'denied'),
      'Exception: Storage permission denied',
    ],
    [
      'no storage directory',
      () => (fakePackageUpdate.directory = undefined),
      'Exception: Failed to get directory',
    ],
  ])('%s ends in one console line and no download', async (_case, arrange, failure) => {
    arrange();
    await new UpdateService().downloadAndInstallApk();
    expect(lines).toContain(`Download or installation failed: ${failure}`);
    expect(fakePackageUpdate.downloads).toEqual([]);
  });

  it('does not download when the second version request names no version', async () => {
    latest = version(null);
    await new UpdateService().downloadAndInstallApk();
    expect(lines).toContain(
      'Download or installation failed: Exception: No latest version to download',
    );
    expect(responder.requests.some((r) => r.url.startsWith('/download/'))).toBe(false);
  });

  it('reports a refused download and an installer failure on the console', async () => {
    responder.answerWith((request) =>
      request.url === '/api/client/latest-version' ? latest : { status: 404 },
    );
    await new UpdateService().downloadAndInstallApk();
    expect(lines).toContain('Download or installation failed: Error: Download answered 404');

    responder.reset();
    responder.answerWith((request) =>
      request.url === '/api/client/latest-version' ? latest : { status: 200, body: 'apk' },
    );
    fakePackageUpdate.installAnswer = new Error('not signed like the installed app');
    await new UpdateService().downloadAndInstallApk();
    await waitFor(() =>
      expect(lines).toContain('Install error: Error: not signed like the installed app'),
    );
  });

  it('refuses a second download while one is running', async () => {
    let release = () => {};
    fakePackageUpdate.gate = new Promise<void>((resolve) => (release = resolve));
    const first = new UpdateService().downloadAndInstallApk();
    await waitFor(() =>
      expect(responder.requests.some((r) => r.url.startsWith('/download/'))).toBe(true),
    );
    await new UpdateService().downloadAndInstallApk();
    expect(lines).toContain('An update download is already running');
    release();
    await first;
    expect(fakePackageUpdate.downloads).toHaveLength(1);
    // Once it is over, a new one may start.
    await new UpdateService().downloadAndInstallApk();
    expect(fakePackageUpdate.downloads).toHaveLength(2);
  });
});
