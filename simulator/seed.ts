/*
 * Defines the simulator's starting data and checks it before use. A JSON file is read and parsed,
 * and checkSeed hands back the same value typed as Seed or throws. Customers are checked first,
 * then stations, then sessions, because a session must name a mobile and a connector collected by
 * the earlier passes. Optional lists that are absent stay absent in the result; no defaults are
 * written into it.
 */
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

export interface SeedTransaction {
  id: number;
  title: string;
  amount: number;
  /** As the service writes it: "2026-11-02 14:35", Kathmandu time. */
  date: string;
}

export interface SeedCustomer extends Customer {
  transactions?: SeedTransaction[];
}

export type ConnectorType = 'DC' | 'AC';
export type ConnectorFault = 'Faulted' | 'Unavailable';

export interface SeedConnector {
  id: string;
  chargerName: string;
  type: ConnectorType;
  /** The most the charger delivers; a vehicle may take less. */
  powerKw: number;
  /**
   * A connector with a fault cannot appear in a seeded session.
   */
  fault?: ConnectorFault;
}

export interface SeedStation {
  id: string;
  /** The station list leaves its id out, as the service does for stations older than ids. */
  listedWithoutId?: boolean;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  features: string[];
  /** NPR per kWh. */
  price: number;
  connectors: SeedConnector[];
}

/** A charge already running when the simulator starts. */
export interface SeedSession {
  /**
   * The customer's mobile number, not the numeric id.
   */
  customer: string;
  connector: string;
  startedMinutesAgo: number;
  initialSoc: number;
  capacityKwh?: number;
}

export interface Seed {
  customers: SeedCustomer[];
  stations?: SeedStation[];
  sessions?: SeedSession[];
}

export const DEFAULT_SEED_FILE = path.join(__dirname, 'seed.json');

/**
 * Both parts are whole bytes in lowercase hex, at least 16 of them: 32 digits pass, 33 fail
 * because each repeat takes two. The groups capture salt and hash.
 */
export const HASH_PATTERN = /^scrypt\$((?:[0-9a-f]{2}){16,})\$((?:[0-9a-f]{2}){16,})$/;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

type Fields = Record<string, unknown>;

/** Throws with the first problem found, so a broken seed stops the simulator at start. */
export function checkSeed(value: unknown): Seed {
  // The return type never lets fail stand as the other arm of the conditionals below without
  // widening their result type.
  const fail = (why: string): never => {
    throw new Error(`Invalid simulator seed: ${why}`);
  };
  // typeof gives "object" for null and lists too, so both are ruled out separately.
  const object = (v: unknown, where: string): Fields =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Fields)
      : fail(`${where} is not an object`);
  const list = (v: unknown, where: string): unknown[] =>
    Array.isArray(v) ? v : fail(`${where} is not a list`);
  const text = (v: unknown, where: string): string =>
    typeof v === 'string' && v !== '' ? v : fail(`${where} is not a text`);
  // Both bounds are inclusive. Finiteness is tested even without bounds, since JSON.parse turns a
  // number such as 1e999 into Infinity.
  const num = (v: unknown, where: string, min = -Infinity, max = Infinity): number =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max
      ? v
      : fail(`${where} is not a number from ${min} to ${max}`);
  const int = (v: unknown, where: string): number =>
    typeof v === 'number' && Number.isInteger(v) ? v : fail(`${where} is not an integer`);
  const unique = (seen: Set<unknown>, key: unknown, where: string) => {
    if (seen.has(key)) fail(`${where} ${String(key)} is repeated`);
    seen.add(key);
  };

  const seed = object(value, 'the seed');
  const mobiles = new Set<unknown>();
  const ids = new Set<unknown>();
  // Lives outside the customers loop, so a transaction id may occur once across all customers, not
  // once per customer.
  const transactionIds = new Set<unknown>();
  list(seed.customers, '"customers"').forEach((entry, index) => {
    const where = `customers[${index}]`;
    const c = object(entry, where);
    int(c.id, `${where}.id`);
    text(c.name, `${where}.name`);
    text(c.mobile, `${where}.mobile`);
    // The typeof test comes first because RegExp.test would turn a value of another type into text
    // and match that.
    if (typeof c.passwordHash !== 'string' || !HASH_PATTERN.test(c.passwordHash)) {
      fail(`${where}.passwordHash is not scrypt$<saltHex>$<hashHex>`);
    }
    if (typeof c.balance !== 'number' || !Number.isFinite(c.balance)) {
      fail(`${where}.balance is not a number`);
    }
    unique(mobiles, c.mobile, `${where}.mobile`);
    unique(ids, c.id, `${where}.id`);
    // Leaves this entry's callback; the loop goes on with the next customer.
    if (c.transactions === undefined) return;
    list(c.transactions, `${where}.transactions`).forEach((t, i) => {
      const at = `${where}.transactions[${i}]`;
      const tx = object(t, at);
      unique(transactionIds, int(tx.id, `${at}.id`), `${at}.id`);
      text(tx.title, `${at}.title`);
      num(tx.amount, `${at}.amount`);
      if (typeof tx.date !== 'string' || !DATE_TEXT.test(tx.date)) {
        fail(`${at}.date is not "YYYY-MM-DD HH:MM"`);
      }
    });
  });

  const stationIds = new Set<unknown>();
  const connectorIds = new Set<unknown>();
  const faulty = new Set<unknown>();
  // A missing list is checked as an empty one. With no stations, a seeded session fails, since its
  // connector is unknown.
  list(seed.stations ?? [], '"stations"').forEach((entry, index) => {
    const where = `stations[${index}]`;
    const s = object(entry, where);
    unique(stationIds, text(s.id, `${where}.id`), `${where}.id`);
    if (s.listedWithoutId !== undefined && typeof s.listedWithoutId !== 'boolean') {
      fail(`${where}.listedWithoutId is not true or false`);
    }
    text(s.name, `${where}.name`);
    text(s.address, `${where}.address`);
    num(s.latitude, `${where}.latitude`, -90, 90);
    num(s.longitude, `${where}.longitude`, -180, 180);
    list(s.features, `${where}.features`).forEach((f, i) => {
      // The list goes out joined by ", ", which must split back into the same features.
      if (text(f, `${where}.features[${i}]`).includes(',')) {
        fail(`${where}.features[${i}] has a comma`);
      }
    });
    // Zero is refused; 0.01 is the lowest price accepted.
    num(s.price, `${where}.price`, 0.01);
    list(s.connectors, `${where}.connectors`).forEach((k, i) => {
      const at = `${where}.connectors[${i}]`;
      const c = object(k, at);
      unique(connectorIds, text(c.id, `${at}.id`), `${at}.id`);
      text(c.chargerName, `${at}.chargerName`);
      if (c.type !== 'DC' && c.type !== 'AC') fail(`${at}.type is not "DC" or "AC"`);
      num(c.powerKw, `${at}.powerKw`, 1, 400);
      if (c.fault !== undefined && c.fault !== 'Faulted' && c.fault !== 'Unavailable') {
        fail(`${at}.fault is not "Faulted" or "Unavailable"`);
      }
      // Remembered for the sessions pass, which refuses these connectors.
      if (c.fault !== undefined) faulty.add(c.id);
    });
  });

  const busyConnectors = new Set<unknown>();
  const busyCustomers = new Set<unknown>();
  list(seed.sessions ?? [], '"sessions"').forEach((entry, index) => {
    const where = `sessions[${index}]`;
    const s = object(entry, where);
    // A missing or wrongly typed customer is caught here too: the set holds nothing but checked
    // texts, so has() finds no match.
    if (!mobiles.has(s.customer)) fail(`${where}.customer is not a seeded mobile`);
    if (!connectorIds.has(s.connector)) fail(`${where}.connector is not a seeded connector`);
    if (faulty.has(s.connector)) fail(`${where}.connector has a fault`);
    // A customer can have one running charge at most, and so can a connector.
    unique(busyCustomers, s.customer, `${where}.customer`);
    unique(busyConnectors, s.connector, `${where}.connector`);
    num(s.startedMinutesAgo, `${where}.startedMinutesAgo`, 0);
    num(s.initialSoc, `${where}.initialSoc`, 0, 100);
    if (s.capacityKwh !== undefined) num(s.capacityKwh, `${where}.capacityKwh`, 1, 250);
  });
  // The input object itself is returned, so fields that no check above names pass through
  // unchanged.
  return value as Seed;
}

/**
 * An unreadable file or broken JSON throws before checkSeed runs, so those errors lack the
 * "Invalid simulator seed" prefix.
 */
export function loadSeed(file: string = DEFAULT_SEED_FILE): Seed {
  return checkSeed(JSON.parse(readFileSync(file, 'utf8')));
}
