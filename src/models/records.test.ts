/*
 * Checks how Connector, ConnectorDetail and TransactionModel read their fields from a decoded JSON
 * object. Each suite holds one valid record as a map from member name to JSON source text. A case
 * replaces or drops some members, `body` joins the result into one JSON text and decodes it, and
 * the reader under test gets that object. Because the text goes through decodeJson, a case can
 * tell how a number was written and not only its value.
 */
import { type FailureKind, failureText } from '../core/failures';
import { asObject, decodeJson, type JsonObject } from '../core/json';
import { failureKind, timedFailure } from '../testing/failures';
import { Connector } from './Connector';
import { ConnectorDetail } from './ConnectorDetail';
import { TransactionModel } from './TransactionModel';

/**
 * A JSON object built from members written as JSON source text (so that 12 and 12.0 stay apart),
 * with some replaced; an undefined value leaves the member out.
 */
function body(
  base: Record<string, string>,
  changes: Record<string, string | undefined> = {},
): JsonObject {
  // A change wins over the base member of the same name, and an explicit undefined wins too, after
  // which the filter drops it: `type: undefined` over CONNECTOR leaves three members.
  const parts = Object.entries({ ...base, ...changes })
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${JSON.stringify(name)}: ${value}`);
  // Values go in as they stand, so a text must bring its own quotes: '"7"' becomes a text, '7' a
  // number. A value that is not JSON fails in decodeJson, before a reader runs.
  return asObject(decodeJson(`{${parts.join(', ')}}`), 'record');
}

describe('Connector.fromJson', () => {
  const CONNECTOR = {
    charger_name: '"C1"',
    status: '"Available"',
    connector_id: '"c-1"',
    type: '"CCS2"',
  };

  it('reads the four texts', () => {
    expect(Connector.fromJson(body(CONNECTOR))).toEqual({
      chargerName: 'C1',
      status: 'Available',
      connectorId: 'c-1',
      type: 'CCS2',
    });
  });

  // The last row spoils two members; that the failure names "status" shows it is read before
  // "type".
  it.each([
    [{ charger_name: '1' }, 'expected "charger_name" to be text, found whole number'],
    [{ status: 'null' }, 'expected "status" to be text, found null'],
    [{ connector_id: '7' }, 'expected "connector_id" to be text, found whole number'],
    [{ type: undefined }, 'expected "type" to be text, found missing'],
    [{ status: '1', type: '2' }, '"status"'],
  ])('fails for %p', (changes, message) => {
    // The read is repeated for each expectation, one checking the kind and one the words. A string
    // given to toThrow need only occur somewhere in the message.
    expect(() => Connector.fromJson(body(CONNECTOR, changes))).toThrow(failureKind('type'));
    expect(() => Connector.fromJson(body(CONNECTOR, changes))).toThrow(message);
  });
});

describe('ConnectorDetail.fromJson', () => {
  const DETAIL = {
    connector_id: '"c-1"',
    charger_name: '"C1"',
    station_name: '"Thamel Hub"',
    status: '"Charging"',
    station_address: '"Thamel, Kathmandu"',
    initial_soc: '20',
    current_soc: '57.5',
    charging_time_left: '"00:45:00"',
    energy_consumed: '"12.4 kWh"',
    charging_period: '"00:30:00"',
    charging_cost: '"310.00"',
    realtime_current: '"32 A"',
    realtime_voltage: '"400 V"',
    realtime_power: '"12.8 kW"',
  };

  const read = (changes: Record<string, string | undefined> = {}) =>
    ConnectorDetail.fromJson(body(DETAIL, changes));

  // A null and a missing member both give 'null'. 12.50 comes out as '12.5', while 231.0 inside
  // the list keeps its '.0', and an object's names lose their quotes.
  it('converts members of any kind after the three names to their text form', () => {
    expect(
      read({
        status: '3',
        station_address: 'null',
        charging_time_left: undefined,
        energy_consumed: '12.50',
        charging_period: 'true',
        charging_cost: '12',
        realtime_current: '1e-7',
        realtime_voltage: '[230, 231.0]',
        realtime_power: '{"kw": 7.0}',
      }),
    ).toEqual({
      connectorId: 'c-1',
      chargerName: 'C1',
      stationName: 'Thamel Hub',
      status: '3',
      stationAddress: 'null',
      initialSoc: 20,
      currentSoc: 57.5,
      chargingTimeLeft: 'null',
      energyConsumed: '12.5',
      chargingPeriod: 'true',
      chargingCost: '12',
      realtimeCurrent: '1e-7',
      realtimeVoltage: '[230, 231.0]',
      realtimePower: '{kw: 7.0}',
    });
  });

  // Whole numbers and fractions keep apart: 12 stays '12', but 12e0 counts as a fraction and gives
  // '12.0'. 9007199254740993 is 2^53 + 1, which no double holds, so its digits cannot have passed
  // through one.
  it.each([
    [undefined, 'null'],
    ['null', 'null'],
    ['12', '12'],
    ['12.0', '12.0'],
    ['12e0', '12.0'],
    ['"12.0"', '12.0'],
    ['9007199254740993', '9007199254740993'],
  ])('gives "charging_cost" %s the text %p', (cost, text) => {
    expect(read({ charging_cost: cost }).chargingCost).toBe(text);
  });

  // 1e-400 is too small for a double and becomes 0, which is finite and so accepted.
  it.each([
    ['57.5', 57.5],
    ['"57.5"', 57.5],
    ['" 57.5 "', 57.5],
    ['57', 57],
    ['"57"', 57],
    ['5.75e1', 57.5],
    ['1e-400', 0],
  ])('reads "current_soc" %s as %p', (soc, value) => {
    expect(read({ current_soc: soc }).currentSoc).toBe(value);
  });

  it.each([
    ['initial_soc', '"NaN"', 'NaN'],
    ['initial_soc', '"Infinity"', 'Infinity'],
    ['current_soc', '" -Infinity "', ' -Infinity '],
    ['current_soc', '"1e400"', '1e400'],
    // A number beyond the double range has the text form Infinity.
    ['current_soc', '1e400', 'Infinity'],
    ['initial_soc', '-1e400', '-Infinity'],
  ])('fails when "%s" is %s, which is no finite number', (member, soc, text) => {
    expect(() => read({ [member]: soc })).toThrow(failureKind('format'));
    expect(() => read({ [member]: soc })).toThrow(`"${member}" is not a finite number: "${text}"`);
  });

  // Even true, a list or an object fails by format and not by type: the value is first turned into
  // its text form, and that text is then no number.
  it.each([undefined, 'null', '"null"', '""', '"57.5%"', 'true', '[57.5]', '{"v": 57.5}'])(
    'fails with a format failure when "current_soc" is %s',
    (soc) => {
      expect(() => read({ current_soc: soc })).toThrow(failureKind('format'));
    },
  );

  it('fails a state of charge written as a text of a million digits, at once', () => {
    // A million digits and the x make the 1000001 characters of the message. It names the length
    // and not an invalid number, so the length is judged before the content.
    const soc = `"${'1'.repeat(1_000_000)}x"`;
    const { failure, ms } = timedFailure(() => read({ current_soc: soc }));
    expect(failureText(failure)).toBe('FormatException: Number too long: 1000001 characters');
    expect(ms).toBeLessThan(250);
  });

  it('reports a missing state of charge as the number text "null"', () => {
    expect(() => read({ initial_soc: undefined })).toThrow('Invalid number: "null"');
  });

  // The last two rows each spoil two members and fix the reading order: "station_name" before
  // "current_soc", and "initial_soc" before "current_soc".
  it.each<[Record<string, string | undefined>, FailureKind, string]>([
    [{ connector_id: '7' }, 'type', 'expected "connector_id" to be text, found whole number'],
    [{ charger_name: undefined }, 'type', 'expected "charger_name" to be text, found missing'],
    [{ station_name: 'null' }, 'type', 'expected "station_name" to be text, found null'],
    [{ station_name: '1', current_soc: '"x"' }, 'type', '"station_name"'],
    [{ initial_soc: '"first"', current_soc: '"second"' }, 'format', '"first"'],
  ])('fails at the first bad member of %p', (changes, kind, message) => {
    expect(() => read(changes)).toThrow(failureKind(kind));
    expect(() => read(changes)).toThrow(message);
  });
});

describe('TransactionModel.fromJson', () => {
  const TRANSACTION = {
    id: '7',
    title: '"Top-up"',
    amount: '500',
    date: '"2024-05-01 10:30"',
  };

  const read = (changes: Record<string, string | undefined> = {}) =>
    TransactionModel.fromJson(body(TRANSACTION, changes));

  it('reads a whole amount as a double and keeps the date text unchanged', () => {
    expect(read()).toEqual({ id: 7, title: 'Top-up', amount: 500, date: '2024-05-01 10:30' });
  });

  // Any text passes, even an empty one; only a value that is no text fails, as 20240501 does in
  // the failure cases below.
  it.each([
    ['"yesterday"', 'yesterday'],
    ['"01/05/2024"', '01/05/2024'],
    ['""', ''],
  ])('never parses the date %s', (date, text) => {
    expect(read({ date }).date).toBe(text);
  });

  it.each([
    ['99.99', 99.99],
    ['-40', -40],
    ['1e2', 100],
  ])('reads the amount %s as %p', (amount, value) => {
    expect(read({ amount }).amount).toBe(value);
  });

  // For "id" the written form matters: 7.0 is refused though its value is whole, and 2^53 + 1 is
  // refused because a double would change it. An "amount" beyond the double range is a type
  // failure here, unlike a state of charge, which fails by format.
  it.each([
    [{ id: '"7"' }, 'expected "id" to be whole number, found text'],
    [{ id: '7.0' }, 'expected "id" to be whole number, found number'],
    [{ id: '9007199254740993' }, '"id" is too large to hold exactly'],
    [{ title: undefined }, 'expected "title" to be text, found missing'],
    [{ amount: '"500"' }, 'expected "amount" to be number, found text'],
    [{ amount: 'null' }, 'expected "amount" to be number, found null'],
    [{ amount: '1e400' }, '"amount" is too large to hold as a number: 1e400'],
    [{ amount: '-1e400' }, '"amount" is too large to hold as a number: -1e400'],
    [{ date: '20240501' }, 'expected "date" to be text, found whole number'],
    [{ id: '"7"', amount: undefined }, '"id"'],
  ])('fails for %p', (changes, message) => {
    expect(() => read(changes)).toThrow(failureKind('type'));
    expect(() => read(changes)).toThrow(message);
  });
});
