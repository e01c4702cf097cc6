/*
 * Exercises the starred stations kept for each customer, from parsing the stored text up to the
 * stars drawn on the Stations tab. The tests put a memory storage under the preference store, log
 * customers in and out over it, and compare what a mounted hook shows with the JSON left in the
 * storage. That JSON is one entry, `favourites`, holding lists of keys by mobile number; a bare
 * array is the older form, which belongs to nobody until a customer takes it over. Who is logged
 * in is read from the same storage, so the order of logins, logouts, stars and disk writes is what
 * the cases vary.
 */
import { QueryClient } from '@tanstack/react-query';

import { getPreferences, setPreferenceStorage } from '../platform/preferences';
import { endSession } from '../queries/session';
import { AuthService } from '../services/AuthService';
import {
  act,
  captureConsole,
  fireEvent,
  jsonAnswer,
  LOGGED_IN,
  MemoryStorage,
  renderApp,
  renderHook,
  screen,
  stationJson,
  tapTab,
  useResponder,
  waitFor,
  within,
} from '../testing';
import {
  parseFavourites,
  reloadFavourites,
  setFavourite,
  useFavourites,
  useIsFavourite,
} from './favourites';

/**
 * The mobile number is also the key of the customer's list in the stored JSON, so A and B serve
 * both for logging in and for reading the result.
 */
const A = LOGGED_IN.mobileNumber;
const B = '9811111111';

function onPhone(stored: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage(stored);
  setPreferenceStorage(storage);
  return storage;
}

/** As the login page leaves the phone: a key, then the customer's details. */
async function logInAs(mobile: string): Promise<void> {
  // Must be able to finish while the disk is held: one test below awaits this login before any
  // write can land, so the login has to count from memory.
  const prefs = await getPreferences();
  void prefs.setString('apiKey', `key-${mobile}`);
  await new AuthService().setLoggedInUserDetail(mobile, `Customer ${mobile}`);
}

const logOut = () => endSession(new QueryClient());

/**
 * The favourites as a newly drawn screen sees them, once read (each tab is drawn afresh, so a
 * screen after a login is a new one).
 */
async function shown(): Promise<string[]> {
  // The hook is mounted first, then the read is awaited inside `act`, so the result is taken after
  // the redraw. Sorting keeps the comparison free of the set's order, and unmounting leaves no old
  // screen listening during the next step.
  const { result, unmount } = await renderHook(() => useFavourites());
  await act(() => reloadFavourites());
  const keys = [...result.current].sort();
  await unmount();
  return keys;
}

/** Lets every promise that can settle now settle. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Looks at the storage itself and not through the preference store, so it shows what has reached
 * the disk. With no entry it gives null instead of failing to parse.
 */
const storedOn = (storage: MemoryStorage): unknown =>
  JSON.parse(storage.entries.get('favourites') ?? 'null');

describe('parseFavourites', () => {
  // The numeric property names in the expected objects become strings, as the keys in the JSON
  // are. `phoneWide` is expected when the text is an array, even an empty one, which keeps an old
  // list apart from an object with no customers.
  it.each<[string | undefined, ReturnType<typeof parseFavourites>]>([
    [undefined, { byCustomer: {} }],
    ['{}', { byCustomer: {} }],
    [
      '{"9800000000":["id:KTM-THM-01","at:27.7,85.3:Kirtipur"],"9811111111":[]}',
      { byCustomer: { 9800000000: ['id:KTM-THM-01', 'at:27.7,85.3:Kirtipur'], 9811111111: [] } },
    ],
    // Whatever is not a key, or not a customer's list, is dropped; the rest stays.
    [
      '{"9800000000":["id:A",7,null,"id:B"],"9811111111":"id:C","98":{"id:D":true}}',
      { byCustomer: { 9800000000: ['id:A', 'id:B'] } },
    ],
    // The phone-wide list of earlier versions.
    ['[]', { byCustomer: {}, phoneWide: [] }],
    ['["id:A", 7, "id:B"]', { byCustomer: {}, phoneWide: ['id:A', 'id:B'] }],
  ])('reads %j', (text, stored) => {
    expect(parseFavourites(text)).toEqual(stored);
  });

  // A bare string, a number and null are valid JSON, so catching a parse error is not enough: the
  // shape must be checked too.
  it.each(['not json', '"id:A"', '7', 'null', ''])(
    'starts with none from %j, and says so',
    (text) => {
      const lines = captureConsole();
      expect(parseFavourites(text)).toEqual({ byCustomer: {} });
      expect(lines).toEqual(['The stored favourites could not be read; starting with none']);
    },
  );
});

describe('favourites on the phone', () => {
  it('are the logged-in customer’s, read from the preference store', async () => {
    onPhone({ ...LOGGED_IN, favourites: JSON.stringify({ [A]: ['id:A'], [B]: ['id:B'] }) });
    expect(await shown()).toEqual(['id:A']);
  });

  it('show a change at once and keep it on the phone, beside the other customers’', async () => {
    const storage = onPhone({
      ...LOGGED_IN,
      favourites: JSON.stringify({ [A]: ['id:A'], [B]: ['id:X'] }),
    });
    const { result } = await renderHook(() => useFavourites());
    // A's list is not reloaded explicitly first. The change must still be applied to the stored
    // `id:A`, not to an empty list.
    await act(() => setFavourite('id:B', true));
    expect([...result.current].sort()).toEqual(['id:A', 'id:B']);
    await act(() => setFavourite('id:A', false));
    expect([...result.current]).toEqual(['id:B']);
    // All customers share one stored text, so saving A's change rewrites B's list as well and has
    // to carry it over unaltered.
    expect(storedOn(storage)).toEqual({ [A]: ['id:B'], [B]: ['id:X'] });
  });

  it('lose no change made while another is on its way', async () => {
    const storage = onPhone({ ...LOGGED_IN });
    // The three calls start before any has finished. If each read the list and wrote back its own
    // copy, the last write would leave one key; the stored order also has to follow the order of
    // the calls.
    await act(() =>
      Promise.all([
        setFavourite('id:A', true),
        setFavourite('id:B', true),
        setFavourite('id:C', true),
      ]),
    );
    expect(storedOn(storage)).toEqual({ [A]: ['id:A', 'id:B', 'id:C'] });
  });

  it('write nothing for a change that changes nothing', async () => {
    const storage = onPhone({ ...LOGGED_IN });
    await setFavourite('id:A', false);
    // Not even an empty list for A may be written.
    expect(storage.entries.has('favourites')).toBe(false);
  });

  it('with nobody logged in: none shown, no star drawn, and starring keeps nothing', async () => {
    const storage = onPhone({ favourites: JSON.stringify({ [A]: ['id:A'] }) });
    const lines = captureConsole();
    const { result } = await renderHook(() => ({
      keys: useFavourites(),
      star: useIsFavourite('id:A'),
    }));
    await act(() => reloadFavourites());
    // The star is `undefined` here, not `false`: `false` would mean a logged-in customer who has
    // not starred the station, and a star to draw.
    expect(result.current).toEqual({ keys: new Set(), star: undefined });
    await act(() => setFavourite('id:B', true));
    expect(storedOn(storage)).toEqual({ [A]: ['id:A'] });
    expect(lines).toContain('Nobody is logged in; the star is not kept');
  });

  it('survive a restart of the app and a logout', async () => {
    const storage = onPhone({ ...LOGGED_IN });
    await setFavourite('id:A', true);
    await logOut();
    // Proves that the logout did clear the login, so the favourites outlast a real logout.
    expect(storage.entries.has('apiKey')).toBe(false);

    // The app starts again over the same storage, and the customer logs in again.
    setPreferenceStorage(storage);
    await logInAs(A);
    expect(await shown()).toEqual(['id:A']);
  });
});

describe('favourites per customer', () => {
  it('show each customer their own and no one else’s', async () => {
    onPhone();
    // A row holds a step, what it does, and the keys to be shown after it. The rows run over one
    // storage, so a later row depends on the earlier ones: B's star on Thamel must still be there
    // after A removes A's own.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['nobody logged in', async () => {}, []],
      ['A logs in', () => logInAs(A), []],
      ['A stars Thamel', () => setFavourite('id:THM', true), ['id:THM']],
      ['A logs out', logOut, []],
      ['B logs in', () => logInAs(B), []],
      ['B stars Patan', () => setFavourite('id:PTN', true), ['id:PTN']],
      ['B stars Thamel too', () => setFavourite('id:THM', true), ['id:PTN', 'id:THM']],
      ['B logs out, A logs in', () => logOut().then(() => logInAs(A)), ['id:THM']],
      ['A unstars Thamel', () => setFavourite('id:THM', false), []],
      ['A logs out, B logs in', () => logOut().then(() => logInAs(B)), ['id:PTN', 'id:THM']],
    ];
    const seen: [string, string[]][] = [];
    for (const [step, act_] of steps) {
      await act(act_);
      seen.push([step, await shown()]);
    }
    // Compares the whole history at once, so a failure shows at which step the lists went apart.
    expect(seen).toEqual(steps.map(([step, , keys]) => [step, keys]));
  });

  it('a screen still open at a logout stops showing the customer who left', async () => {
    onPhone({ ...LOGGED_IN, favourites: JSON.stringify({ [A]: ['id:A'] }) });
    const { result } = await renderHook(() => ({
      keys: useFavourites(),
      star: useIsFavourite('id:A'),
    }));
    // Nothing reloads the list here; the mounted hook has to fetch it by itself, hence the wait.
    await waitFor(() => expect(result.current.star).toBe(true));
    // The hook stays mounted, so the logout itself has to reach it; drawing a new screen would
    // hide a list left behind.
    await act(logOut);
    expect(result.current).toEqual({ keys: new Set(), star: undefined });
  });

  it('a star tapped as the logout lands is kept for nobody', async () => {
    const storage = onPhone({ ...LOGGED_IN });
    // Loads A's list first, so that the star set below is meant for A and the change of customer
    // can be noticed.
    expect(await shown()).toEqual([]);
    const lines = captureConsole();
    // The list shown is A's; the logout empties the login before the star is set.
    await act(() => Promise.all([logOut(), setFavourite('id:X', true)]));
    expect(lines).toContain('The customer changed before the star was set; it is not kept');
    // Both customers log in afterwards to show that the key landed in neither list, and not merely
    // that it was hidden.
    await logInAs(B);
    expect(await shown()).toEqual([]);
    await logOut();
    await logInAs(A);
    expect(await shown()).toEqual([]);
    expect(storage.entries.has('favourites')).toBe(false);
  });

  it('a write still on its way to the disk at a logout lands in its own customer’s list', async () => {
    // The class is declared further down, which works because this body runs after the whole
    // module has been evaluated.
    const storage = new HeldStorage({ ...LOGGED_IN });
    setPreferenceStorage(storage);
    expect(await shown()).toEqual([]);
    const release = storage.hold();
    const starred = setFavourite('id:A-STAR', true);
    // One turn lets the star get as far as its held write while A is still logged in. Without it
    // the logout could overtake the star, which is the case of the test above.
    await nextTurn();
    const loggedOut = logOut();
    await nextTurn();
    // Nothing has reached the disk; the next customer logs in meanwhile, in memory.
    expect(storage.entries.has('favourites')).toBe(false);
    // A's key is still on the disk because its removal waits at the gate too, while in memory the
    // logout has already happened.
    expect(storage.entries.get('apiKey')).toBe(LOGGED_IN.apiKey);
    await logInAs(B);
    expect(await shown()).toEqual([]);
    const bStarred = setFavourite('id:B-STAR', true);
    expect(await shown()).toEqual(['id:B-STAR']);

    release();
    await act(() => Promise.all([starred, loggedOut, bStarred]));
    // A's write was begun before B logged in and finishes after. It must keep A's number, and B's
    // later write must not drop A's list.
    expect(storedOn(storage)).toEqual({ [A]: ['id:A-STAR'], [B]: ['id:B-STAR'] });
    expect(await shown()).toEqual(['id:B-STAR']);
  });
});

/** Writes and removals wait, in order, while held. */
class HeldStorage extends MemoryStorage {
  /**
   * Already resolved, so writes pass until `hold` is called. Reads are not overridden and do not
   * wait.
   */
  private gate: Promise<void> = Promise.resolve();

  hold(): () => void {
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver by the time it is
    // returned; the empty function above satisfies the compiler until then.
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  override async setItem(key: string, value: string): Promise<void> {
    // Callers waiting on the same promise go on in the order in which they began to wait, which
    // keeps a removal and a later write of one key in sequence.
    await this.gate;
    return super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    await this.gate;
    return super.removeItem(key);
  }
}

describe('the phone-wide list of earlier versions', () => {
  const LEGACY = JSON.stringify(['id:OLD-1', 'id:OLD-2']);
  const OLD = ['id:OLD-1', 'id:OLD-2'];

  // A row gives the title, who is logged in when the app first starts over the old list, and then
  // the logins in turn with the keys each should show.
  it.each<[string, string | undefined, [string, string[]][]]>([
    [
      'goes to the customer logged in at the update',
      A,
      [
        [B, []],
        [A, OLD],
      ],
    ],
    [
      'goes to the first customer who logs in after it',
      undefined,
      [
        [B, OLD],
        [A, []],
        [B, OLD],
      ],
    ],
    // A different customer can be the first: the list is the phone's, whose it was is unknown.
    [
      'goes to the first one alone',
      undefined,
      [
        [A, OLD],
        [B, []],
        [A, OLD],
      ],
    ],
  ])('%s', async (_, atStart, logins) => {
    const storage = onPhone(
      atStart === undefined ? { favourites: LEGACY } : { ...LOGGED_IN, favourites: LEGACY },
    );
    const first = await shown();
    if (atStart === undefined) {
      // Nobody to give it to yet: it stays as it was.
      expect(first).toEqual([]);
      // The text is compared, not its parsed value: reading with nobody logged in must not convert
      // the list, or the first customer to log in would find nothing to take over.
      expect(storage.entries.get('favourites')).toBe(LEGACY);
    } else {
      expect(first).toEqual(OLD);
    }
    const seen: [string, string[]][] = [];
    for (const [mobile] of logins) {
      await logOut();
      // A restart between the logins: the list is read from the disk afresh.
      setPreferenceStorage(storage);
      await logInAs(mobile);
      seen.push([mobile, await shown()]);
    }
    expect(seen).toEqual(logins);
    // The customer at the start comes before the first login in the row. In the first case B heads
    // the logins, yet A already owned the list.
    const owner = atStart ?? logins[0]![0];
    // The array has become an object with a single owner, which is why a later customer finds no
    // old list to claim.
    expect(storedOn(storage)).toEqual({ [owner]: OLD });
  });

  it('an unreadable one gives nobody anything and is replaced by the first star', async () => {
    const storage = onPhone({ ...LOGGED_IN, favourites: '{not json' });
    captureConsole();
    expect(await shown()).toEqual([]);
    await setFavourite('id:NEW', true);
    expect(storedOn(storage)).toEqual({ [A]: ['id:NEW'] });
  });
});

describe('favourites on the Stations tab, customer after customer', () => {
  const responder = useResponder();

  beforeEach(() => {
    // Answers the station list and the login; other requests get a 404, so the test rests on these
    // two alone.
    responder.answerWith((request) => {
      if (request.url === '/api/client/stations') {
        return jsonAnswer(200, [
          stationJson('Thamel', 500, { id: 'THM' }),
          stationJson('Kirtipur', 2000, { id: 'KTP' }),
        ]);
      }
      if (request.url === '/api/client/token') {
        // The mobile number typed into the form comes back in the token and name, so the two
        // customers get different logins, of the same form as `logInAs` makes.
        const { mobile } = JSON.parse(request.body.toString()) as { mobile: string };
        return jsonAnswer(200, {
          success: true,
          message: 'Login Successful',
          data: { token: `key-${mobile}`, name: `Customer ${mobile}` },
        });
      }
      return jsonAnswer(404, { message: 'Not found' });
    });
  });

  /** The labels of the stars on the Stations tab, by station. */
  async function starsOnStations(): Promise<Record<string, string>> {
    await tapTab('stations');
    const rows = await screen.findAllByTestId('station-row');
    await waitFor(() => expect(rows.length).toBe(2));
    return Object.fromEntries(
      screen.getAllByTestId('station-row').map((row) => {
        // The star is not inside the row but beside it in the card, two levels up. A change in how
        // the card is nested has to be followed here and in `star`.
        const card = within(row.parent!.parent!);
        const name = String(card.getByTestId('station-name').props.children);
        // The label names what a tap would do, so "Remove from favourites" marks a station that is
        // starred now.
        return [name, String(card.getByTestId('favourite-button').props.accessibilityLabel)];
      }),
    );
  }

  // Goes through the screens a customer uses, unlike `logOut` and `logInAs`. Waiting for the
  // heading at the end makes sure the login is complete before the next step.
  async function switchTo(mobile: string): Promise<void> {
    await tapTab('account');
    await fireEvent.press(await screen.findByLabelText('Logout'));
    await fireEvent.changeText(await screen.findByLabelText('Mobile Number'), mobile);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'kivo1234');
    await fireEvent.press(screen.getByText('Login'));
    await screen.findByText('NearBy Charging Stations');
  }

  const star = async (name: string) => {
    const row = screen
      .getAllByTestId('station-row')
      .find((r) => within(r).getByTestId('station-name').props.children === name)!;
    await fireEvent.press(within(row.parent!.parent!).getByTestId('favourite-button'));
  };

  it('log out, log in as another, and back', async () => {
    await renderApp(LOGGED_IN);
    await screen.findByText('NearBy Charging Stations');
    // The labels are not needed here; the call opens the tab and waits for the rows, which `star`
    // expects to find drawn.
    await starsOnStations();
    await star('Kirtipur');

    await switchTo(B);
    expect(await starsOnStations()).toEqual({
      Thamel: 'Add to favourites',
      Kirtipur: 'Add to favourites',
    });
    // B stars the other station, so A's return can tell the two lists apart: a shared list would
    // show both stations starred.
    await star('Thamel');

    await switchTo(A);
    expect(await starsOnStations()).toEqual({
      Thamel: 'Add to favourites',
      Kirtipur: 'Remove from favourites',
    });
  });
});
