/*
 * Runs the update check and the package download against a local HTTP responder, with the package
 * platform faked, and judges them by toasts, console lines, inbox entries, and the recorded
 * downloads and installs. A check asks the service for its latest version and tells the customer
 * the result; the download then asks for the version again before it fetches the package and hands
 * it to the installer. Tests steer both steps through `latest` and `download`, which the responder
 * reads at each request, so a value changed between the check and the download affects the second
 * step alone. The later groups cover progress in percent, failures followed by a retry, and
 * downloads that stop getting bytes.
 */
import { packageUpdate as fakePlatform } from '../testing/fakePackageUpdate';
import { packageUpdate as webPlatform } from '../platform/packageUpdate.web';
import { setPreferenceStorage } from '../platform/preferences';
import { TOAST_LOOKS } from '../platform/toast';
import { loadInbox } from '../stores/inbox';
import {
  type Answer,
  captureConsole,
  fakePackageUpdate,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  recordToasts,
  setServiceBaseUrl,
  useResponder,
  waitFor,
} from '../testing';
import { checkForUpdates, downloadUpdate } from '../queries/app';
import {
  compareVersions,
  DOWNLOAD_STALL_LIMIT_MS,
  type DownloadOutcome,
  isNewerVersion,
  percentOf,
  UpdateService,
} from './UpdateService';

const responder = useResponder();
const toasts = recordToasts();
/**
 * Replaced before each test, so a test finds only its own console lines here.
 */
let lines: string[];
/**
 * The answer to the next version request; a test may change it between the check and the download.
 */
let latest: Answer;

/**
 * Takes any value, because some tests send null or a number where the service should name a text.
 */
const version = (value: unknown) => jsonAnswer(200, { version: value });

/**
 * 4,096 bytes make the percentages easy to follow: the first 1,024 are exactly 25 %.
 */
const PACKAGE = Buffer.alloc(4096, 7);
const PACKAGE_TYPE = { 'content-type': 'application/vnd.android.package-archive' };
/** The package, its size announced, in one piece unless told otherwise. */
const sized = (answer: Answer = {}): Answer => ({
  status: 200,
  headers: { ...PACKAGE_TYPE, 'content-length': String(PACKAGE.length) },
  body: PACKAGE,
  ...answer,
});
/**
 * The answer to the next package request, whatever version its address names.
 */
let download: Answer;

beforeEach(() => {
  latest = version('1.0.9');
  download = sized();
  // The callback reads `latest` and `download` when a request comes in, not now, so a test changes
  // an answer by plain assignment and need not register a new responder.
  responder.answerWith((request) => {
    if (request.url === '/api/client/latest-version') return latest;
    if (request.url.startsWith('/download/')) return download;
    return { status: 404 };
  });
  lines = captureConsole();
});

/**
 * Counts a package request however it was answered, so it also shows attempts that ended in a 404
 * or were cut off.
 */
const downloadAsked = () => responder.requests.some((r) => r.url.startsWith('/download/'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('compareVersions orders part by part, digits as numbers', () => {
  // The third column is the expected sign. A missing part counts as zero, so 1.0.0 equals 1, while
  // 1.0.1 is above 1.0.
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
    // Only the sign is held to the table; the size of the number that the comparison returns is
    // left open.
    expect(Math.sign(compareVersions(a, b))).toBe(order);
    // Swapping the sides must turn the sign round. Zero is written out because `-order` would be
    // -0 there, which `toBe` tells apart from 0.
    expect(Math.sign(compareVersions(b, a))).toBe(order === 0 ? 0 : -order);
    expect(isNewerVersion(a, b)).toBe(order > 0);
  });

  // Letters order after digits as text, so each of these would pass for newer than 1.0.8.
  it.each(['latest', 'v1.0.9', 'V2', 'beta-1.0.9', 'x', '_1.0.9'])(
    'a version text that does not start with a digit, %j, is not newer',
    (text) => {
      // The bare comparison does rank these texts above 1.0.8, so the refusal on the next line has
      // to come from `isNewerVersion` itself.
      expect(compareVersions(text, '1.0.8')).toBeGreaterThan(0);
      expect(isNewerVersion(text, '1.0.8')).toBe(false);
    },
  );
});

describe('checkForUpdates', () => {
  const red = (text: string) => ({ text, look: TOAST_LOOKS.red });

  it('downloads the newer package into the cache by its name and hands it to the installer', async () => {
    // Two parts with a pause between them give two progress steps: 1,024 of 4,096 bytes is 25 %,
    // and the rest makes it 100 %.
    download = sized({
      parts: [
        { afterMs: 0, bytes: PACKAGE.subarray(0, 1024) },
        { afterMs: 50, bytes: PACKAGE.subarray(1024) },
      ],
      body: '',
    });
    await checkForUpdates();
    expect(toasts).toEqual([red('New Update Available')]);
    // Only the customer's "Download" fetches the package.
    expect(downloadAsked()).toBe(false);
    await downloadUpdate();
    // The install is waited for rather than expected at once, so the test does not depend on how
    // far `downloadUpdate` has got when it resolves.
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(fakePackageUpdate.downloads).toEqual([
      {
        url: `${responder.url}/download/Kivo-V1.0.9.apk`,
        path: '/data/kivo/cache/Kivo-V1.0.9.apk',
        bytes: 4096,
      },
    ]);
    expect(fakePackageUpdate.installs).toEqual(['/data/kivo/cache/Kivo-V1.0.9.apk']);
    await waitFor(() => expect(lines).toContain('Install result: installed'));
    // Both the version found and the app's own are written to the console; their order is not
    // checked.
    expect(lines).toEqual(expect.arrayContaining(['1.0.9', '1.0.8']));
    expect(lines.filter((line) => line.endsWith('%'))).toEqual(['25%', '100%']);
    // Two version requests (the check, then the download), with no headers of ours.
    const asked = responder.requests.filter((r) => r.url === '/api/client/latest-version');
    // The download does not reuse the version that the check found. This second request is what
    // lets it stop when the service has changed its answer.
    expect(asked).toHaveLength(2);
    // The version request carries no API key, so a check does not depend on a login.
    expect(asked[0]?.headers.authorization).toBeUndefined();
    // Still only the toast of the check: a download that succeeds adds none.
    expect(toasts).toHaveLength(1);
  });

  it('writes no progress for a download without a size, and still installs', async () => {
    // The headers leave out the content length, so there is no total to work a percentage from.
    download = { status: 200, headers: PACKAGE_TYPE, parts: [{ afterMs: 0, bytes: PACKAGE }] };
    await checkForUpdates();
    await downloadUpdate();
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(fakePackageUpdate.downloads[0]?.bytes).toBe(4096);
    expect(lines.filter((line) => line.endsWith('%'))).toEqual([]);
  });

  // Each case is a function because `beforeEach` resets `latest`; a value set while the table is
  // built would be lost. A null or absent version counts as nothing newer, not as a failed check.
  it.each<[string, () => void]>([
    ['the same version', () => (latest = version('1.0.8'))],
    ['an older version', () => (latest = version('1.0.7'))],
    ['a null version', () => (latest = version(null))],
    ['no version member', () => (latest = { ...version(null), body: '{}' })],
    ['a version that starts with a letter', () => (latest = version('v1.0.9'))],
    ['a version of letters only', () => (latest = version('latest'))],
  ])('%s: "Application is up to date."', async (_case, arrange) => {
    arrange();
    await checkForUpdates();
    expect(toasts).toEqual([red('Application is up to date.')]);
    expect(fakePackageUpdate.downloads).toEqual([]);
  });

  // The last column is the console line expected, or null where the case asks for none. A 201
  // fails although its body names a newer version: only a 200 counts as an answer.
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

  // The version becomes part of the download address and of the file name in the cache, so path
  // steps, query marks, spaces and digits of other scripts must be turned down before either is
  // built. The row of 33 digits is one character over the longest text accepted.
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
    // Calls the service directly, without a version on offer, to show that the download checks the
    // text for itself and does not rely on the check before it.
    await new UpdateService().downloadAndInstallApk();
    expect(fakePackageUpdate.downloads).toEqual([]);
    expect(responder.requests.some((r) => r.url.startsWith('/download/'))).toBe(false);
  });

  it('accepts the longest safe version text', async () => {
    // "9." and 30 zeros make 32 characters, the most that is accepted.
    latest = version(`9.${'0'.repeat(30)}`);
    await checkForUpdates();
    expect(toasts).toEqual([red('New Update Available')]);
    await downloadUpdate();
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(fakePackageUpdate.installs[0]).toBe(`/data/kivo/cache/Kivo-V9.${'0'.repeat(30)}.apk`);
  });

  it('ends in one console line and no download without a cache folder', async () => {
    // Stands for a platform that has no cache folder to give; the download must find this out
    // before it asks for the package.
    fakePackageUpdate.directory = undefined;
    expect(await new UpdateService().downloadAndInstallApk()).toBe('failed');
    expect(lines).toContain('Download or installation failed: Exception: Failed to get directory');
    expect(downloadAsked()).toBe(false);
  });

  it.each([
    [null, 'No latest version to download'],
    ['1.0.8', 'No newer version to download: 1.0.8'],
    ['v1.0.9', 'No newer version to download: v1.0.9'],
  ])('does not download when the second version request names %j', async (named, failure) => {
    latest = version(named);
    // No check runs first, so the version named here is the one that the download asks for itself.
    // It must be newer than the app's own, or the package is not requested.
    expect(await new UpdateService().downloadAndInstallApk()).toBe('failed');
    expect(lines).toContain(`Download or installation failed: Exception: ${failure}`);
    expect(downloadAsked()).toBe(false);
  });

  it('reports a refused download and an installer failure on the console', async () => {
    // The version request still succeeds, so the failure comes from the package request alone.
    responder.answerWith((request) =>
      request.url === '/api/client/latest-version' ? latest : { status: 404 },
    );
    await new UpdateService().downloadAndInstallApk();
    expect(lines).toContain('Download or installation failed: Error: Download answered 404');

    // The second half needs a package that arrives, so that the failure can come from the
    // installer instead.
    responder.reset();
    responder.answerWith((request) =>
      request.url === '/api/client/latest-version' ? latest : { status: 200, body: 'apk' },
    );
    fakePackageUpdate.installAnswer = new Error('not signed like the installed app');
    await new UpdateService().downloadAndInstallApk();
    // The installer's result is reported apart from the download's outcome, so its line may come
    // after the call has resolved.
    await waitFor(() =>
      expect(lines).toContain('Install error: Error: not signed like the installed app'),
    );
  });

  it('refuses a second download while one is running', async () => {
    let release = () => {};
    // Holds the body back until `release` is called. A promise runs its executor at once, so
    // `release` is already the real one by the time it is used.
    download = sized({ bodyHeldUntil: new Promise<void>((resolve) => (release = resolve)) });
    const first = new UpdateService().downloadAndInstallApk();
    // The second call must meet a download that is truly under way, so the test waits for the
    // first one's request to arrive.
    await waitFor(() => expect(downloadAsked()).toBe(true));
    // This is a different `UpdateService` object, so the mark of a running download has to be
    // shared by all instances, not kept in one.
    expect(await new UpdateService().downloadAndInstallApk()).toBe('already running');
    expect(lines).toContain('An update download is already running');
    release();
    expect(await first).toBe('handed to the installer');
    expect(fakePackageUpdate.downloads).toHaveLength(1);
    // Once it is over, a new one may start.
    await new UpdateService().downloadAndInstallApk();
    // `download` is still the held answer, but its promise has resolved, so the second body comes
    // without waiting.
    expect(fakePackageUpdate.downloads).toHaveLength(2);
  });
});

describe("the customer's notification of a check", () => {
  // Each test starts with a fresh store that holds a login, so entries kept by one test do not
  // show up in the next.
  beforeEach(() => setPreferenceStorage(new MemoryStorage(LOGGED_IN)));

  it('keeps "New Update Available" with the version found, once per check that finds one', async () => {
    // Taken before the check, so that the entry's time can be held between this moment and the one
    // after it.
    const before = Date.now();
    await checkForUpdates();
    expect(await loadInbox()).toEqual([
      { kind: 'update', at: expect.any(Number), version: '1.0.9' },
    ]);
    const [entry] = await loadInbox();
    expect(entry?.at).toBeGreaterThanOrEqual(before);
    expect(entry?.at).toBeLessThanOrEqual(Date.now());

    latest = version('1.0.10');
    await checkForUpdates();
    // The newest entry comes first, and a second find is added to the first rather than replacing
    // it.
    expect((await loadInbox()).map((e) => e.kind === 'update' && e.version)).toEqual([
      '1.0.10',
      '1.0.9',
    ]);
  });

  it.each<[string, () => void]>([
    ['a check that finds our own version', () => (latest = version('1.0.8'))],
    ['a check that finds none', () => (latest = version(null))],
    ['a check that fails', () => (latest = { status: 500, body: 'down' })],
    ['a check that finds an unusable version', () => (latest = version('../1.0.9'))],
  ])('keeps nothing after %s', async (_case, arrange) => {
    arrange();
    await checkForUpdates();
    expect(await loadInbox()).toEqual([]);
  });
});

describe('the progress of a download', () => {
  // 1,020 of 4,096 is 24.9 % and gives 24. More bytes than announced stay at 100, and a total of
  // zero or below gives undefined, since no share can be worked out from it.
  it.each([
    [0, 4096, 0],
    [1020, 4096, 24],
    // Whole percents, cut rather than rounded: 100 only once every byte is in.
    [4095, 4096, 99],
    [4096, 4096, 100],
    [5000, 4096, 100],
    [10, -1, undefined],
    [10, 0, undefined],
  ])('%d bytes of %d: %j %', (bytes, total, percent) => {
    expect(percentOf(bytes, total)).toBe(percent);
  });

  it('tells each new percent of the announced size once, as the bytes arrive', async () => {
    // The running totals are 1,000, 1,020, 1,040 and 4,096 bytes, or 24, 24, 25 and 100 %, so four
    // parts must lead to three calls.
    download = sized({
      parts: [1000, 20, 20, 3056].map((length, i, all) => {
        // The sum of the lengths before this part is its offset in the package: for the third
        // part, 1,000 + 20 = 1,020.
        const start = all.slice(0, i).reduce((sum, n) => sum + n, 0);
        return { afterMs: 30, bytes: PACKAGE.subarray(start, start + length) };
      }),
      body: '',
    });
    // The type admits undefined so that a call without a percentage would be recorded too, and
    // would fail the comparison.
    const told: (number | undefined)[] = [];
    const outcome = await new UpdateService().downloadAndInstallApk((p) => told.push(p));
    expect(outcome).toBe('handed to the installer');
    // 1,000 and 1,020 bytes are both 24 %.
    expect(told).toEqual([24, 25, 100]);
  });

  it('tells no percent without an announced size', async () => {
    download = { status: 200, headers: PACKAGE_TYPE, parts: [{ afterMs: 0, bytes: PACKAGE }] };
    const told: (number | undefined)[] = [];
    expect(await new UpdateService().downloadAndInstallApk((p) => told.push(p))).toBe(
      'handed to the installer',
    );
    expect(told).toEqual([]);
  });
});

describe('the download the customer asked for', () => {
  const red = (text: string) => ({ text, look: TOAST_LOOKS.red });

  // The last column is what follows the fixed start of the console line. It is empty for the cut
  // connection, where only that start is checked.
  it.each<[string, () => void, string]>([
    [
      'a refused download',
      () => (download = { status: 404, body: 'gone' }),
      'Error: Download answered 404',
    ],
    ['a connection cut in the body', () => (download = sized({ cutInBody: true })), ''],
    [
      'no cache folder',
      () => (fakePackageUpdate.directory = undefined),
      'Exception: Failed to get directory',
    ],
    [
      'the service naming an older version on the second request',
      () => (latest = version('1.0.7')),
      'Exception: No newer version to download: 1.0.7',
    ],
  ])('%s: "Download failed.", and the next check downloads', async (_case, arrange, line) => {
    // The check runs before the fault is arranged, so the customer is offered 1.0.9 and only the
    // download meets the fault.
    await checkForUpdates();
    arrange();
    await downloadUpdate();
    expect(toasts).toEqual([red('New Update Available'), red('Download failed.')]);
    expect(lines).toEqual(
      expect.arrayContaining([expect.stringContaining(`Download or installation failed: ${line}`)]),
    );
    expect(fakePackageUpdate.installs).toEqual([]);

    // Brings back the cache folder that one of the cases took away, so that the second round can
    // succeed.
    fakePackageUpdate.reset();
    latest = version('1.0.9');
    download = sized();
    await checkForUpdates();
    await downloadUpdate();
    expect(fakePackageUpdate.installs).toEqual(['/data/kivo/cache/Kivo-V1.0.9.apk']);
    // Skips the two toasts of the failed round; the second round adds only the offer.
    expect(toasts.slice(2)).toEqual([red('New Update Available')]);
  });

  it('downloads nothing without a version put to the customer', async () => {
    // Nothing has been offered yet, so this call must do nothing. The one after the check must do
    // nothing either, because a check that finds 1.0.8 makes no offer.
    await downloadUpdate();
    latest = version('1.0.8');
    await checkForUpdates();
    await downloadUpdate();
    expect(downloadAsked()).toBe(false);
    expect(toasts).toEqual([red('Application is up to date.')]);
  });

  describe('in a browser', () => {
    // A copy of the fake's members, taken before they are overwritten, from which they are put
    // back after each test.
    const fake = { ...fakePlatform };
    // Changes the shared object in place, so modules that have already imported it use the web
    // members from here on.
    beforeEach(() => Object.assign(fakePlatform, webPlatform));
    afterEach(() => Object.assign(fakePlatform, fake));

    it('writes why on the console, as before, and asks for no package', async () => {
      await checkForUpdates();
      await downloadUpdate();
      expect(lines).toContain(
        'Download or installation failed: Error: A folder for the package is not available on the web',
      );
      // The customer sees no "Download failed." here: a platform that cannot install packages has
      // an outcome of its own, apart from 'failed'.
      expect(toasts).toEqual([red('New Update Available')]);
      expect(downloadAsked()).toBe(false);
      expect(await new UpdateService().downloadAndInstallApk()).toBe('not possible here');
    });
  });
});

describe('a download that stalls', () => {
  const red = (text: string) => ({ text, look: TOAST_LOOKS.red });
  // Short enough to wait out in real time; it is passed to the constructor in place of the default
  // limit.
  const LIMIT = 300;
  // A promise that never settles, so the rest of the body never comes.
  const held = () => new Promise<void>(() => {});

  it('fails with "Download failed." once no byte came for the limit; the next check works', async () => {
    const service = new UpdateService(LIMIT);
    // The head and a first part, then nothing.
    download = sized({
      parts: [{ afterMs: 0, bytes: PACKAGE.subarray(0, 1024) }],
      bodyHeldUntil: held(),
    });
    // Taken before the check, so the span measured also holds the check; the lower bound below
    // stays valid.
    const started = Date.now();
    await checkForUpdates(service);
    await downloadUpdate(service);
    await waitFor(() => expect(toasts).toContainEqual(red('Download failed.')));
    // The first 1,024 bytes did arrive, so the stall is one in the middle of the body.
    expect(lines).toContain('25%');
    // Timers may fire a little early by the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT - 5);
    expect(toasts).toEqual([red('New Update Available'), red('Download failed.')]);
    expect(lines).toContain(
      'Download or installation failed: Exception: No byte of the update for 0.3 s',
    );
    const address = `${responder.url}/download/Kivo-V1.0.9.apk`;
    // Giving up also cancels the transfer, by its address, so it does not go on in the background.
    expect(fakePackageUpdate.cancelled).toEqual([address]);
    expect(fakePackageUpdate.installs).toEqual([]);

    download = sized();
    // Empties the array in place, because the recorder keeps adding to this same one.
    toasts.length = 0;
    await checkForUpdates(service);
    await downloadUpdate(service);
    await waitFor(() => expect(fakePackageUpdate.installs).toHaveLength(1));
    expect(toasts).toEqual([red('New Update Available')]);
    // The stalled download must have cleared the mark of a running one, or the retry would have
    // been refused.
    expect(lines).not.toContain('An update download is already running');
  });

  it('is not a download that keeps getting bytes, however long it takes', async () => {
    const pieces = 8;
    const size = PACKAGE.length / pieces;
    // Eight parts of 512 bytes, each 150 ms after the one before: every gap is half the limit,
    // while the whole takes about 1,200 ms.
    download = sized({
      parts: Array.from({ length: pieces }, (_, i) => ({
        afterMs: LIMIT / 2,
        bytes: PACKAGE.subarray(i * size, (i + 1) * size),
      })),
      body: '',
    });
    const started = Date.now();
    expect(await new UpdateService(LIMIT).downloadAndInstallApk()).toBe('handed to the installer');
    // More than 900 ms in all, so the limit must start again with each part and not cover the
    // download as a whole.
    expect(Date.now() - started).toBeGreaterThan(3 * LIMIT);
    expect(fakePackageUpdate.downloads[0]?.bytes).toBe(4096);
    expect(fakePackageUpdate.cancelled).toEqual([]);
  });

  it('does not count the time the app spends in the background', async () => {
    download = sized({ bodyHeldUntil: held() });
    let outcome: DownloadOutcome | undefined;
    // `outcome` stays undefined for as long as the download runs, which lets the test look at it
    // without waiting.
    const running = new UpdateService(LIMIT).downloadAndInstallApk().then((o) => (outcome = o));
    await waitFor(() => expect(downloadAsked()).toBe(true));
    fakePackageUpdate.setForeground(false);
    // Twice the limit passes without a byte; in the foreground this would have ended the download.
    await sleep(2 * LIMIT);
    expect(outcome).toBeUndefined();

    fakePackageUpdate.setForeground(true);
    const back = Date.now();
    await running;
    expect(outcome).toBe('stalled');
    // The full limit runs again after the return, and nothing from before it is counted.
    expect(Date.now() - back).toBeGreaterThanOrEqual(LIMIT - 5);
  });

  describe('with the clock in the hands of the test', () => {
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    /** Real time for the HTTP exchange, while the app's clock stands still. */
    const untilReal = async (done: () => boolean) => {
      // Gives the event loop one turn at a time until the condition holds, without touching the
      // faked timers.
      while (!done()) await new Promise((resolve) => setImmediate(resolve));
    };

    it('gives up after 60 s without a byte, not sooner', async () => {
      expect(DOWNLOAD_STALL_LIMIT_MS).toBe(60_000);
      download = sized({ bodyHeldUntil: held() });
      let outcome: DownloadOutcome | undefined;
      // Not awaited, since it cannot settle until the test moves the clock.
      void new UpdateService().downloadAndInstallApk().then((o) => (outcome = o));
      // The request must have gone out before the clock moves, so that the time skipped falls
      // within the download.
      await untilReal(downloadAsked);
      jest.advanceTimersByTime(59_999);
      await untilReal(() => true);
      expect(outcome).toBeUndefined();
      expect(fakePackageUpdate.cancelled).toEqual([]);

      // The last millisecond brings the total to 60,000, where the limit is reached.
      jest.advanceTimersByTime(1);
      await untilReal(() => outcome !== undefined);
      expect(outcome).toBe('stalled');
      expect(lines).toContain(
        'Download or installation failed: Exception: No byte of the update for 60 s',
      );
    });
  });
});
