/*
 * Tests the model directly, without a server: seed checks, password hashes, bearer tokens and
 * reset. The rejection tables start from a valid customer, station and session and break one thing
 * per row, so a failure points at a single rule. Other tests read the shipped seed through
 * loadSeed and so pin its contents as well: the demo customer, the documented passwords and the
 * extent of the station network.
 */
import { readFileSync } from 'node:fs';

import {
  DEFAULT_SEED_FILE,
  SimulatorModel,
  bearerToken,
  checkSeed,
  hashPassword,
  loadSeed,
  verifyPassword,
} from './model';
import type { Customer } from './model';

/**
 * Keyed by mobile. A customer added to the seed needs an entry here, with the password its hash
 * was made from.
 */
const DOCUMENTED_PASSWORDS: Record<string, string> = {
  '9800000000': 'kivo1234',
  '9811111111': 'sita1234',
  '9822222222': 'ram12345',
};

describe('seed', () => {
  test('holds the demo customer and no plain passwords', () => {
    const seed = loadSeed();
    expect(seed.customers.find((c) => c.mobile === '9800000000')).toMatchObject({
      name: 'Demo Customer',
      balance: 2000,
    });
    // The raw file is searched, not the parsed seed, so a plain password would be found in any
    // field.
    const text = readFileSync(DEFAULT_SEED_FILE, 'utf8');
    for (const password of Object.values(DOCUMENTED_PASSWORDS)) {
      expect(text).not.toContain(password);
    }
  });

  test('every seeded hash matches the password documented for it', async () => {
    const seed = loadSeed();
    // Sorted on both sides, so the order in the seed does not matter. A customer without a
    // documented password, or the reverse, fails here before any hash is tried.
    expect(seed.customers.map((c) => c.mobile).sort()).toEqual(
      Object.keys(DOCUMENTED_PASSWORDS).sort(),
    );
    for (const c of seed.customers) {
      expect(await verifyPassword(DOCUMENTED_PASSWORDS[c.mobile] ?? '', c.passwordHash)).toBe(true);
    }
  });

  // The hash has the form hashPassword writes: 32 hex digits of salt and 128 of key. The tables
  // below look only at its form, so no password needs to fit it.
  const good: Customer = {
    id: 1,
    name: 'A',
    mobile: '9800000001',
    passwordHash: `scrypt$${'ab'.repeat(16)}$${'cd'.repeat(64)}`,
    balance: 0,
  };
  // The odd-length row has 33 hex digits, which make no whole number of bytes; decoding would
  // silently drop the last one. The two repeat rows change the other key, id or mobile, so that
  // only the named one collides.
  test.each<[string, unknown]>([
    ['not an object', null],
    ['no customer list', { customers: {} }],
    ['plain password where the hash goes', { customers: [{ ...good, passwordHash: 'kivo1234' }] }],
    [
      'odd-length hex in the hash',
      { customers: [{ ...good, passwordHash: `scrypt$${'a'.repeat(33)}$${'cd'.repeat(64)}` }] },
    ],
    ['balance as text', { customers: [{ ...good, balance: '2000' }] }],
    ['repeated mobile', { customers: [good, { ...good, id: 2 }] }],
    ['repeated id', { customers: [good, { ...good, mobile: '9800000002' }] }],
  ])('rejects a seed with %s', (_why, seed) => {
    // Matching the message keeps a stray TypeError, such as one from reading a property of null,
    // from passing as a rejection.
    expect(() => checkSeed(seed)).toThrow(/Invalid simulator seed/);
  });

  const station = {
    id: 'S1',
    name: 'KIVO Test',
    address: 'Somewhere, Kathmandu',
    latitude: 27.7,
    longitude: 85.3,
    features: ['Parking'],
    price: 15.5,
    connectors: [{ id: 'S1-DC1', chargerName: 'DC 1', type: 'DC', powerKw: 60 }],
  };
  // The first argument replaces fields of the station; the second adds keys at the top level of
  // the seed, which is where sessions belong.
  const withStation = (changes: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    customers: [good],
    stations: [{ ...station, ...changes }],
    ...extra,
  });
  // Refers to its customer by mobile and to its connector by id, so both must exist in the same
  // seed.
  const session = {
    customer: good.mobile,
    connector: 'S1-DC1',
    startedMinutesAgo: 5,
    initialSoc: 40,
  };
  // The last row puts transaction id 1 under two different customers: ids must be unique across
  // the whole seed, because the model keeps all transactions in one ledger.
  test.each<[string, unknown]>([
    ['a latitude as text', withStation({ latitude: '27.7' })],
    ['a price of 0', withStation({ price: 0 })],
    ['features as one text', withStation({ features: 'Parking, Cafe' })],
    ['a feature with a comma', withStation({ features: ['Parking, Cafe'] })],
    ['"listedWithoutId" as text', withStation({ listedWithoutId: 'yes' })],
    [
      'a repeated connector id',
      withStation({ connectors: [station.connectors[0], station.connectors[0]] }),
    ],
    [
      'a connector type that is no type',
      withStation({ connectors: [{ ...station.connectors[0], type: 'CCS2' }] }),
    ],
    [
      'an unknown fault',
      withStation({ connectors: [{ ...station.connectors[0], fault: 'Broken' }] }),
    ],
    [
      'a session on an unknown connector',
      withStation({}, { sessions: [{ ...session, connector: 'X' }] }),
    ],
    [
      'a session of an unknown customer',
      withStation({}, { sessions: [{ ...session, customer: '1' }] }),
    ],
    [
      'a session on a faulted connector',
      withStation(
        { connectors: [{ ...station.connectors[0], fault: 'Faulted' }] },
        { sessions: [session] },
      ),
    ],
    ['two sessions on one connector', withStation({}, { sessions: [session, session] })],
    [
      'a state of charge above 100',
      withStation({}, { sessions: [{ ...session, initialSoc: 120 }] }),
    ],
    [
      'a transaction dated in another form',
      {
        customers: [
          { ...good, transactions: [{ id: 1, title: 'T', amount: 1, date: '02/11/2026' }] },
        ],
      },
    ],
    [
      'a repeated transaction id',
      {
        customers: [
          { ...good, transactions: [{ id: 1, title: 'T', amount: 1, date: '2026-11-02 14:35' }] },
          {
            ...good,
            id: 2,
            mobile: '9800000002',
            transactions: [{ id: 1, title: 'T', amount: 1, date: '2026-11-02 14:35' }],
          },
        ],
      },
    ],
  ])('rejects a seed with %s', (_why, seed) => {
    expect(() => checkSeed(seed)).toThrow(/Invalid simulator seed/);
  });

  // The counterpart to the table above. Without it, a checkSeed that refused every station would
  // still pass those rows.
  test('a seed with a station and a running session is accepted', () => {
    expect(() => checkSeed(withStation({}, { sessions: [session] }))).not.toThrow();
  });

  test('the network: a dozen stations or more, ids the app must percent-encode', () => {
    const seed = loadSeed();
    const stations = seed.stations ?? [];
    expect(stations.length).toBeGreaterThanOrEqual(12);
    const ids = stations.flatMap((s) => s.connectors.map((c) => c.id));
    // At least one id must change under encodeURIComponent, so the seed exercises the encoding.
    expect(ids.some((id) => encodeURIComponent(id) !== id)).toBe(true);
    // The regular form, such as ABC-DEF-01-DC1, needs no encoding, so the ids that do are extra
    // ones outside it.
    expect(
      ids.filter((id) => /^[A-Z]{3}-[A-Z]{3}-\d\d-(DC|AC)\d$/.test(id)).length,
    ).toBeGreaterThan(20);
    const types = new Set(stations.flatMap((s) => s.connectors.map((c) => c.type)));
    expect(types).toEqual(new Set(['DC', 'AC']));
  });
});

describe('passwords', () => {
  test('hash format and round trip; salts differ', async () => {
    const a = await hashPassword('पासवर्ड');
    const b = await hashPassword('पासवर्ड');
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    // The same password gives two different strings because each call draws its own random salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('पासवर्ड', a)).toBe(true);
    // The trailing space makes this another password: the input is not trimmed.
    expect(await verifyPassword('पासवर्ड ', a)).toBe(false);
    // A stored value that is not in the hash format gives false, not an exception.
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('tokens', () => {
  // The scheme may be in any case and be followed by several spaces, but exactly one token must
  // come after it: "Bearer a b" is refused whole, not cut down to "a".
  test.each<[string | null | undefined, string | undefined]>([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['BEARER   abc', 'abc'],
    ['Bearer', undefined],
    ['Bearer ', undefined],
    ['Basic abc', undefined],
    ['abc', undefined],
    ['Bearer a b', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('bearerToken(%j) is %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });

  test('each login gives a new 40-hex token; all stay valid until reset', async () => {
    const model = new SimulatorModel();
    const tokens: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      const result = await model.login('9800000000', 'kivo1234');
      expect(result?.token).toMatch(/^[0-9a-f]{40}$/);
      tokens.push(result?.token ?? '');
    }
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const token of tokens) {
      expect(model.customerForAuthorization(`Bearer ${token}`)?.mobile).toBe('9800000000');
    }
    expect(model.customerForAuthorization(`Bearer ${'0'.repeat(40)}`)).toBeUndefined();
    // Only the scheme ignores case. Tokens are kept in lower-case hex, so the upper-case copy
    // finds nobody.
    expect(model.customerForAuthorization(`Bearer ${tokens[0]?.toUpperCase()}`)).toBeUndefined();

    model.reset();
    expect(model.customerForToken(tokens[0] ?? '')).toBeUndefined();
  });

  test('reset restores balances changed in memory, not the seed object given', async () => {
    const seed = loadSeed();
    const model = new SimulatorModel(seed);
    const customer = model.findCustomerByMobile('9800000000');
    if (!customer) throw new Error('demo customer missing');
    customer.balance = 1;
    // The model works on its own clone, so setting the balance to 1 must not show in the seed
    // passed in.
    expect(seed.customers[0]?.balance).toBe(2000);
    model.reset();
    // Looked up again because reset builds new customer objects; the old reference still holds 1.
    expect(model.findCustomerByMobile('9800000000')?.balance).toBe(2000);
  });
});
