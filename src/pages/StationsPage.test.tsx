/*
 * Runs the whole app against faked requests, location and launcher, and checks the station lists
 * on the Home and Stations tabs. The tests set the answers and the location state first, open the
 * app logged in, and then read the rows, toasts and recorded requests. They cover order and number
 * of rows, empty and failed loads, a refused login, location refusals and the ways out of them,
 * directions, and the detail page. Because loading is asynchronous, a check that something is
 * absent usually follows a wait for something that proves the work was done.
 */
import { launcher } from '../platform/launcher';
import { TOAST_LOOKS } from '../platform/toast';
import {
  act,
  type Answer,
  fakeLocation,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  pressBack,
  recordToasts,
  renderApp,
  screen,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from '../testing';

/**
 * Both are shared by all tests below. The toast list is filled as the app runs, so a test that
 * wants to forget earlier toasts empties this same array.
 */
const responder = useResponder();
const toasts = recordToasts();

/** Five stations, sent out of order: 0.8, 1.2, 3.4, 7.0 and 9.9 km away. */
const FIVE = [
  stationJson('Seven', 7000),
  stationJson('Near', 800),
  stationJson('Nine', 9900),
  stationJson('Three', 3400),
  stationJson('One', 1200),
];

/**
 * Gives every request for the stations the same answer, and any other request a 404, so a test
 * need not arrange the rest of the API.
 */
function answerStations(answer: Answer) {
  responder.answerWith((request) =>
    request.url === '/api/client/stations' ? answer : jsonAnswer(404, { message: 'Not found' }),
  );
}

/** Matches a text with its white space as it stands, a leading space included. */
const verbatim = { normalizer: (text: string) => text };

/** The station names of the list under the page's heading, top to bottom. */
function rowNames(): string[] {
  // Uses queryAll and not getAll, which throws when nothing matches: a page without rows gives [],
  // which the tests can compare directly.
  return screen
    .queryAllByTestId('station-row')
    .map((row) => String(within(row).getByTestId('station-name').props.children));
}

/** The native stack draws its app bar outside React; in tests only its settings are there. */
function appBarTitles(): string[] {
  // Returns a list because several screens of the stack can each have a header at the same time;
  // the tests therefore ask whether a title is among them.
  return screen
    .root!.queryAll((node) => node.type === 'RNSScreenStackHeaderConfig')
    .map((node) => node.props.title as string);
}

/**
 * Waits only for the Home heading, which appears with or without stations. Tests that need rows
 * must wait for them separately.
 */
async function openApp() {
  const rendered = await renderApp(LOGGED_IN);
  await screen.findByText('NearBy Charging Stations');
  return rendered;
}

describe('Home and Stations tabs', () => {
  it('Home shows the three nearest in order; Stations shows all of them', async () => {
    answerStations(jsonAnswer(200, FIVE));
    await openApp();
    // Also shows that the app sorts by itself, since the answer has "Seven" first and "Near"
    // second.
    await waitFor(() => expect(rowNames()).toEqual(['Near', 'One', 'Three']));
    // "Near" was sent with 800 metres, shown as 0.8 KM.
    expect(screen.getByText('Distance: 0.8 KM away')).toBeTruthy();

    await tapTab('stations');
    expect(await screen.findByText('All Charging Stations')).toBeTruthy();
    await waitFor(() => expect(rowNames()).toEqual(['Near', 'One', 'Three', 'Seven', 'Nine']));
    // Each visit asks again.
    expect(responder.requests.filter((r) => r.url === '/api/client/stations')).toHaveLength(2);
  });

  it('builds only the rows near the screen of a network of thousands', async () => {
    // The distances fall as the index grows: S0 is 30000 metres away and S2999 is 30000 - 29990 =
    // 10. The nearest station is thus the last one sent, and finding it on top proves that the
    // whole list was sorted.
    const many = Array.from({ length: 3000 }, (_, i) => stationJson(`S${i}`, 3000 * 10 - i * 10));
    answerStations(jsonAnswer(200, many));
    await openApp();
    await tapTab('stations');
    await waitFor(() => expect(rowNames()[0]).toBe('S2999'));
    // The limit is loose on purpose: the exact number depends on the list's window, but 3000 built
    // rows would fail clearly.
    expect(rowNames().length).toBeLessThan(50);
  });

  it('Home shows both of two stations', async () => {
    // Fewer stations than the three that Home has room for, and again sent with the farther one
    // first.
    answerStations(jsonAnswer(200, [stationJson('Far', 5000), stationJson('Near', 100)]));
    await openApp();
    await waitFor(() => expect(rowNames()).toEqual(['Near', 'Far']));
  });

  // Each case gives its name, the server's answer and the toasts expected. Both end with no rows,
  // and only the failed load may say anything.
  it.each([
    ['an empty list', jsonAnswer(200, []), []],
    ['a failed load', jsonAnswer(503, { message: 'Down' }), ['Failed to load stations. 503']],
  ])('shows only the heading after %s', async (_case, answer, shownToasts) => {
    const log = jest.spyOn(console, 'log');
    answerStations(answer);
    await openApp();
    // There are no rows before the answer either, so the test first makes sure that the request
    // went out.
    await waitFor(() =>
      expect(responder.requests.filter((r) => r.url === '/api/client/stations')).toHaveLength(1),
    );
    // An empty async act lets pending promises and the updates they cause finish, so the checks
    // below see the page after the answer.
    await act(async () => {});
    expect(rowNames()).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(shownToasts);
    if (shownToasts.length > 0) {
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith(
          'Failed to fetch stations: Exception: Failed to load stations from API',
        ),
      );
    }
  });

  it('a refused key: toast, stored login gone, and the login page at once', async () => {
    answerStations(jsonAnswer(401, { message: 'Unauthorised' }));
    // Calls renderApp directly because openApp waits for the Home heading, which this test expects
    // to be gone.
    const { storage } = await renderApp(LOGGED_IN);
    expect(await screen.findByText('Welcome To KIVO')).toBeTruthy();
    expect(screen.queryByText('NearBy Charging Stations')).toBeNull();
    // Compares the whole list, so a second toast about the failed load would break the test.
    expect(toasts).toEqual([{ text: 'Session Expired. Login Again...', look: TOAST_LOOKS.red }]);
    // Nothing at all may remain in storage, not just the key.
    expect([...storage.entries.keys()]).toEqual([]);
  });

  describe('with location off or refused', () => {
    const NOTICE = 'Location is off. Stations are not sorted by distance.';
    const BROWSER = "Allow location for this site in the browser's settings.";
    const PERMANENT = 'Location permissions are permanently denied, we cannot request permissions.';
    // SENT repeats the order of FIVE and NEAREST is the same five by distance. Their first three
    // differ, so Home alone shows which order is in use.
    const SENT = ['Seven', 'Near', 'Nine', 'Three', 'One'];
    const NEAREST = ['Near', 'One', 'Three', 'Seven', 'Nine'];

    // Counts from the start of the test; the cases below note the count before a press and compare
    // against it afterwards.
    const stationRequests = () =>
      responder.requests.filter((r) => r.url === '/api/client/stations').length;
    const distanceLines = () => screen.queryAllByText(/^Distance:/);
    // Looks inside the notice only, so the test fails if the button stands anywhere else on the
    // page.
    const useMyLocation = () =>
      within(screen.getByTestId('location-notice')).getByText('Use my location');

    /** Home with location refused as `refused` arranges; its refusal toast is let go. */
    async function openRefused({ arrange, toast }: (typeof REFUSED)[keyof typeof REFUSED]) {
      // The refusal must be in place before the app opens, because Home asks for the location and
      // the stations right away.
      arrange();
      answerStations(jsonAnswer(200, FIVE));
      await openApp();
      // Home still shows three rows, but the first three as sent: Seven, Near, Nine.
      await waitFor(() => expect(rowNames()).toEqual(SENT.slice(0, 3)));
      expect(toasts.map((t) => t.text)).toEqual([toast]);
      // Emptied in place, so that the recorder goes on filling the array the test reads. Later
      // checks then see only the toasts that follow.
      toasts.length = 0;
    }

    /** The list as it comes with the phone's position: nearest first, distances, no notice. */
    async function expectPlaced() {
      // Expects Home to be the open tab, hence three rows and three distance lines.
      await waitFor(() => expect(rowNames()).toEqual(NEAREST.slice(0, 3)));
      expect(distanceLines()).toHaveLength(3);
      expect(screen.queryByText(NOTICE)).toBeNull();
    }

    /** How location is refused, and the toast that says so, as today. */
    const REFUSED = {
      'services off': {
        arrange: () => (fakeLocation.enabled = false),
        toast: 'Location Services are disabled',
      },
      'the permission denied': {
        // A plain denial can be asked about again, so the fake also needs the customer's answer to
        // that question; the other two cases set none.
        arrange: () => {
          fakeLocation.permission = 'denied';
          fakeLocation.dialogAnswers = ['denied'];
        },
        toast: 'Location permissions are denied.',
      },
      'the permission denied for good': {
        arrange: () => (fakeLocation.permission = 'deniedForever'),
        toast: PERMANENT,
      },
    };

    // Object.entries yields pairs of name and case, and the name fills the %s in the title.
    it.each(Object.entries(REFUSED))(
      'with %s both tabs list the stations as sent, without distances, under the notice',
      async (_case, refused) => {
        await openRefused(refused);
        const home = screen.getByTestId('home-page');
        expect(within(home).getByText('NearBy Charging Stations')).toBeTruthy();
        expect(within(home).getByText(NOTICE)).toBeTruthy();
        expect(useMyLocation()).toBeTruthy();
        expect(distanceLines()).toEqual([]);
        // A refused location must not be taken for a failed load: the stations are there, only
        // without an order.
        expect(screen.queryByText('Could not load stations.')).toBeNull();

        await tapTab('stations');
        const stations = await screen.findByTestId('stations-page');
        await waitFor(() => expect(rowNames()).toEqual(SENT));
        expect(within(stations).getByText('All Charging Stations')).toBeTruthy();
        expect(within(stations).getByText(NOTICE)).toBeTruthy();
        expect(distanceLines()).toEqual([]);
        // Each visit asks again, and tells the refusal again, as before.
        expect(toasts.map((t) => t.text)).toEqual([refused.toast]);
      },
    );

    it('shows no notice over a list placed from the phone, nor over an empty one', async () => {
      // Location works in this first half, so the missing notice is due to a placed list.
      answerStations(jsonAnswer(200, FIVE));
      await openApp();
      await waitFor(() => expect(rowNames()).toHaveLength(3));
      expect(screen.queryByTestId('location-notice')).toBeNull();

      // Now location is off but the list is empty. The notice would have a reason to appear, and
      // only the lack of stations keeps it away.
      fakeLocation.enabled = false;
      answerStations(jsonAnswer(200, []));
      await tapTab('stations');
      expect(await screen.findByText('No stations found.')).toBeTruthy();
      expect(screen.queryByTestId('location-notice')).toBeNull();
    });

    // Each case gives the end of the title, whether location gets turned on, and the toasts
    // expected after the press.
    it.each<[string, boolean, string[]]>([
      ['turns them on', true, []],
      ['says no, or the phone cannot ask', false, ['Location Services are disabled']],
    ])(
      '"Use my location" with location off asks the phone to turn it on: the customer %s',
      async (_case, turnsOn, shownToasts) => {
        await openRefused(REFUSED['services off']);
        fakeLocation.turnsOn = turnsOn;
        // Taken before the press, so that the checks below count only the requests it causes.
        const asked = stationRequests();
        await fireEvent.press(useMyLocation());

        await waitFor(() => expect(fakeLocation.calls).toContain('turn on'));
        if (turnsOn) {
          await expectPlaced();
          // Exactly one new load once the position is known.
          expect(stationRequests()).toBe(asked + 1);
        } else {
          await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(shownToasts));
          expect(rowNames()).toEqual(SENT.slice(0, 3));
          // Without a position a new load would bring the same list, so none is expected and the
          // rows keep the order they were sent in.
          expect(stationRequests()).toBe(asked);
        }
      },
    );

    it.each<[string, 'whileInUse' | 'denied', string[]]>([
      ['allows it', 'whileInUse', []],
      ['says no again', 'denied', ['Location permissions are denied.']],
    ])(
      '"Use my location" after a plain denial asks again: the customer %s',
      async (_case, answer, shownToasts) => {
        // Only watched, not replaced, as the last check expects that the settings are never
        // opened: a plain denial can still be settled by the permission question.
        const settings = jest.spyOn(launcher, 'openAppSettings');
        await openRefused(REFUSED['the permission denied']);
        // Replaces the answer used while opening, so the second question gets its own reply.
        fakeLocation.dialogAnswers = [answer];
        // Opening the app may already have recorded a 'request', which would satisfy the wait
        // below before the press had done anything.
        fakeLocation.calls.length = 0;
        await fireEvent.press(useMyLocation());

        await waitFor(() => expect(fakeLocation.calls).toContain('request'));
        if (answer === 'whileInUse') await expectPlaced();
        else {
          await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(shownToasts));
          expect(screen.getByText(NOTICE)).toBeTruthy();
          expect(distanceLines()).toEqual([]);
        }
        expect(settings).not.toHaveBeenCalled();
      },
    );

    // The last value is the number of new loads expected after coming back: 1 when the permission
    // was given in the settings, 0 when it was not.
    it.each<[string, 'whileInUse' | 'deniedForever', number]>([
      ['allowing it there', 'whileInUse', 1],
      ['leaving it refused', 'deniedForever', 0],
    ])(
      '"Use my location" after a denial for good opens the app\'s settings; back, %s',
      async (_case, allowed, reloads) => {
        // Will hold the callback that the app passes to openAppSettings. Calling it later plays
        // the customer's return from the settings.
        let backInApp = () => {};
        const settings = jest
          .spyOn(launcher, 'openAppSettings')
          .mockImplementation(async (onReturn) => {
            backInApp = onReturn;
            // True tells the app that the settings did open; the browser test further down returns
            // false.
            return true;
          });
        await openRefused(REFUSED['the permission denied for good']);
        const asked = stationRequests();
        await fireEvent.press(useMyLocation());
        await waitFor(() => expect(settings).toHaveBeenCalledTimes(1));
        // The calls since the app opened are all still recorded here, so this covers the opening
        // as well as the press: after a denial for good the question is never put.
        expect(fakeLocation.calls).not.toContain('request');
        // Opening the settings must not load anything by itself; that waits for the return.
        expect(stationRequests()).toBe(asked);

        // Changed while the customer is away in the settings, before the return is played.
        fakeLocation.permission = allowed;
        // Cleared so that the first entry afterwards belongs to the return: the app has to check
        // the permission again and not rely on the old answer.
        fakeLocation.calls.length = 0;
        await act(async () => backInApp());
        await waitFor(() => expect(fakeLocation.calls[0]).toBe('check'));
        // With no reload expected there is nothing to wait for, so pending work is let finish; a
        // stray request would then show up in the count below.
        if (reloads) await expectPlaced();
        else await act(async () => {});
        expect(stationRequests()).toBe(asked + reloads);
        expect(screen.queryByText(BROWSER)).toBeNull();
        expect(toasts).toEqual([]);
      },
    );

    it('"Use my location" blocked in the browser says where to allow it', async () => {
      // False stands for a place without app settings to open, such as a browser, and the notice
      // then has to explain the way itself.
      jest.spyOn(launcher, 'openAppSettings').mockResolvedValue(false);
      await openRefused(REFUSED['the permission denied for good']);
      const asked = stationRequests();
      await fireEvent.press(useMyLocation());
      const hint = await within(screen.getByTestId('location-notice')).findByText(BROWSER);
      // The alert role makes screen readers announce the hint when it appears, without the
      // customer having to look for it.
      expect(hint.props.accessibilityRole).toBe('alert');
      expect(stationRequests()).toBe(asked);
      expect(toasts).toEqual([]);

      // Allowed in the browser since: the next press lists the stations nearest first.
      fakeLocation.permission = 'whileInUse';
      // The launcher still answers false here, so the placed list can only come from the
      // permission being checked again at the press.
      await fireEvent.press(useMyLocation());
      await expectPlaced();
    });
  });

  describe('the directions button', () => {
    // The destination is latitude, then longitude, matching the station that both tests below
    // send.
    const URL = 'https://www.google.com/maps/dir/?api=1&destination=27.7,85.3';

    it('opens Google Maps directions to the station outside the app', async () => {
      // Both launcher calls are replaced, so the test neither depends on the machine nor opens
      // anything.
      const canLaunch = jest.spyOn(launcher, 'canLaunch').mockResolvedValue(true);
      const launch = jest.spyOn(launcher, 'launch').mockResolvedValue();
      answerStations(
        jsonAnswer(200, [stationJson('Thamel', 0, { latitude: 27.7, longitude: 85.3 })]),
      );
      await openApp();
      // Found by its accessible name, which includes the station, so this also checks that the
      // buttons of different rows can be told apart.
      await fireEvent.press(await screen.findByRole('button', { name: 'Directions to Thamel' }));

      await waitFor(() => expect(launch).toHaveBeenCalledWith(URL));
      expect(canLaunch).toHaveBeenCalledWith(URL);
      // The list stays where it was.
      expect(screen.getByText('NearBy Charging Stations')).toBeTruthy();
    });

    it('opens nothing when the phone cannot, and says why on the console only', async () => {
      jest.spyOn(launcher, 'canLaunch').mockResolvedValue(false);
      const launch = jest.spyOn(launcher, 'launch');
      const log = jest.spyOn(console, 'log');
      answerStations(
        jsonAnswer(200, [stationJson('Thamel', 0, { latitude: 27.7, longitude: 85.3 })]),
      );
      await openApp();
      await fireEvent.press(await screen.findByRole('button', { name: 'Directions to Thamel' }));

      // Waiting for the console line first proves that the press was handled; only then does it
      // mean something that nothing was launched or shown.
      await waitFor(() => expect(log).toHaveBeenCalledWith(`Could not launch ${URL}`));
      expect(launch).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    });
  });

  it('a tapped row opens "Station Details" for its own station; back returns to the list', async () => {
    answerStations(jsonAnswer(200, FIVE));
    await openApp();
    await tapTab('stations');
    await waitFor(() => expect(rowNames()).toHaveLength(5));

    // The last and the first row of the sorted list, so a page that opened the same station for
    // every row would fail.
    for (const name of ['Nine', 'Near']) {
      // The index is looked up on each round. It works because rowNames reads the same rows in the
      // same order.
      const row = screen.getAllByTestId('station-row')[rowNames().indexOf(name)];
      await fireEvent.press(row!);
      // The page keeps one leading space before the name and the address.
      expect(await screen.findByText(` ${name}`, verbatim)).toBeTruthy();
      expect(screen.getByText(` ${name} Road, Kathmandu`, verbatim)).toBeTruthy();
      expect(appBarTitles()).toContain('Station Details');

      await pressBack();
      // The space before the name sets the detail page apart from the list row, which has the bare
      // name; with white space trimmed, the row would match too and this wait would never end.
      await waitFor(() => expect(screen.queryByText(` ${name}`, verbatim)).toBeNull());
      expect(
        within(screen.getByTestId('stations-page')).getByText('All Charging Stations'),
      ).toBeTruthy();
      // Checked inside the loop, so the second round also starts from a complete list.
      expect(rowNames()).toHaveLength(5);
    }
  });
});
