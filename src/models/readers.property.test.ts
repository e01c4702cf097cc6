import * as fc from 'fast-check';

import { decodeBody } from '../core/charset';
import { isFailure } from '../core/failures';
import {
  asArray,
  asObject,
  decodeJson,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  kindOf,
} from '../core/json';
import { doubleText } from '../core/numbers';
import { failureKind } from '../testing/failures';
import { Connector } from './Connector';
import { ConnectorDetail } from './ConnectorDetail';
import { Station } from './Station';
import { parsedStationList, readStationList, readStationListViaParse } from './stationList';
import { TransactionModel } from './TransactionModel';

const READERS: readonly [string, (object: JsonObject) => unknown][] = [
  ['Station', (object) => Station.fromJson(object, 27.7, 85.3)],
  ['Connector', (object) => Connector.fromJson(object)],
  ['ConnectorDetail', (object) => ConnectorDetail.fromJson(object)],
  ['TransactionModel', (object) => TransactionModel.fromJson(object)],
];

/** Runs `run`; a type or format failure with a message is an expected failure, anything else is rethrown. */
function settle(run: () => unknown): 'value' | 'failure' {
  try {
    run();
    return 'value';
  } catch (error) {
    if ((isFailure(error, 'type') || isFailure(error, 'format')) && error.message !== '') {
      return 'failure';
    }
    throw error;
  }
}

/** How many readers yielded a record, per reader, so a property can show it is not vacuous. */
type Tally = Record<string, number>;

/** Feeds a decoded value, and each element of it if it is an array, to every reader. */
function readEverything(value: JsonValue, tally: Tally = {}): Tally {
  const candidates = Array.isArray(value) ? [value, ...value] : [value];
  for (const candidate of candidates) {
    // Callers make sure an element is an object before they hand it to a reader.
    if (kindOf(candidate) !== 'object') continue;
    for (const [name, reader] of READERS) {
      if (settle(() => reader(candidate as JsonObject)) === 'value') {
        tally[name] = (tally[name] ?? 0) + 1;
      }
    }
  }
  return tally;
}

/** JSON source text for one value, leaning on the forms that readers tell apart. */
const anyValueText: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
  fc.constantFrom(
    '2.0',
    '2e0',
    '-0',
    '1e400',
    '-1e-400',
    '9007199254740993',
    '-123456789012345678901234567890',
    'null',
    'true',
    '[]',
    '{}',
    '""',
    '"null"',
    '"57.5"',
    '" 1e3 "',
    '"NaN"',
    '"Infinity"',
    '"2024-05-01T09:05:00+05:45"',
    '"2024-02-30"',
    '"\\u0000"',
  ),
  fc.double().map((value) => (Number.isFinite(value) ? doubleText(value) : 'null')),
  fc.integer().map(String),
  fc.string({ unit: 'binary' }).map((text) => JSON.stringify(text)),
);

/**
 * An object with the given members, each usually of the kind its reader wants, sometimes of any
 * kind or left out, plus the odd member no reader names.
 */
function shapedObjectText(members: Record<string, fc.Arbitrary<string>>): fc.Arbitrary<string> {
  const entries = Object.entries(members).map(([name, valid]) =>
    fc
      .oneof(
        { arbitrary: valid, weight: 24 },
        { arbitrary: anyValueText, weight: 1 },
        { arbitrary: fc.constant(undefined), weight: 1 },
      )
      .map((value) => (value === undefined ? [] : [`${JSON.stringify(name)}: ${value}`])),
  );
  const extra = fc
    .array(fc.tuple(fc.string(), anyValueText), { maxLength: 2 })
    .map((pairs) => pairs.map(([name, value]) => `${JSON.stringify(name)}: ${value}`));
  return fc
    .tuple(extra, ...entries)
    .map((groups) => groups.flat())
    .chain((parts) => fc.shuffledSubarray(parts, { minLength: parts.length }))
    .map((parts) => `{${parts.join(', ')}}`);
}

const text = fc.string({ unit: 'grapheme' }).map((value) => JSON.stringify(value));
const whole = fc.integer({ min: -5, max: 100 }).map(String);
const number = fc.oneof(whole, fc.double({ min: -200, max: 200, noNaN: true }).map(doubleText));
const anyValue = anyValueText;

const connectorText = shapedObjectText({
  charger_name: text,
  status: text,
  connector_id: text,
  type: text,
});

const stationText = shapedObjectText({
  connectors: fc.array(connectorText, { maxLength: 3 }).map((items) => `[${items.join(', ')}]`),
  name: text,
  address: text,
  features: text,
  dc_available: whole,
  ac_available: whole,
  dc_total: whole,
  ac_total: whole,
  price: number,
  latitude: number,
  longitude: number,
});

const detailText = shapedObjectText({
  connector_id: text,
  charger_name: text,
  station_name: text,
  status: anyValue,
  station_address: anyValue,
  initial_soc: fc.oneof(
    number,
    number.map((soc) => JSON.stringify(soc)),
  ),
  current_soc: fc.oneof(
    number,
    number.map((soc) => JSON.stringify(soc)),
  ),
  charging_time_left: anyValue,
  energy_consumed: anyValue,
  charging_period: anyValue,
  charging_cost: anyValue,
  realtime_current: anyValue,
  realtime_voltage: anyValue,
  realtime_power: anyValue,
});

const transactionText = shapedObjectText({
  id: whole,
  title: text,
  amount: number,
  date: text,
});

const timestamp = fc
  .date({
    min: new Date('0001-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .chain((date) =>
    fc
      .constantFrom('', 'Z', '+05:45', '-0330', '+01')
      .map((zone) => JSON.stringify(`${date.toISOString().slice(0, 19)}${zone}`)),
  );

const notificationText = shapedObjectText({
  id: text,
  title: text,
  message: text,
  timestamp: fc.oneof(timestamp, text),
});

/** Station lists as the service might send them, now and then with an element of another kind. */
const stationListText = fc
  .array(
    fc.oneof(
      { arbitrary: stationText, weight: 8 },
      {
        arbitrary: fc
          .tuple(stationText, text)
          .map(([station, id]) => station.replace('{', `{"id": ${id}, `).replace(', }', '}')),
        weight: 4,
      },
      { arbitrary: anyValueText, weight: 1 },
    ),
    { maxLength: 4 },
  )
  .map((items) => `[${items.join(', ')}]`);

/**
 * Station lists written as a service usually writes them (short texts, prices and coordinates to
 * a few decimals), now and then with a number or text written so that a reader of the engine's
 * tree could read it otherwise than ours.
 */
const doubtfulNumber = fc.constantFrom(
  '2.0',
  '-0.0',
  '2E+0',
  '1e3',
  '1.0000000000000001',
  '2.9999999999999999',
  '4503599627370496.5',
  `1${'0'.repeat(400)}`,
);
const usualText = fc.oneof(
  {
    arbitrary: fc.stringMatching(/^[A-Za-z0-9 ,.'-]{0,12}$/).map((t) => JSON.stringify(t)),
    weight: 12,
  },
  { arbitrary: fc.constantFrom('"Hub [north]"', '"{}"', '"v2.0"', '"Block 3E"'), weight: 1 },
);
const usualWhole = fc.oneof(
  { arbitrary: fc.integer({ min: 0, max: 12 }).map(String), weight: 12 },
  { arbitrary: doubtfulNumber, weight: 1 },
);
const usualNumber = fc.oneof(
  { arbitrary: fc.integer({ min: -20_000, max: 20_000 }).map((n) => String(n / 100)), weight: 12 },
  { arbitrary: doubtfulNumber, weight: 1 },
);
const usualStationListText = fc
  .array(
    fc
      .record({
        name: usualText,
        address: usualText,
        features: usualText,
        dc_available: usualWhole,
        ac_available: usualWhole,
        dc_total: usualWhole,
        ac_total: usualWhole,
        price: usualNumber,
        latitude: usualNumber,
        longitude: usualNumber,
        connectors: fc
          .array(
            fc
              .tuple(usualText, usualText, usualText, usualText)
              .map(
                ([name, status, id, type]) =>
                  `{"charger_name": ${name}, "status": ${status}, "connector_id": ${id}, "type": ${type}}`,
              ),
            { maxLength: 2 },
          )
          .map((items) => `[${items.join(', ')}]`),
      })
      .map(
        (members) =>
          `{${Object.entries(members)
            .map(([k, v]) => `"${k}": ${v}`)
            .join(', ')}}`,
      ),
    { maxLength: 4 },
  )
  .map((items) => `[${items.join(', ')}]`);

const recordText = fc.oneof(
  connectorText,
  stationText,
  detailText,
  transactionText,
  notificationText,
  fc.array(stationText, { maxLength: 3 }).map((items) => `[${items.join(', ')}]`),
);

/** A JSON text with a few characters cut out and a few arbitrary ones put in. */
const damagedText = fc
  .tuple(
    fc.oneof(recordText, anyValueText),
    fc.nat(),
    fc.nat(3),
    fc.string({ unit: 'binary', maxLength: 3 }),
  )
  .map(([source, at, cut, insert]) => {
    const i = source.length === 0 ? 0 : at % source.length;
    return source.slice(0, i) + insert + source.slice(i + cut);
  });

/** Decodes text: a value, or a format failure for text that is not JSON. */
function decodeOrNull(source: string): JsonValue | undefined {
  try {
    return decodeJson(source);
  } catch (error) {
    if (isFailure(error, 'format')) return undefined;
    throw error;
  }
}

/** A decoded tree as plain JavaScript values, numbers widened to doubles. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

describe('decoding and reading arbitrary input', () => {
  it('decodes any JSON text to the tree JSON.parse sees', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const source = JSON.stringify(value);
        expect(plain(decodeJson(source))).toEqual(JSON.parse(source));
      }),
      { numRuns: 500 },
    );
  });

  it('reads objects shaped like records into a record or a type or format failure', () => {
    const tally: Tally = {};
    fc.assert(
      fc.property(recordText, (source) => {
        readEverything(decodeJson(source), tally);
      }),
      { numRuns: 1000 },
    );
    // Each reader yielded a record at least once, so the inputs reach past the first check.
    expect(Object.keys(tally).sort()).toEqual(READERS.map(([name]) => name).sort());
  });

  it('reads any JSON value into a record or a type or format failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        readEverything(decodeJson(JSON.stringify(value)));
      }),
      { numRuns: 500 },
    );
  });

  it('decodes any text, damaged JSON included, into a value or a format failure', () => {
    fc.assert(
      fc.property(fc.oneof(damagedText, fc.string({ unit: 'binary' })), (source) => {
        const value = decodeOrNull(source);
        if (value !== undefined) readEverything(value);
      }),
      { numRuns: 1000 },
    );
  });

  it('decodes any bytes, in any charset, into a value or a format failure', () => {
    const utf8 = (source: string) => new Uint8Array(Buffer.from(source, 'utf8'));
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      recordText.map(utf8),
      fc
        .tuple(recordText.map(utf8), fc.nat(), fc.integer({ min: 0, max: 255 }))
        .map(([encoded, at, byte]) => {
          const damaged = Uint8Array.from(encoded);
          if (damaged.length > 0) damaged[at % damaged.length] = byte;
          return damaged;
        }),
    );
    const contentType = fc.constantFrom(
      undefined,
      'application/json',
      'application/json; charset=utf-8',
      'application/json; charset=us-ascii',
      'text/plain; charset="ISO-8859-1"',
    );
    fc.assert(
      fc.property(bytes, contentType, (body, type) => {
        let source: string;
        try {
          source = decodeBody(body, type);
        } catch (error) {
          expect(error).toEqual(failureKind('format'));
          return;
        }
        const value = decodeOrNull(source);
        if (value !== undefined) readEverything(value);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a station list from its text as decoding it and reading each element does', () => {
    const damaged = fc
      .tuple(stationListText, fc.nat(), fc.nat(3), fc.string({ unit: 'binary', maxLength: 3 }))
      .map(([source, at, cut, insert]) => {
        const i = at % source.length;
        return source.slice(0, i) + insert + source.slice(i + cut);
      });
    let read = 0;
    let readByParse = 0;
    fc.assert(
      fc.property(
        fc.oneof(stationListText, usualStationListText, damaged, recordText, anyValueText),
        (source) => {
          const outcome = (run: () => Station[]) => {
            try {
              return { stations: run().map((station) => ({ ...station })) };
            } catch (error) {
              if (!(isFailure(error, 'type') || isFailure(error, 'format'))) throw error;
              return { failure: error.kind, message: error.message };
            }
          };
          const fromTree = outcome(() =>
            asArray(decodeJson(source), 'the station list').map((element, i) =>
              Station.fromJson(asObject(element, `station ${i}`), 27.7, 85.3),
            ),
          );
          expect(outcome(() => readStationList(source, 27.7, 85.3))).toEqual(fromTree);
          expect(outcome(() => readStationListViaParse(source, 27.7, 85.3))).toEqual(fromTree);
          if (fromTree.stations !== undefined && fromTree.stations.length > 0) read++;
          const parsed = parsedStationList(source, 27.7, 85.3);
          if (parsed !== undefined && parsed.length > 0) readByParse++;
        },
      ),
      { numRuns: 2000 },
    );
    // Not only failures: lists of stations were read too, by the engine's JSON.parse as well.
    expect(read).toBeGreaterThan(20);
    expect(readByParse).toBeGreaterThan(10);
  });

  it('fails deeply nested input with a format failure, not a crash', () => {
    expect(() => decodeJson(nested(100_000))).toThrow(failureKind('format'));
  });

  // The text form of a member nested as deep as the decoder allows must not run out of stack.
  it('reads a connector detail whose "status" is nested as deep as the decoder allows', () => {
    const detail = (depth: number) =>
      `{"connector_id": "c-1", "charger_name": "C1", "station_name": "S", "status": ${nested(depth)}, "initial_soc": 1, "current_soc": 2}`;
    const value = decodeJson(detail(deepestDecodable(detail)));
    expect(settle(() => ConnectorDetail.fromJson(value as JsonObject))).toBe('value');
  });
});

/** An array nested `depth` levels deep: [[[…]]]. */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** The greatest nesting depth (below 200,000) at which decodeJson still decodes `build(depth)`. */
function deepestDecodable(build: (depth: number) => string): number {
  let low = 1;
  let high = 200_000;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (decodeOrNull(build(middle)) === undefined) high = middle - 1;
    else low = middle;
  }
  return low;
}
