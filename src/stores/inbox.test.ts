/*
 * Switches customers by swapping the preference storage, adds entries, and reads them back through
 * loadInbox, which goes to AsyncStorage on each call instead of trusting the state in memory. A
 * swap changes only who is logged in: the entries stay under a key built from the mobile number,
 * so switching back finds them again. The table at the end needs no login, as parseInbox works on
 * text alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPreferenceStorage } from '../platform/preferences';
import { LOGGED_IN, MemoryStorage } from '../testing';
import {
  addToInbox,
  INBOX_LIMIT,
  type InboxEntry,
  loadInbox,
  parseInbox,
  removeInbox,
  resetInbox,
} from './inbox';

const SITA = { ...LOGGED_IN, apiKey: 'key-2', name: 'Sita', mobileNumber: '9811111111' };

/**
 * With no login the preferences are empty; lacking `apiKey`, they count as nobody logged in.
 */
function logIn(login: Record<string, string> | undefined) {
  setPreferenceStorage(new MemoryStorage(login ?? {}));
}

const started = (station: string, at: number): InboxEntry => ({
  kind: 'chargeStarted',
  at,
  station,
});

/** What the inbox holds for whoever is logged in, as the page reads it. */
const shown = () => loadInbox();

beforeEach(() => resetInbox());

describe('the inbox', () => {
  it('keeps each customer apart: the next customer on the phone sees none of the first', async () => {
    logIn(LOGGED_IN);
    await addToInbox(started('Thamel Hub', 1));
    await addToInbox(started('Patan', 2));
    expect((await shown()).map((entry) => entry.at)).toEqual([2, 1]);

    logIn(SITA);
    expect(await shown()).toEqual([]);
    await addToInbox(started('Boudha', 3));
    expect((await shown()).map((entry) => entry.at)).toEqual([3]);

    logIn(LOGGED_IN);
    expect((await shown()).map((entry) => entry.at)).toEqual([2, 1]);
  });

  it('adds nothing with nobody logged in, and shows nothing then', async () => {
    logIn(undefined);
    await addToInbox(started('Thamel Hub', 1));
    expect(await shown()).toEqual([]);
    // Looks at every key, so storage must start empty here; resetInbox clears only the state in
    // memory.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('goes with its customer at an explicit logout, and only theirs', async () => {
    logIn(LOGGED_IN);
    await addToInbox(started('Thamel Hub', 1));
    logIn(SITA);
    await addToInbox(started('Boudha', 2));
    await removeInbox(SITA.mobileNumber);
    expect(await shown()).toEqual([]);
    logIn(LOGGED_IN);
    expect(await shown()).toHaveLength(1);
  });

  it(`keeps the newest ${INBOX_LIMIT}, newest first, however they were added`, async () => {
    logIn(LOGGED_IN);
    // Started together without waiting in between: each add reads, changes and rewrites the whole
    // list, so overlapping ones would lose entries if they did not run in turn. With times 0 to
    // 204, the cut to 200 drops 0 to 4.
    await Promise.all(
      Array.from({ length: INBOX_LIMIT + 5 }, (_, i) => addToInbox(started(`S${i}`, i))),
    );
    const entries = await shown();
    expect(entries).toHaveLength(INBOX_LIMIT);
    expect(entries[0]?.at).toBe(INBOX_LIMIT + 4);
    expect(entries.at(-1)?.at).toBe(5);
  });

  it('keeps a version found again by a later check once', async () => {
    logIn(LOGGED_IN);
    await addToInbox({ kind: 'update', at: 1, version: '1.0.1' });
    // The repeat is dropped, not merged, so the entry keeps its first time, 1.
    await addToInbox({ kind: 'update', at: 2, version: '1.0.1' });
    await addToInbox({ kind: 'update', at: 3, version: '1.0.2' });
    expect((await shown()).map((entry) => entry.at)).toEqual([3, 1]);
  });

  it.each([
    ['not JSON', 'nope', []],
    ['not an array', '{"kind":"update"}', []],
    [
      'entries of kinds this version does not know, or half-formed',
      JSON.stringify([
        { kind: 'update', at: 5, version: '1.0.1' },
        { kind: 'launch', at: 4 },
        { kind: 'chargeStarted', at: '3', station: 'x' },
        { kind: 'payment', at: 2, outcome: 'lost' },
        { kind: 'payment', at: 1, outcome: 'complete', amount: 500 },
      ]),
      [5, 1],
    ],
  ])('reads a stored text that is %s as what it can', (_case, text, kept) => {
    // One bad entry does not cost the rest: in the last row only times 5 and 1 pass the check.
    expect(parseInbox(text).map((entry) => entry.at)).toEqual(kept);
  });
});
