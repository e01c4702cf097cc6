import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface Customer {
  id: number;
  name: string;
  mobile: string;
  /** `scrypt$<saltHex>$<hashHex>`, Node's default scrypt cost (N=16384, r=8, p=1). */
  passwordHash: string;
  balance: number;
}

export interface Seed {
  customers: Customer[];
}

export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed.json');

const HASH_PATTERN = /^scrypt\$((?:[0-9a-f]{2}){16,})\$((?:[0-9a-f]{2}){16,})$/;

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(
  password: string,
  salt: Buffer = randomBytes(16),
): Promise<string> {
  const key = await scryptAsync(password, salt, 64);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = HASH_PATTERN.exec(stored);
  if (!match?.[1] || !match[2]) return false;
  const salt = Buffer.from(match[1], 'hex');
  const expected = Buffer.from(match[2], 'hex');
  const actual = await scryptAsync(password, salt, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Throws with the first problem found, so a broken seed stops the simulator at start. */
export function checkSeed(value: unknown): Seed {
  const fail = (why: string): never => {
    throw new Error(`Invalid simulator seed: ${why}`);
  };
  if (typeof value !== 'object' || value === null) return fail('not an object');
  const customers = (value as { customers?: unknown }).customers;
  if (!Array.isArray(customers)) return fail('"customers" is not a list');
  const mobiles = new Set<string>();
  const ids = new Set<number>();
  customers.forEach((entry: unknown, index) => {
    const where = `customers[${index}]`;
    if (typeof entry !== 'object' || entry === null) fail(`${where} is not an object`);
    const c = entry as Record<string, unknown>;
    if (typeof c.id !== 'number' || !Number.isInteger(c.id)) fail(`${where}.id is not an integer`);
    if (typeof c.name !== 'string' || c.name === '') fail(`${where}.name is not a text`);
    if (typeof c.mobile !== 'string' || c.mobile === '') fail(`${where}.mobile is not a text`);
    if (typeof c.passwordHash !== 'string' || !HASH_PATTERN.test(c.passwordHash)) {
      fail(`${where}.passwordHash is not scrypt$<saltHex>$<hashHex>`);
    }
    if (typeof c.balance !== 'number' || !Number.isFinite(c.balance)) {
      fail(`${where}.balance is not a number`);
    }
    if (mobiles.has(c.mobile as string)) fail(`${where}.mobile ${String(c.mobile)} is repeated`);
    if (ids.has(c.id as number)) fail(`${where}.id ${String(c.id)} is repeated`);
    mobiles.add(c.mobile as string);
    ids.add(c.id as number);
  });
  return value as Seed;
}

export function loadSeed(file: string = DEFAULT_SEED_FILE): Seed {
  return checkSeed(JSON.parse(readFileSync(file, 'utf8')));
}

function copySeed(seed: Seed): Seed {
  return { customers: seed.customers.map((c) => ({ ...c })) };
}

/** Scheme is case-insensitive (RFC 7235); the token itself is compared exactly. */
export function bearerToken(authorization: string | null | undefined): string | undefined {
  const match = /^bearer +(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

export class SimulatorModel {
  private readonly seed: Seed;
  private state: Seed;
  private readonly tokens = new Map<string, Customer>();
  // Spent on unknown mobiles too, so a wrong number takes as long as a wrong password.
  private readonly dummyHash: Promise<string>;

  constructor(seed: Seed = loadSeed()) {
    this.seed = copySeed(checkSeed(seed));
    this.state = copySeed(this.seed);
    this.dummyHash = hashPassword('not a password');
  }

  reset(): void {
    this.state = copySeed(this.seed);
    this.tokens.clear();
  }

  get customers(): readonly Customer[] {
    return this.state.customers;
  }

  findCustomerByMobile(mobile: string): Customer | undefined {
    return this.state.customers.find((c) => c.mobile === mobile);
  }

  /** A new token per successful login; earlier tokens of the customer stay valid. */
  async login(
    mobile: string,
    password: string,
  ): Promise<{ token: string; customer: Customer } | null> {
    const customer = this.findCustomerByMobile(mobile);
    const ok = await verifyPassword(password, customer?.passwordHash ?? (await this.dummyHash));
    if (!customer || !ok) return null;
    return { token: this.issueToken(customer), customer };
  }

  issueToken(customer: Customer): string {
    let token: string;
    do {
      token = randomBytes(20).toString('hex');
    } while (this.tokens.has(token));
    this.tokens.set(token, customer);
    return token;
  }

  customerForToken(token: string): Customer | undefined {
    return this.tokens.get(token);
  }

  /** The customer behind an `Authorization: Bearer <token>` value; undefined means answer 401. */
  customerForAuthorization(authorization: string | null | undefined): Customer | undefined {
    const token = bearerToken(authorization);
    return token === undefined ? undefined : this.tokens.get(token);
  }
}
