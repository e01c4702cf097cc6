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
    const text = readFileSync(DEFAULT_SEED_FILE, 'utf8');
    for (const password of Object.values(DOCUMENTED_PASSWORDS)) {
      expect(text).not.toContain(password);
    }
  });

  test('every seeded hash matches the password documented for it', async () => {
    const seed = loadSeed();
    expect(seed.customers.map((c) => c.mobile).sort()).toEqual(
      Object.keys(DOCUMENTED_PASSWORDS).sort(),
    );
    for (const c of seed.customers) {
      expect(await verifyPassword(DOCUMENTED_PASSWORDS[c.mobile] ?? '', c.passwordHash)).toBe(true);
    }
  });

  const good: Customer = {
    id: 1,
    name: 'A',
    mobile: '9800000001',
    passwordHash: `scrypt$${'ab'.repeat(16)}$${'cd'.repeat(64)}`,
    balance: 0,
  };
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
    expect(() => checkSeed(seed)).toThrow(/Invalid simulator seed/);
  });
});

describe('passwords', () => {
  test('hash format and round trip; salts differ', async () => {
    const a = await hashPassword('पासवर्ड');
    const b = await hashPassword('पासवर्ड');
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('पासवर्ड', a)).toBe(true);
    expect(await verifyPassword('पासवर्ड ', a)).toBe(false);
    expect(await verifyPassword('x', 'garbage')).toBe(false);
  });
});

describe('tokens', () => {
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
    expect(seed.customers[0]?.balance).toBe(2000);
    model.reset();
    expect(model.findCustomerByMobile('9800000000')?.balance).toBe(2000);
  });
});
