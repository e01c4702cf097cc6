import { setPreferenceStorage } from '../platform/preferences';
import { AuthService } from '../services/AuthService';
import { act, captureConsole, LOGGED_IN, MemoryStorage, renderHook, waitFor } from '../testing';
import { parseFavourites, setFavourite, useFavourites } from './favourites';

function onPhone(stored: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage(stored);
  setPreferenceStorage(storage);
  return storage;
}

/** The favourites as a screen sees them, once they are read. */
async function shown(): Promise<() => string[]> {
  const { result } = await renderHook(() => useFavourites());
  return () => [...result.current].sort();
}

describe('parseFavourites', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['[]', []],
    ['["id:KTM-THM-01","at:27.7,85.3:Kirtipur"]', ['at:27.7,85.3:Kirtipur', 'id:KTM-THM-01']],
    // Whatever is not a key is dropped; the rest stays.
    ['["id:A", 7, null, "id:B"]', ['id:A', 'id:B']],
  ])('reads %j as %j', (text, keys) => {
    expect([...parseFavourites(text)].sort()).toEqual(keys);
  });

  it.each(['not json', '{"id:A": true}', '"id:A"', ''])(
    'starts with none from %j, and says so',
    (text) => {
      const lines = captureConsole();
      expect(parseFavourites(text).size).toBe(0);
      expect(lines).toEqual(['The stored favourites could not be read; starting with none']);
    },
  );
});

describe('favourites on the phone', () => {
  it('are read from the preference store', async () => {
    onPhone({ favourites: '["id:A"]' });
    const keys = await shown();
    await waitFor(() => expect(keys()).toEqual(['id:A']));
  });

  it('show a change at once and keep it on the phone', async () => {
    const storage = onPhone({ favourites: '["id:A"]' });
    const keys = await shown();
    await act(() => setFavourite('id:B', true));
    expect(keys()).toEqual(['id:A', 'id:B']);
    await act(() => setFavourite('id:A', false));
    expect(keys()).toEqual(['id:B']);
    expect(JSON.parse(storage.entries.get('favourites') ?? '')).toEqual(['id:B']);
  });

  it('lose no change made while another is on its way', async () => {
    const storage = onPhone();
    await act(() =>
      Promise.all([
        setFavourite('id:A', true),
        setFavourite('id:B', true),
        setFavourite('id:C', true),
      ]),
    );
    expect(JSON.parse(storage.entries.get('favourites') ?? '').sort()).toEqual([
      'id:A',
      'id:B',
      'id:C',
    ]);
  });

  it('write nothing for a change that changes nothing', async () => {
    const storage = onPhone();
    await setFavourite('id:A', false);
    expect(storage.entries.has('favourites')).toBe(false);
  });

  it('survive a restart of the app and a logout', async () => {
    const storage = onPhone({ ...LOGGED_IN });
    await setFavourite('id:A', true);
    await new AuthService().logOut();
    expect(storage.entries.has('apiKey')).toBe(false);

    // The app starts again over the same storage: a new store, read from it.
    setPreferenceStorage(storage);
    const keys = await shown();
    await waitFor(() => expect(keys()).toEqual(['id:A']));
  });
});
