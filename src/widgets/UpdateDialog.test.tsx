/*
 * Drives the whole app from login to the update offer under "About Us", then checks what each way
 * out of the dialog leads to: requests, toasts, console lines, inbox entries and installs. The
 * service is faked, and its package answer can be split into parts held back by promises, so a
 * test can look at the progress text between two parts. The last group swaps in the web platform's
 * functions to see the download refused there.
 */
import { packageUpdate as fakePlatform } from '../testing/fakePackageUpdate';
import { packageUpdate as webPlatform } from '../platform/packageUpdate.web';
import { TOAST_LOOKS } from '../platform/toast';
import { loadInbox } from '../stores/inbox';
import {
  act,
  type Answer,
  captureConsole,
  fakePackageUpdate,
  fakeService,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  tapTab,
  useResponder,
  waitFor,
} from '../testing';

const responder = useResponder();
const toasts = recordToasts();
const red = (text: string) => ({ text, look: TOAST_LOOKS.red });

/**
 * The size makes the progress easy to work out: 1024 of 4096 bytes is 25%, 2048 is 50% and 3072 is
 * 75%.
 */
const PACKAGE = Buffer.alloc(4096, 7);
const PATH = '/data/kivo/cache/Kivo-V1.0.9.apk';
/**
 * The route below reads this variable at each request, so a test can replace the answer after the
 * setup, even between two downloads.
 */
let download: Answer;
let lines: string[];

beforeEach(() => {
  download = { status: 200, body: PACKAGE };
  fakeService(responder, {
    '/api/client/latest-version': jsonAnswer(200, { version: '1.0.9' }),
    '/download/Kivo-V1.0.9.apk': () => download,
  });
  lines = captureConsole();
});

const downloadRequests = () => responder.requests.filter((r) => r.url.startsWith('/download/'));
/** Time for anything that should not happen to happen; the animations run on inside act. */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** A toast slides in on timers for about 0.6 s: a test ends once the last one stands still. */
const animationsEnded = () => sleep(800);

/** Holds that the test lets go one by one. */
function gates(count: number) {
  const releases: (() => void)[] = [];
  // A promise runs its executor at once, so the release functions are already in place, in the
  // same order as `held`, when this returns.
  const held = Array.from(
    { length: count },
    () => new Promise<void>((resolve) => releases.push(resolve)),
  );
  return { held, release: (i: number) => releases[i]?.() };
}

async function aboutUs() {
  await fireEvent.press(await screen.findByLabelText('About Us'));
}

async function openOffer() {
  await renderApp(LOGGED_IN);
  await screen.findByText('KIVO');
  await tapTab('account');
  await aboutUs();
  await screen.findByText('Version 1.0.9 is available.');
}

const dialogGone = () =>
  waitFor(() => expect(screen.queryByText('Version 1.0.9 is available.')).toBeNull());

describe('the update dialog', () => {
  it.each<[string, () => Promise<void>]>([
    ['"Later"', () => fireEvent.press(screen.getByText('Later'))],
    ['the back button', pressBack],
  ])('%s closes it and downloads nothing', async (_case, answer) => {
    await openOffer();
    expect(toasts).toEqual([red('New Update Available')]);
    expect(screen.getByText('Download')).toBeTruthy();
    await answer();
    await dialogGone();
    // Nothing signals that a download did not start, so the empty lists are checked only after a
    // pause in which a stray request would have shown up.
    await sleep(200);
    expect(downloadRequests()).toEqual([]);
    expect(fakePackageUpdate.downloads).toEqual([]);
    // The check itself, not a second one for the download.
    expect(responder.requests.filter((r) => r.url === '/api/client/latest-version')).toHaveLength(
      1,
    );
    expect(await loadInbox()).toEqual([
      { kind: 'update', at: expect.any(Number), version: '1.0.9' },
    ]);
    await animationsEnded();
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'the percent of the announced size',
      { 'content-length': String(PACKAGE.length) },
      ['Downloading...', 'Downloading... 25%', 'Downloading... 75%'],
    ],
    ['no percent without a size', {}, ['Downloading...', 'Downloading...', 'Downloading...']],
  ])(
    '"Download" shows %s, then hands the package to the installer',
    async (_case, headers, shown) => {
      // One gate before each piece of the body: 1024 bytes, then 2048, then the last 1024. With
      // the size announced, the text before each release is thus plain "Downloading...", then
      // 1024/4096 = 25%, then 3072/4096 = 75%.
      const { held, release } = gates(3);
      download = {
        status: 200,
        headers,
        parts: [
          { afterMs: 0, heldUntil: held[0], bytes: PACKAGE.subarray(0, 1024) },
          { afterMs: 0, heldUntil: held[1], bytes: PACKAGE.subarray(1024, 3072) },
        ],
        bodyHeldUntil: held[2],
        body: PACKAGE.subarray(3072),
      };
      await openOffer();
      await fireEvent.press(screen.getByText('Download'));
      const progress = () => screen.getByTestId('update-progress');
      for (let step = 0; step < shown.length; step++) {
        // The bytes let go so far have reached the app: its bar follows them.
        await waitFor(() => expect(progress()).toHaveTextContent(shown[step] ?? ''));
        // The text must also stay put while the gate is shut. Without a size it is the same at
        // each step, so `waitFor` passes at once and this second look is what would catch a late
        // percent.
        await sleep(50);
        expect(progress()).toHaveTextContent(shown[step] ?? '');
        expect(screen.queryByText('Download')).toBeNull();
        expect(screen.queryByText('Later')).toBeNull();
        release(step);
      }
      await dialogGone();
      expect(fakePackageUpdate.installs).toEqual([PATH]);
      // One download whose bytes add up to the full 4096, so the three pieces were joined with
      // none missing.
      expect(fakePackageUpdate.downloads.map((d) => d.bytes)).toEqual([PACKAGE.length]);
      expect(toasts).toEqual([red('New Update Available')]);
      await animationsEnded();
    },
  );

  it('ends with "Download failed." when the connection breaks; the next check downloads', async () => {
    download = {
      status: 200,
      headers: { 'content-length': String(PACKAGE.length) },
      body: PACKAGE,
      cutInBody: true,
    };
    await openOffer();
    await fireEvent.press(screen.getByText('Download'));
    await waitFor(() => expect(toasts).toContainEqual(red('Download failed.')));
    await dialogGone();
    expect(fakePackageUpdate.installs).toEqual([]);

    // A whole answer for the second try. The failed download must not block it, which the two
    // requests and the single install below confirm.
    download = { status: 200, body: PACKAGE };
    await aboutUs();
    await fireEvent.press(await screen.findByText('Download'));
    await dialogGone();
    expect(fakePackageUpdate.installs).toEqual([PATH]);
    expect(downloadRequests()).toHaveLength(2);
    await animationsEnded();
  });

  it('put away while downloading, the download goes on; "About Us" shows it again', async () => {
    const { held, release } = gates(1);
    // Half the package goes out at once and the rest is held, so the download cannot finish while
    // the dialog is closed.
    download = {
      status: 200,
      headers: { 'content-length': String(PACKAGE.length) },
      parts: [{ afterMs: 0, bytes: PACKAGE.subarray(0, 2048) }],
      bodyHeldUntil: held[0],
      body: PACKAGE.subarray(2048),
    };
    await openOffer();
    await fireEvent.press(screen.getByText('Download'));
    await screen.findByText('Downloading... 50%');
    await pressBack();
    await dialogGone();

    await aboutUs();
    // The progress outlives the dialog: the reopened one shows the 50% already reached, not a new
    // offer.
    expect(await screen.findByText('Downloading... 50%')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
    release(0);
    await dialogGone();
    expect(fakePackageUpdate.installs).toEqual([PATH]);
    expect(downloadRequests()).toHaveLength(1);
    // Reopening joins the running download and does not even try to start another.
    expect(lines).not.toContain('An update download is already running');
    await animationsEnded();
  });

  describe('in a browser', () => {
    // Copied before any swap, as `Object.assign` changes the shared object in place; without
    // putting these functions back, later tests would run on the web ones.
    const fake = { ...fakePlatform };
    beforeEach(() => Object.assign(fakePlatform, webPlatform));
    afterEach(() => Object.assign(fakePlatform, fake));

    it('"Download" closes it with a console line, as a browser cannot install the package', async () => {
      await openOffer();
      await fireEvent.press(screen.getByText('Download'));
      await dialogGone();
      expect(lines).toContain(
        'Download or installation failed: Error: A folder for the package is not available on the web',
      );
      await animationsEnded();
      // Checked after the wait so that a late toast would be included: this failure reaches the
      // console only, and it comes before the package is requested.
      expect(toasts).toEqual([red('New Update Available')]);
      expect(downloadRequests()).toEqual([]);
    });
  });
});
