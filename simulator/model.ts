/*
 * Holds the simulated service's state in memory: customers, wallet ledger, login tokens, OTPs,
 * payments and the charging network. The constructor keeps a checked copy of the seed, and reset
 * rebuilds the state from it. One clock gives the time: sync settles the network up to now, and
 * ended sessions come back through debit, while completed payments come back through credit. Both
 * change the balance and add a ledger row, so balances and transactions are read after a sync.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { ChargingNetwork, DEFAULT_VEHICLE, round2 } from './charging';
import type { EndedSession } from './charging';
import { SimClock, nepalDateText } from './clock';
import type { ClockMode } from './clock';
import { PaymentDesk } from './payments';
import type { Payment } from './payments';
import { OtpDesk } from './registration';
import { HASH_PATTERN, checkSeed, loadSeed } from './seed';
import type { Customer, Seed, SeedStation } from './seed';

export { DEFAULT_SEED_FILE, checkSeed, loadSeed } from './seed';
export type { Customer, Seed } from './seed';

/**
 * Uses the asynchronous scrypt, which works off the main thread, so hashing does not hold up other
 * requests.
 */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // No cost options are passed, and the stored hash does not record any. Changing the cost here
    // would make the hashes already in the seed fail.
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
  // A stored value in any other form counts as a wrong password.
  if (!match?.[1] || !match[2]) return false;
  const salt = Buffer.from(match[1], 'hex');
  const expected = Buffer.from(match[2], 'hex');
  // The key length is taken from the stored hash because timingSafeEqual throws on buffers of
  // different lengths.
  const actual = await scryptAsync(password, salt, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Scheme is case-insensitive (RFC 7235); the token itself is compared exactly. */
export function bearerToken(authorization: string | null | undefined): string | undefined {
  // Wants at least one space after the scheme and a single token, with only whitespace after it. A
  // missing header matches nothing.
  const match = /^bearer +(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

/** The app's own version, so a freshly installed app finds itself up to date. */
export const DEFAULT_LATEST_VERSION = '1.0.0';

export interface Transaction {
  id: number;
  customerId: number;
  title: string;
  /**
   * In rupees. A top-up is recorded as a positive amount, a charge as a negative one.
   */
  amount: number;
  date: string;
}

export interface ModelOptions {
  clock?: ClockMode;
  /** Where the simulator's console lines go (the OTP "text messages"). */
  log?: (line: string) => void;
}

export type RegistrationOutcome = { ok: true; customer: Customer } | { ok: false; message: string };

export const TOP_UP_TITLE = 'Wallet top-up via Khalti';
export const chargeTitle = (station: SeedStation): string => `Charging at ${station.name}`;

export class SimulatorModel {
  private readonly seed: Seed;
  private customerList: Customer[] = [];
  private ledger: Transaction[] = [];
  private nextTransactionId = 1;
  /**
   * The values are the same objects as in customerList, so a changed balance is seen through every
   * token of that customer.
   */
  private readonly tokens = new Map<string, Customer>();
  // Spent on unknown mobiles too, so a wrong number takes as long as a wrong password.
  private readonly dummyHash: Promise<string>;
  readonly clock: SimClock;
  readonly otps: OtpDesk;
  readonly payments: PaymentDesk;
  /**
   * Assigned in reset, which the constructor calls, hence the exclamation mark. Each reset puts a
   * new object here, so a reference must not be kept across one.
   */
  network!: ChargingNetwork;
  latestVersion: string | null = DEFAULT_LATEST_VERSION;
  /** The update download then goes out without its size (chunked). */
  downloadWithoutSize = false;

  constructor(seed: Seed = loadSeed(), options: ModelOptions = {}) {
    // Cloned, so later changes to the caller's seed do not reach the model.
    this.seed = structuredClone(checkSeed(seed));
    this.clock = new SimClock(options.clock);
    this.otps = new OtpDesk(options.log ?? ((line) => console.log(line)));
    this.payments = new PaymentDesk((payment, now) => this.credit(payment, now));
    // Not awaited, since a constructor cannot wait; login awaits it when the mobile is unknown.
    this.dummyHash = hashPassword('not a password');
    this.reset();
  }

  /**
   * The order matters: the clock goes first, because session start times are counted back from its
   * now, and the customers come before the sessions, which look them up by mobile.
   */
  reset(): void {
    const seed = structuredClone(this.seed);
    this.clock.reset();
    this.customerList = seed.customers.map(({ transactions: _, ...customer }) => customer);
    this.ledger = seed.customers.flatMap((c) =>
      (c.transactions ?? []).map((t) => ({ ...t, customerId: c.id })),
    );
    // The 0 keeps Math.max from giving -Infinity on an empty ledger, so the first id is then 1.
    this.nextTransactionId = Math.max(0, ...this.ledger.map((t) => t.id)) + 1;
    this.tokens.clear();
    this.otps.reset();
    this.payments.reset();
    this.latestVersion = DEFAULT_LATEST_VERSION;
    this.downloadWithoutSize = false;

    const stations = seed.stations ?? [];
    // The old network is dropped with its running sessions, and nobody is debited for them.
    this.network = new ChargingNetwork(stations, (ended) => this.debit(ended));
    const now = this.clock.now();
    for (const s of seed.sessions ?? []) {
      // The cast relies on checkSeed, which refuses a session whose customer is not in the seed.
      const customer = this.findCustomerByMobile(s.customer) as Customer;
      const type = stations.flatMap((st) => st.connectors).find((k) => k.id === s.connector)?.type;
      const vehicle = { ...DEFAULT_VEHICLE[type ?? 'DC'], soc: s.initialSoc };
      if (s.capacityKwh !== undefined) vehicle.capacityKwh = s.capacityKwh;
      this.network.seedSession(s.connector, customer, vehicle, now - s.startedMinutesAgo * 60_000);
    }
  }

  /** Brings the charging network up to the clock; every read or change starts here. */
  sync(): number {
    // Read once and returned, so callers can judge payments and OTPs by the same moment the
    // network was settled at.
    const now = this.clock.now();
    this.network.settle(now);
    return now;
  }

  get customers(): readonly Customer[] {
    return this.customerList;
  }

  findCustomerByMobile(mobile: string): Customer | undefined {
    return this.customerList.find((c) => c.mobile === mobile);
  }

  /** A new token per successful login; earlier tokens of the customer stay valid. */
  async login(
    mobile: string,
    password: string,
  ): Promise<{ token: string; customer: Customer } | null> {
    const customer = this.findCustomerByMobile(mobile);
    const ok = await verifyPassword(password, customer?.passwordHash ?? (await this.dummyHash));
    // Both failures give the same null, so the caller cannot tell an unknown mobile from a wrong
    // password.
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

  balanceOf(customer: Customer): number {
    // Settling may debit this very customer for a session that has ended. The object is changed in
    // place, so the read below sees it.
    this.sync();
    return customer.balance;
  }

  /** Newest first, as the service lists them. */
  transactionsOf(customer: Customer): Omit<Transaction, 'customerId'>[] {
    this.sync();
    // filter makes a new array, so sorting leaves the ledger as it is. Ids rise as rows are
    // recorded, which also orders rows whose date text is the same.
    return this.ledger
      .filter((t) => t.customerId === customer.id)
      .sort((a, b) => b.id - a.id)
      .map(({ id, title, amount, date }) => ({ id, title, amount, date }));
  }

  private record(customerId: number, title: string, amount: number, at: number): Transaction {
    const transaction = {
      id: this.nextTransactionId++,
      customerId,
      title,
      amount,
      date: nepalDateText(at),
    };
    this.ledger.push(transaction);
    return transaction;
  }

  private debit({ session, station, reading, endedAt }: EndedSession): void {
    const customer = this.customerList.find((c) => c.id === session.customerId);
    if (!customer) return;
    customer.balance = round2(customer.balance - reading.cost);
    // No -0 in the list: a charge stopped at once costs 0.
    this.record(customer.id, chargeTitle(station), reading.cost === 0 ? 0 : -reading.cost, endedAt);
  }

  /**
   * Does not look for repeats itself, so the payment desk must call it once per payment.
   */
  private credit(payment: Payment, now: number): void {
    const customer = this.customerList.find((c) => c.id === payment.customerId);
    if (!customer) return;
    // Payments count in paisa, wallets in rupees: 15055 becomes 150.55.
    const rupees = payment.amountPaisa / 100;
    customer.balance = round2(customer.balance + rupees);
    this.record(customer.id, TOP_UP_TITLE, rupees, now);
  }

  async register(name: string, mobile: string, password: string): Promise<RegistrationOutcome> {
    const now = this.sync();
    const refused = (message: string): RegistrationOutcome => ({ ok: false, message });
    // trim serves only this test; the name is stored as it was given.
    if (name.trim() === '') return refused('Please enter your name.');
    if (password === '') return refused('Please choose a password.');
    if (this.findCustomerByMobile(mobile)) {
      return refused('This mobile number is already registered. Please log in.');
    }
    if (!this.otps.isVerified(mobile, now)) {
      return refused('Please verify your mobile number with the OTP first.');
    }
    const passwordHash = await hashPassword(password);
    // Asked again: another registration of the number may have finished while hashing.
    if (this.findCustomerByMobile(mobile)) {
      return refused('This mobile number is already registered. Please log in.');
    }
    // Spent only after the last possible refusal, so a refused attempt leaves the verification in
    // place. There is no await between the second lookup and the push, so no other registration
    // can slip in between.
    this.otps.consume(mobile);
    // The id is one above the highest in use, or 1 when there are no customers.
    const customer: Customer = {
      id: Math.max(0, ...this.customerList.map((c) => c.id)) + 1,
      name,
      mobile,
      passwordHash,
      balance: 0,
    };
    this.customerList.push(customer);
    return { ok: true, customer };
  }
}
