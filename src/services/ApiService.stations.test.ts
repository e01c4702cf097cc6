/*
 * Runs the station list fetch against a faked server, phone location, storage and toasts, and
 * checks what it yields, which toast it shows and which questions it puts to the phone, in which
 * order. The path under test is a request with the stored key, a check of the status, the location
 * question while the body still comes, then reading the stations and sorting them by distance.
 * Failures are told apart by how far along that path they occur. Held promises in the fakes stop
 * one step so that a test can see what the others do meanwhile. The fakes are shared by the whole
 * file, so a test arranges them before it starts the fetch.
 */
import * as fc from 'fast-check';

import { haversineMetres, Station } from '../models/Station';
import type { LocationPermission } from '../platform/location';
import { getPreferences, setPreferenceStorage } from '../platform/preferences';
import { TOAST_LOOKS } from '../platform/toast';
import {
  fakeLocation,
  jsonAnswer,
  KATHMANDU,
  LOGGED_IN,
  MemoryStorage,
  recordToasts,
  setServiceBaseUrl,
  settle,
  stationJson,
  useResponder,
} from '../testing';
import { ApiService, type LocationRefusal } from './ApiService';
import { AuthService } from './AuthService';

const responder = useResponder();
/**
 * Compared as a whole list in the tests, so an extra toast fails them just as a missing one does.
 */
const toasts = recordToasts();
const api = new ApiService();
const fetchStations = () => api.fetchAllStationsFromJson();
const NO_STATIONS = 'Exception: Failed to load stations from API';
const PERMANENT = 'Location permissions are permanently denied, we cannot request permissions.';
let storage: MemoryStorage;

// Tests here delete the key, log out or log in, so each starts from a new storage holding the same
// login, whose key is key-1.
beforeEach(() => {
  storage = new MemoryStorage(LOGGED_IN);
  setPreferenceStorage(storage);
});

/** The logout is started, not awaited: let it reach the store before looking. */
async function storedLogin(): Promise<Record<string, string>> {
  // Ten milliseconds of real time, enough for a write to the in-memory store that nobody awaited
  // to show up.
  await new Promise((resolve) => setTimeout(resolve, 10));
  return Object.fromEntries(storage.entries);
}

const red = (text: string) => ({ text, look: TOAST_LOOKS.red });

describe('fetchAllStationsFromJson: each failure', () => {
  // One way for the fetch to fail. A row without `toast` expects none at all. `asksPosition` tells
  // how far the fetch got: false when it ended at the key, the connection or the status, true when
  // a 200 had come and only the body was bad.
  type Row = {
    situation: string;
    arrange: () => void;
    toast?: string;
    failure: string | RegExp;
    asksPosition: boolean;
  };
  const rows: Row[] = [
    {
      situation: 'no API key stored',
      arrange: () => storage.entries.delete('apiKey'),
      failure: NO_STATIONS,
      asksPosition: false,
    },
    {
      // The logout and its toast are the query client's (see a 401 in ApiService.test.ts).
      situation: 'status 401',
      arrange: () => responder.answerJson({ message: 'Unauthorised' }, 401),
      failure: 'Session Expired. Login Again...',
      asksPosition: false,
    },
    {
      situation: 'status 503',
      arrange: () => responder.answerJson({ message: 'Down' }, 503),
      toast: 'Failed to load stations. 503',
      failure: NO_STATIONS,
      asksPosition: false,
    },
    {
      situation: 'status 201, which is not success',
      // The body is a good list, so the status alone makes this fail: 200 is the one status taken
      // as success.
      arrange: () => responder.answerJson([stationJson('Thamel')], 201),
      toast: 'Failed to load stations. 201',
      failure: NO_STATIONS,
      asksPosition: false,
    },
    {
      situation: '200 with a body that is not an array',
      // The list sits inside an object instead of being the top-level array. By the time that is
      // noticed the 200 has already set off the location question.
      arrange: () => responder.answerJson({ data: [stationJson('Thamel')] }),
      failure: 'TypeError: expected the station list to be array, found object',
      asksPosition: true,
    },
    {
      situation: '200 with one station in three lacking "price"',
      // The two stations around the bad one are sound, yet the whole list fails: a station that
      // does not read is not skipped.
      arrange: () => {
        const { price: _price, ...noPrice } = stationJson('Patan', 2000);
        responder.answerJson([stationJson('Thamel'), noPrice, stationJson('Baneshwor', 3000)]);
      },
      failure: 'TypeError: expected "price" to be number, found missing',
      asksPosition: true,
    },
    {
      situation: '200 with an element that is not an object',
      // The index in the message counts from zero, so "station 1" is the second element, the bare
      // text.
      arrange: () => responder.answerJson([stationJson('Thamel'), 'Patan']),
      failure: 'TypeError: expected station 1 to be object, found text',
      asksPosition: true,
    },
    {
      situation: 'a network failure',
      // The request goes to a local port expected to refuse it, so there is no status at all and
      // the location question is never reached.
      arrange: () => setServiceBaseUrl('http://127.0.0.1:9'),
      failure: /^TypeError: Network request failed$/,
      asksPosition: false,
    },
  ];

  it.each(rows)('$situation', async (row) => {
    row.arrange();
    // Copied after `arrange`, so the row that deletes the key is compared with a login already
    // lacking it.
    const stored = Object.fromEntries(storage.entries);
    // Turns a rejection into an `error` text beside `value`, so success and failure can be checked
    // without a try block.
    const outcome = await settle(fetchStations());

    expect(outcome.value).toBeUndefined();
    expect(outcome.error).toEqual(
      typeof row.failure === 'string' ? row.failure : expect.stringMatching(row.failure),
    );
    expect(toasts).toEqual(row.toast ? [red(row.toast)] : []);
    // The service never logs out by itself.
    expect(await storedLogin()).toEqual(stored);
    expect(fakeLocation.calls.includes('position')).toBe(row.asksPosition);
  });

  // Stricter than the first row above, which looks only for the position: here not even the check
  // whether location is on may happen.
  it('sends nothing without a key, and no location question either', async () => {
    storage.entries.delete('apiKey');
    await settle(fetchStations());
    expect(responder.requests).toEqual([]);
    expect(fakeLocation.calls).toEqual([]);
  });
});

// A refused location is not a failure of the list: the stations still come, in the order sent,
// with the reason in `withoutLocation` and one toast.
describe('fetchAllStationsFromJson: location off or refused', () => {
  // Sent far first: the service's order is not the phone's.
  const SENT = [stationJson('Far', 9000), stationJson('Near', 100), stationJson('Mid', 3000)];

  it.each<[string, () => void, string, string]>([
    [
      'location services off',
      () => (fakeLocation.enabled = false),
      'off',
      'Location Services are disabled',
    ],
    [
      'the permission denied after asking',
      () => {
        // Only a permission found as "denied" brings up the dialog, and each dialog takes the next
        // answer from `dialogAnswers`.
        fakeLocation.permission = 'denied';
        fakeLocation.dialogAnswers = ['denied'];
      },
      'denied',
      'Location permissions are denied.',
    ],
    [
      'the permission denied for good in the dialog',
      () => {
        fakeLocation.permission = 'denied';
        fakeLocation.dialogAnswers = ['deniedForever'];
      },
      'deniedForever',
      PERMANENT,
    ],
    [
      'the permission denied for good before',
      () => (fakeLocation.permission = 'deniedForever'),
      'deniedForever',
      PERMANENT,
    ],
  ])(
    'with %s: the stations in the order sent, no distances, and the refusal told once',
    async (_case, arrange, refusal, toast) => {
      arrange();
      responder.answerJson(SENT);
      const { stations, withoutLocation } = await fetchStations();

      expect(withoutLocation).toBe(refusal);
      // Sorted by distance these would be Near, Mid, Far (100, 3000, 9000 m), so this order proves
      // that no sorting took place.
      expect(stations.map((s) => s.name)).toEqual(['Far', 'Near', 'Mid']);
      for (const station of stations) {
        // Both the shown and the exact distance stay undefined rather than zero, which would read
        // as a station right where the phone is.
        expect(station.distance).toBeUndefined();
        expect(station.exactDistanceMetres).toBeUndefined();
      }
      expect(toasts).toEqual([red(toast)]);
      expect(fakeLocation.calls).not.toContain('position');
    },
  );

  // The body has arrived, so the refusal is told first; the parse error comes after it and does
  // not take the toast back.
  it('a list that does not read still fails, after the refusal is told', async () => {
    fakeLocation.enabled = false;
    responder.answerWith({ status: 200, body: 'not json' });
    expect(await settle(fetchStations())).toEqual({
      error: expect.stringMatching(/^FormatException: /),
    });
    expect(toasts).toEqual([red('Location Services are disabled')]);
  });

  it('a list placed from the phone says nothing of location', async () => {
    responder.answerJson(SENT);
    const answer = await fetchStations();
    expect(answer.withoutLocation).toBeUndefined();
    expect(answer.stations.map((s) => s.name)).toEqual(['Near', 'Mid', 'Far']);
  });
});

// The refused key may be gone by the time its 401 arrives. The fetch still fails for its caller,
// but the login stored by then must not be touched.
describe('fetchAllStationsFromJson: a 401 that comes back late', () => {
  const NEW_LOGIN = {
    apiKey: 'key-2',
    name: 'Second Login',
    mobileNumber: '9811111111',
    avatarUrl: '/assets/images/default_avatar.png',
  };

  /** The station list answers 401, held until the test lets it go; logins get key-2. */
  function holdRefusal() {
    // The promise's executor runs at once and replaces this empty function, so the caller gets a
    // working release.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // A login is answered straight away, while any other request waits for the release and then
    // gets the 401. That lets a new login finish while the old refusal is still on its way.
    responder.answerWith((request) => {
      if (request.url === '/api/client/token') {
        return jsonAnswer(200, {
          success: true,
          message: 'Login Successful',
          data: { token: NEW_LOGIN.apiKey, name: NEW_LOGIN.name },
        });
      }
      return held.then(() => ({ status: 401, body: '{"message":"Unauthorised"}' }));
    });
    return () => release();
  }

  const stationRequests = () => responder.requests.filter((r) => r.url === '/api/client/stations');

  it.each<[string, () => Promise<void>, Record<string, string>]>([
    [
      'after a logout and a new login, leaves the new login alone',
      async () => {
        await new AuthService().logOut();
        expect((await new AuthService().logIn(NEW_LOGIN.mobileNumber, 'pw')).success).toBe(true);
      },
      NEW_LOGIN,
    ],
    [
      'after a logout, says nothing',
      async () => {
        await new AuthService().logOut();
      },
      {},
    ],
  ])('%s', async (_case, meanwhile, stored) => {
    const release = holdRefusal();
    const stations = settle(fetchStations());
    // The logout must come after the request has left with the old key; done earlier, the fetch
    // would find no key and send nothing.
    while (stationRequests().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stationRequests()[0]?.headers.authorization).toBe('Bearer key-1');
    await meanwhile();

    release();
    expect(await stations).toEqual({ error: 'Session Expired. Login Again...' });
    expect(toasts).toEqual([]);
    expect(await storedLogin()).toEqual(stored);
    const prefs = await getPreferences();
    // Read through the app's own preferences as well as the raw store, so a value held in memory
    // cannot differ from what is stored. After a plain logout both sides are undefined.
    expect(prefs.getString('apiKey')).toBe(stored.apiKey);
  });
});

describe('fetchAllStationsFromJson: the order of steps', () => {
  it('asks with the bearer key, writes the body to the console and asks where the phone is', async () => {
    const log = jest.spyOn(console, 'log');
    responder.answerJson([stationJson('Thamel')]);
    const { stations } = await fetchStations();

    expect(stations.map((s) => s.name)).toEqual(['Thamel']);
    expect(responder.requests).toHaveLength(1);
    expect(responder.requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/client/stations',
      headers: { authorization: 'Bearer key-1', 'content-type': 'application/json' },
    });
    // The console gets the body as the text that was sent, not the stations read from it.
    expect(log).toHaveBeenCalledWith(JSON.stringify([stationJson('Thamel')]));
    expect(fakeLocation.calls).toEqual(['enabled?', 'check', 'position']);
  });

  // `toEqual` passes over members that are undefined, so this also holds if the answer carries an
  // undefined `withoutLocation`.
  it('still asks for the position for an empty list, and yields it empty', async () => {
    responder.answerJson([]);
    expect(await fetchStations()).toEqual({ stations: [] });
    expect(fakeLocation.calls).toContain('position');
  });

  // Reading and finding the position overlap, so a slow fix does not put off the parsing; only the
  // sorting has to wait for both.
  it('reads the list while the fix is being found, and orders it once the fix is in', async () => {
    let release = () => {};
    fakeLocation.fixHeldUntil = new Promise((resolve) => (release = resolve));
    const read = jest.spyOn(Station, 'fromJsonUnplaced');
    responder.answerJson([stationJson('Far', 5000), stationJson('Near', 800)]);
    const fetching = settle(fetchStations());
    // Two calls mean both stations have been read, although the fix is still held. The count has
    // to start from zero: calls left over from an earlier test would end the wait too soon.
    while (read.mock.calls.length < 2) await new Promise((r) => setTimeout(r, 5));

    expect(fakeLocation.calls).toEqual(['enabled?', 'check', 'position']);
    await new Promise((r) => setTimeout(r, 20));
    // The plain text counts as already settled, so it wins only while the fetch is pending. Had
    // the fetch finished without the fix, it would win as the first in the list.
    expect(await Promise.race([fetching, 'still waiting'])).toBe('still waiting');
    release();
    expect((await fetching).value?.stations.map((s) => [s.name, s.distance])).toEqual([
      ['Near', 0.8],
      ['Far', 5],
    ]);
  });

  // The question goes out on the status alone, so the phone can look for its fix during a long
  // download.
  it('asks where the phone is as soon as the 200 is in, while the body still comes', async () => {
    let release = () => {};
    const read = jest.spyOn(Station, 'fromJsonUnplaced');
    responder.answerWith({
      ...jsonAnswer(200, [stationJson('Thamel')]),
      bodyHeldUntil: new Promise((resolve) => (release = resolve)),
    });
    const fetching = fetchStations();
    while (!fakeLocation.calls.includes('position')) await new Promise((r) => setTimeout(r, 5));

    expect(read).not.toHaveBeenCalled();
    release();
    expect((await fetching).stations.map((s) => s.name)).toEqual(['Thamel']);
    // The arrival of the body does not ask a second time.
    expect(fakeLocation.calls).toEqual(['enabled?', 'check', 'position']);
  });

  it('tells a refusal of the position only once the body is in, and then reads the list as sent', async () => {
    let release = () => {};
    const read = jest.spyOn(Station, 'fromJsonUnplaced');
    fakeLocation.enabled = false;
    responder.answerWith({
      ...jsonAnswer(200, [stationJson('Thamel')]),
      bodyHeldUntil: new Promise((resolve) => (release = resolve)),
    });
    const fetching = settle(fetchStations());
    while (!fakeLocation.calls.includes('enabled?')) await new Promise((r) => setTimeout(r, 5));
    // Time for a toast that came too early to appear; without the pause the check below could pass
    // merely by being quick.
    await new Promise((r) => setTimeout(r, 20));

    // The refusal is already known here but held back: should the body be lost, the customer is to
    // hear of the connection only.
    expect(toasts).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    release();
    expect((await fetching).value?.withoutLocation).toBe('off');
    expect(toasts).toEqual([red('Location Services are disabled')]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The body is complete while the dialog is still open, and the reading waits for the answer,
  // whichever it is. Allowed, the list is read while the fix is sought; denied, it is read as sent
  // after the toast.
  it.each<[LocationPermission, string | undefined]>([
    ['whileInUse', undefined],
    ['denied', 'Location permissions are denied.'],
  ])(
    'reads the list only once the fix is asked for: the dialog answered %s after the body came',
    async (answer, refusal) => {
      let answerDialog = () => {};
      const read = jest.spyOn(Station, 'fromJsonUnplaced');
      fakeLocation.permission = 'denied';
      fakeLocation.dialogAnswers = [answer];
      fakeLocation.dialogHeldUntil = new Promise((resolve) => (answerDialog = resolve));
      responder.answerJson([stationJson('Thamel')]);
      const fetching = settle(fetchStations());
      while (!fakeLocation.calls.includes('request')) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 20));

      expect(read).not.toHaveBeenCalled();
      answerDialog();
      const outcome = await fetching;
      expect(outcome.value?.stations.map((s) => s.name)).toEqual(['Thamel']);
      // For a denial the fake's answer and the refusal are the same word, so `answer` serves as
      // the expected reason too.
      expect(outcome.value?.withoutLocation).toBe(refusal ? answer : undefined);
      expect(toasts).toEqual(refusal ? [red(refusal)] : []);
      expect(read).toHaveBeenCalledTimes(1);
    },
  );

  // The lost connection outranks whatever came of the position: a fix, a refusal or an error. The
  // middle case would show a toast if the refusal were told before the body was in.
  it.each<[string, () => void]>([
    ['with the position found', () => undefined],
    ['with location services off', () => (fakeLocation.enabled = false)],
    ['with a fix that fails', () => (fakeLocation.position = new Error('No fix'))],
  ])(
    'a body lost after the 200 fails as a lost connection, %s, and tells nothing of the position',
    async (_case, arrange) => {
      arrange();
      responder.answerWith({ ...jsonAnswer(200, [stationJson('Thamel')]), cutInBody: true });
      expect(await settle(fetchStations())).toEqual({
        error: 'TypeError: Network request failed',
      });
      // The location question runs beside the body and may end after the fetch has failed, so a
      // late toast is given time to show.
      await new Promise((r) => setTimeout(r, 20));
      expect(toasts).toEqual([]);
    },
  );

  // Both cases get the same cut-off body and differ only in the fix. If both go wrong the fix's
  // error is the one reported, so the outcome does not depend on which happened first.
  it.each([
    [
      'a failing fix beats a body that does not read',
      new Error('Current location is unavailable'),
      'Error: Current location is unavailable',
    ],
    [
      'a body that does not read fails once the fix is in',
      KATHMANDU,
      'FormatException: Expected "," or "}": unexpected end of input',
    ],
  ])('%s', async (_name, position, error) => {
    responder.answerWith({ status: 200, body: '[{"name": "Thamel"' });
    fakeLocation.position = position;
    expect(await settle(fetchStations())).toEqual({ error });
    expect(toasts).toEqual([]);
  });

  // An allowed but failing fix is no refusal: the whole fetch fails with the fix's own error, and
  // there is no fallback to the order sent.
  it('lets a failing fix through as it is, without a toast', async () => {
    responder.answerJson([stationJson('Thamel')]);
    fakeLocation.position = new Error('Current location is unavailable');
    expect(await settle(fetchStations())).toEqual({
      error: 'Error: Current location is unavailable',
    });
    expect(toasts).toEqual([]);
  });
});

describe('the location permission flow', () => {
  // `found` is the permission before the fetch and `dialog` the customer's answer, if asked. Only
  // "denied" leads to a request; "undetermined" goes straight on to the position, like the two
  // allowed states. Rows without `refusal` expect a list placed by distance.
  const rows: {
    found: LocationPermission;
    dialog: LocationPermission | 'not shown';
    calls: string[];
    toast?: string;
    refusal?: LocationRefusal;
  }[] = [
    { found: 'whileInUse', dialog: 'not shown', calls: ['enabled?', 'check', 'position'] },
    { found: 'always', dialog: 'not shown', calls: ['enabled?', 'check', 'position'] },
    { found: 'undetermined', dialog: 'not shown', calls: ['enabled?', 'check', 'position'] },
    { found: 'denied', dialog: 'whileInUse', calls: ['enabled?', 'check', 'request', 'position'] },
    { found: 'denied', dialog: 'always', calls: ['enabled?', 'check', 'request', 'position'] },
    {
      found: 'denied',
      dialog: 'deniedForever',
      calls: ['enabled?', 'check', 'request'],
      toast: PERMANENT,
      refusal: 'deniedForever',
    },
    {
      found: 'denied',
      dialog: 'denied',
      calls: ['enabled?', 'check', 'request'],
      toast: 'Location permissions are denied.',
      refusal: 'denied',
    },
    {
      found: 'deniedForever',
      dialog: 'not shown',
      calls: ['enabled?', 'check'],
      toast: PERMANENT,
      refusal: 'deniedForever',
    },
  ];

  it.each(rows)(
    'found $found, dialog $dialog',
    async ({ found, dialog, calls, toast, refusal }) => {
      responder.answerJson([stationJson('Thamel')]);
      fakeLocation.permission = found;
      // No answer is prepared when no dialog is expected; an unexpected one would show up as
      // "request" in the calls.
      if (dialog !== 'not shown') fakeLocation.dialogAnswers = [dialog];
      const outcome = await settle(fetchStations());

      expect(fakeLocation.calls).toEqual(calls);
      expect(outcome.value?.stations.map((s) => s.name)).toEqual(['Thamel']);
      expect(outcome.value?.withoutLocation).toBe(refusal);
      expect(toasts).toEqual(toast ? [red(toast)] : []);
    },
  );

  // The first call is denied, the second is denied for good in its dialog, and the third stops at
  // the check. That makes three refusals and three toasts from two dialogs.
  it('asks again after a plain denial, but never again after a denial for ever', async () => {
    responder.answerJson([stationJson('Thamel')]);
    fakeLocation.permission = 'denied';
    fakeLocation.dialogAnswers = ['denied', 'deniedForever'];

    const refusals = [];
    for (let call = 0; call < 3; call++) {
      refusals.push((await fetchStations()).withoutLocation);
    }
    expect(refusals).toEqual(['denied', 'deniedForever', 'deniedForever']);
    expect(toasts.map((t) => t.text)).toEqual([
      'Location permissions are denied.',
      PERMANENT,
      PERMANENT,
    ]);
    expect(fakeLocation.calls.filter((c) => c === 'request')).toHaveLength(2);
  });
});

describe('ordering by distance', () => {
  it('puts 0.8 km before 5.2 km before 12 km', async () => {
    responder.answerJson([
      stationJson('Five', 5200),
      stationJson('Near', 800),
      stationJson('Twelve', 12000),
    ]);
    const { stations } = await fetchStations();
    expect(stations.map((s) => [s.name, s.distance])).toEqual([
      ['Near', 0.8],
      ['Five', 5.2],
      ['Twelve', 12],
    ]);
  });

  // 1204 m and 1196 m both round to 1.2 km, so sorting by the shown distance would leave them as
  // sent, Farther first. The exact metres decide.
  it('keeps the exact order of two stations that both show 1.2 km', async () => {
    responder.answerJson([stationJson('Farther', 1204), stationJson('Nearer', 1196)]);
    const { stations } = await fetchStations();
    expect(stations.map((s) => [s.name, s.distance])).toEqual([
      ['Nearer', 1.2],
      ['Farther', 1.2],
    ]);
  });

  // The expected order comes from distances worked out anew from the returned coordinates, so a
  // wrong distance kept on a station cannot hide a wrong order.
  it('orders any list as a comparison of freshly computed distances would', async () => {
    // Points lie within about half a degree of each other, and NaN is ruled out because no
    // comparison with it holds.
    const point = fc.record({
      latitude: fc.double({ min: 27.5, max: 27.9, noNaN: true }),
      longitude: fc.double({ min: 85.1, max: 85.6, noNaN: true }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(point, { maxLength: 30 }), async (points) => {
        responder.answerJson(
          points.map((p, i) =>
            stationJson(`S${i}`, 0, { latitude: p.latitude, longitude: p.longitude }),
          ),
        );
        const { stations } = await fetchStations();
        const metres = stations.map((s) =>
          haversineMetres(KATHMANDU.latitude, KATHMANDU.longitude, s.latitude, s.longitude),
        );
        // Catches stations lost or doubled in sorting, which the order check alone would miss; for
        // an empty list it is the only check that runs.
        expect(stations).toHaveLength(points.length);
        // Dropping the first element shifts the index by one, so each distance is compared with
        // the one before it: for 100 and 800, `m` is 800 and `metres[0]` is 100. Equal distances
        // pass.
        metres.slice(1).forEach((m, i) => expect(m).toBeGreaterThanOrEqual(metres[i] ?? 0));
      }),
      { numRuns: 40 },
    );
  });

  it.each([
    ['latitude', '1e999'],
    ['longitude', '-1e400'],
    ['price', '1e400'],
  ])(
    'fails the whole list for one station whose "%s" is %s, beyond the double range',
    async (member, big) => {
      // JSON has no Infinity, but a number too large for a double would read as one.
      const stations = [stationJson('Far', 9000), stationJson('Broken'), stationJson('Near', 100)];
      // The number cannot be put in directly, since `JSON.stringify` writes Infinity as null. A
      // marker text goes in first and is then swapped, quotes included, for the bare digits.
      stations[1] = { ...stations[1], [member]: 'BIG' };
      responder.answerWith(jsonAnswer(200, JSON.stringify(stations).replace('"BIG"', big)));
      // The message repeats the number as it was written in the body, such as 1e999, not the
      // Infinity it would turn into.
      expect(await settle(fetchStations())).toEqual({
        error: `TypeError: "${member}" is too large to hold as a number: ${big}`,
      });
    },
  );
});
