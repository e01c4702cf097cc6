/*
 * Holds the station list readers to a slower reference and the ordering functions to plain sorts.
 * Both readers run the same cases: one decodes with our decoder, the other tries JSON.parse first
 * and falls back. `viaTree` decodes the whole text and reads each element, which gives the
 * stations or the failure message to expect. parsedStationList is the JSON.parse attempt alone,
 * where undefined means that the text is left to our decoder. The later suites read generated
 * lists and check their order, and that new records carry the right distances.
 */
import * as fc from 'fast-check';

import { type FailureKind, failureText } from '../core/failures';
import { asArray, asObject, decodeJson } from '../core/json';
import { ANSWER_MEMBERS, KATHMANDU, stationJson } from '../testing';
import { failureKind, timedFailure } from '../testing/failures';
import { haversineMetres, roundedKilometres, Station, stationKey } from './Station';
import {
  nearestToFirst,
  parsedStationList,
  placedAnew,
  readStationList,
  readStationListViaParse,
  sortByDistance,
  stationsNearestFirst,
} from './stationList';

/**
 * Stands for the phone's position wherever a case reads a list, except where a second place is
 * named.
 */
const { latitude, longitude } = KATHMANDU;

/** A station as JSON text, members changed or, given undefined, left out. */
const station = (name: string, metres = 1000, changes: Record<string, unknown> = {}) =>
  JSON.stringify(stationJson(name, metres, changes));

/** Decoding the text whole, then reading each element: what the list reader must agree with. */
function viaTree(text: string): Station[] {
  // The label `station ${i}` has the same words as the list reader's own, so that failure messages
  // can be compared whole.
  return asArray(decodeJson(text), 'the station list').map((element, i) =>
    Station.fromJson(asObject(element, `station ${i}`), latitude, longitude),
  );
}

function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try, since inside it this error would be caught and returned as if the read
  // had failed.
  throw new Error('it read');
}

// Our decoder everywhere, and the engine's JSON.parse first where the app runs on an interpreter.
describe.each([
  ['readStationList', readStationList],
  ['readStationListViaParse', readStationListViaParse],
])('%s', (_name, readStationList) => {
  // Within this block `readStationList` is the row's function and hides the import of that name.
  // The reader must keep the order 3000, 500, 1200 as given; only stationsNearestFirst turns it
  // into 500, 1200, 3000.
  it('reads every station in the order given; nearest first sorts by the exact distance', () => {
    const text = `[${station('Far', 3000)}, ${station('Near', 500)}, ${station('Mid', 1200)}]`;
    const read = readStationList(text, latitude, longitude);
    expect(read.map((s) => s.name)).toEqual(['Far', 'Near', 'Mid']);
    expect(read).toEqual(viaTree(text));
    expect(stationsNearestFirst(text, latitude, longitude).map((s) => s.name)).toEqual([
      'Near',
      'Mid',
      'Far',
    ]);
    expect(readStationList(' [ ] ', latitude, longitude)).toEqual([]);
  });

  it('counts a member given twice as its last, and checks but leaves members it does not name', () => {
    // slice(1) cuts the station's opening brace, so its members continue the object begun by hand.
    // "price" and "connectors" thus occur twice, and the bad first copies must not count. The
    // 1e400 inside "operator" must not fail the list either, as no reader asks for it.
    const text =
      '[{"price": "free", "connectors": [7], "operator": {"deep": [[{"x": 1e400}]]}, ' +
      `${station('Twice').slice(1)}]`;
    const [read] = readStationList(text, latitude, longitude);
    expect(read).toEqual(viaTree(text)[0]);
    expect(read).toMatchObject({ name: 'Twice', price: 15 });
    expect(read).not.toHaveProperty('operator');
  });

  // In the row with a null price before `tru`, the price alone would be a type failure. The format
  // failure wins because the whole text is decoded before a station is read.
  it.each<[string, string, FailureKind, string]>([
    ['not a list', '{"data": []}', 'type', 'expected the station list to be array, found object'],
    ['an element not an object', `[${station('A')}, 5]`, 'type', 'station 1 to be object'],
    [
      'the first station that fails, not a later one',
      `[${station('A')}, ${station('B', 1, { price: '1' })}, ${station('C', 1, { name: 2 })}]`,
      'type',
      'expected "price" to be number, found text',
    ],
    [
      'a connector that fails its station',
      `[${station('A', 1, { connectors: [{ charger_name: 'C', status: 'Available', type: 'CCS2' }] })}]`,
      'type',
      'expected "connector_id" to be text, found missing',
    ],
    [
      'text that is not JSON after a station that fails: the text first',
      `[${station('A', 1, { price: null })}, {"name": tru}]`,
      'format',
      'Expected a JSON value at position',
    ],
    ['text after the list', `[${station('A')}] []`, 'format', 'Unexpected text after'],
    [
      'nesting too deep in a member no reader names',
      `[{"extra": ${'['.repeat(600)}${']'.repeat(600)}}]`,
      'format',
      'Nested too deeply',
    ],
  ])('fails on %s as the decoded tree does', (_case, text, kind, words) => {
    const failure = failureOf(() => readStationList(text, latitude, longitude));
    expect(failure).toEqual(failureKind(kind));
    expect(failure.message).toContain(words);
    // The words above show that the intended failure was met; this line asks for the reference's
    // exact message, position included.
    expect(failure.message).toBe(failureOf(() => viaTree(text)).message);
  });
  describe('numbers of more than 400 characters', () => {
    /** Two stations, the second's price written as given. */
    const priced = (price: string) =>
      `[${station('A')}, ${station('B').replace('"price":15', `"price":${price}`)}]`;
    const MILLION = 1_000_000;

    it('reads a price of 400 characters', () => {
      // "15." with 396 zeros and a 1 makes exactly 400 characters. The final 1 lies far below a
      // double's precision, so the price is 15. Its long run of digits also makes the JSON.parse
      // route hand the text over, though the number is allowed, and the result must not change.
      const text = priced(`15.${'0'.repeat(396)}1`);
      expect(readStationList(text, latitude, longitude)).toEqual(viaTree(text));
      expect(readStationList(text, latitude, longitude)[1]?.price).toBe(15);
    });

    it.each([
      // JSON.parse reads this one, as 15.
      ['a fraction of 401 characters', `15.${'0'.repeat(397)}1`],
      ['a whole number of a million digits', '1'.repeat(MILLION)],
      ['a fraction of a million digits', `15.${'5'.repeat(MILLION)}`],
      ['an exponent of a million digits', `1e-${'0'.repeat(MILLION)}`],
    ])(
      'fails the list on %s with the format failure of the decoded tree, at once',
      (_case, price) => {
        const text = priced(price);
        const { failure, ms } = timedFailure(() => readStationList(text, latitude, longitude));
        expect(failure).toEqual(failureKind('format'));
        // The position is that of the number's first character. Length alone decides, not value:
        // `1e-` followed by a million zeros equals 1 and is still refused.
        expect(failureText(failure)).toBe(
          `FormatException: Number too long at position ${text.indexOf(price)}`,
        );
        expect(failureText(failure)).toBe(failureText(failureOf(() => viaTree(text))));
        // The bound keeps the refusal from costing a conversion of the million digits, or a scan
        // whose time grows faster than the text.
        expect(ms).toBeLessThan(250);
      },
    );
  });
});

describe('parsedStationList', () => {
  /** Every member written out, so that each case changes only what it names. */
  const plain = (changes: Record<string, string> = {}) => {
    const members: Record<string, string> = {
      id: '"KTM-1"',
      name: '"St. Mary\'s Hub 2.5"',
      address: '"Ring Road, Kathmandu"',
      features: '"Parking, Cafe"',
      dc_available: '1',
      ac_available: '0',
      dc_total: '2',
      ac_total: '2',
      price: '15.05',
      latitude: '27.7099',
      longitude: '85.324',
      connectors:
        '[{"charger_name": "C1", "status": "Available", "connector_id": "c-1", "type": "CCS2"}]',
      ...changes,
    };
    const parts = Object.entries(members).map(([name, value]) => `"${name}": ${value}`);
    return `{${parts.join(', ')}}`;
  };
  // Turns a read into a plain value, stations or failure message, so that two readers can be
  // compared with one toEqual whichever way they end.
  const outcome = (read: () => Station[]) => {
    try {
      return { stations: read() };
    } catch (error) {
      return { failure: (error as Error).message };
    }
  };

  it("reads a usual list from the engine's tree as from our decoder's", () => {
    // Prices and coordinates of many digits, fractions that begin with 0 or 9: all plain fractions.
    // A count of -0 is 0 either way; a station without an id has none either way; a price or a
    // position with an exponent is the same double either way, and so is a whole number in a
    // member whose name only ends as a count's.
    const { id: _id, ...unnamed } = JSON.parse(plain()) as Record<string, unknown>;
    // The first two names end as a count's and so are examined, but digits alone, even after a
    // minus, pass. "operator" holds a text and adds no bracket to the count.
    const others = { xdc_total: '2', bc_available: '-1', operator: '"KIVO"' };
    const text =
      `[${plain()}, ${plain({ name: '"B"', price: '9.95', ...others })}, ` +
      `${plain({ latitude: '27.0912345678901234', longitude: '85.9999999999', price: '0.05' })}, ` +
      `${plain({ dc_available: '-0', connectors: '[]' })}, ${JSON.stringify(unnamed)}, ` +
      `${plain({ price: '1.505E1', latitude: '2.77099e+1' })}, ` +
      `${plain({ name: '"The \\"Ring\\" Hub"', address: '"\\u0915\\u093e\\u0920\\u092e\\u093e\\u0921\\u094c\\u0902"' })}]`;
    const read = parsedStationList(text, latitude, longitude);
    expect(read).toHaveLength(7);
    expect(read?.[6]?.address).toBe('काठमाडौं');
    // JSON.parse gives -0 for this count. Object.is tells 0 from -0, which === does not, so this
    // shows that the reader made it a plain 0.
    expect(Object.is(read?.[3]?.dcAvailable, 0)).toBe(true);
    expect(read?.[4]?.id).toBeUndefined();
    expect(read).toEqual(readStationList(text, latitude, longitude));
    expect(parsedStationList('[]', latitude, longitude)).toEqual([]);
  });

  it('never takes a fraction that reads as a whole number for a count', () => {
    // Fractions next to whole numbers: a run of 0s or 9s, then any digits, after 1 to 17 digits.
    const nearWhole = fc
      .tuple(
        fc.stringMatching(/^[1-9][0-9]{0,16}$/),
        fc.constantFrom('0', '9'),
        fc.nat(22),
        fc.stringMatching(/^[0-9]{0,3}$/),
      )
      .map(([whole, digit, run, tail]) => `${whole}.${digit.repeat(run)}${tail}`)
      .filter((written) => !written.endsWith('.'));
    let whole = 0;
    fc.assert(
      fc.property(nearWhole, (written) => {
        const text = `[${plain({ dc_total: written })}]`;
        // Number(written) is the double JSON.parse would give. Where it is whole, the parsed tree
        // no longer shows that a fraction was written: 2.9999999999999999 becomes 3. Only the text
        // can tell, so the attempt must give up.
        if (Number.isInteger(Number(written))) {
          whole++;
          expect(parsedStationList(text, latitude, longitude)).toBeUndefined();
        }
        expect(outcome(() => readStationListViaParse(text, latitude, longitude))).toEqual(
          outcome(() => readStationList(text, latitude, longitude)),
        );
      }),
      { numRuns: 3000 },
    );
    // Guards the property itself: had the generator hardly ever made a fraction that rounds to a
    // whole number, the check inside the if would prove little.
    expect(whole).toBeGreaterThan(100);
  });

  // The rows meet different checks: the written form of counts, long runs of digits, a parse or
  // reader that throws, and the count of opening brackets. A list of one plain station has four of
  // these: the list, the station, its connector list and one connector. A name holding "[north]"
  // makes five, so the text is given up although it would read alike.
  it.each([
    ['a count written as a fraction', plain({ dc_available: '2.0' })],
    ['a count written with an exponent', plain({ ac_total: '2E+0' })],
    ['a count written with a small exponent', plain({ dc_available: '20e-1' })],
    ['a negative count written as a fraction', plain({ ac_available: '-1.0' })],
    ['a count written as a fraction after spaces', `${plain().slice(0, -1)}, "dc_total" : \n 2.0}`],
    // Given twice, the last copy counts: written so, 2.0 is what our decoder reads.
    ["a count's name written with an escape", `${plain().slice(0, -1)}, "dc\\u005ftotal": 2.0}`],
    // Not a count, but its name ends as one: taken for one.
    ["a fraction in a member whose name ends as a count's", plain({ xdc_total: '2.0' })],
    ['a fraction a double rounds to a whole number', plain({ dc_total: '1.0000000000000001' })],
    ['a fraction near the next whole number', plain({ dc_total: '2.9999999999999999' })],
    [
      '16 digits before the point, where halves round to whole numbers',
      plain({ dc_total: '4503599627370496.5' }),
    ],
    ['a number beyond the double range', plain({ latitude: `1${'0'.repeat(399)}` })],
    // JSON.parse reads it as 15; our decoder refuses it.
    ['a number of more than 400 characters', plain({ price: `15.${'0'.repeat(397)}1` })],
    [
      'a member no reader names holding a list',
      plain({ extra: `${'['.repeat(600)}${']'.repeat(600)}` }),
    ],
    [
      'a member given twice, the first nested deep',
      `{"name": ${'['.repeat(600)}${']'.repeat(600)}, ${plain().slice(1)}`,
    ],
    ['a bracket in a text', plain({ name: '"Hub [north]"' })],
    ['a station that fails', plain({ price: '"free"' })],
    ['an id of null', plain({ id: 'null' })],
    ['a connector that is null', plain({ connectors: '[null]' })],
    ['a connector that is a list', plain({ connectors: '[[]]' })],
    [
      'a connector without its "type"',
      plain({
        connectors: '[{"charger_name": "C1", "status": "Available", "connector_id": "c-1"}]',
      }),
    ],
    ['text that is not JSON', `${plain()}, {"name": tru}`],
    ['an element not an object', `${plain()}, 5`],
  ])('leaves the list to our decoder on %s, which reads it as before', (_case, elements) => {
    const text = `[${elements}]`;
    expect(parsedStationList(text, latitude, longitude)).toBeUndefined();
    // Giving up must not change the result: the fallback has to end in the same stations or the
    // same message as our decoder alone.
    expect(outcome(() => readStationListViaParse(text, latitude, longitude))).toEqual(
      outcome(() => readStationList(text, latitude, longitude)),
    );
  });
});

describe('sortByDistance', () => {
  it('orders as a stable sort by the exact distance: stations at one distance as given', () => {
    // Few places, so that many stations share one; two places only metres apart.
    const places = [0, 700, 703, 1400, 5000];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...places), { maxLength: 60 }), (spots) => {
        const text = `[${spots.map((metres, i) => station(`S${i}`, metres)).join(', ')}]`;
        const read = readStationList(text, latitude, longitude);
        // Sorts a copy, because sortByDistance reorders the list it is given. Array sort is stable
        // and the names carry the original index, so ties are visible: spots 700, 0, 700 must come
        // out as S1, S0, S2.
        const expected = [...read].sort((a, b) => a.exactDistanceMetres - b.exactDistanceMetres);
        expect(sortByDistance(read).map((s) => s.name)).toEqual(expected.map((s) => s.name));
      }),
    );
  });
});

/**
 * Compares as nearestToFirst compares keys, by < and > and not by locale: "id-10" comes before
 * "id-2".
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('nearestToFirst', () => {
  // A few places, some equally far from the first place (east and west of it, or on one spot).
  const places: [number, number][] = [
    [27.7, 85.3],
    [27.7, 85.31],
    [27.7, 85.29],
    [27.71, 85.3],
    [27.69, 85.3],
    [27.7, 85.3],
    [27.72, 85.33],
    [27.65, 85.28],
  ];
  const listOf = (spots: number[]) =>
    `[${spots
      .map((spot, i) => {
        const [lat, lng] = places[spot] as [number, number];
        return station(`S${i}`, 0, { id: `id-${i}`, latitude: lat, longitude: lng });
      })
      .join(', ')}]`;

  // `count` runs from 0 to 45 while a list has at most 40 stations, so asking for none and for
  // more than there are is covered too.
  it('keeps the stations nearest the first, nearest first, ties by key, whatever else came first', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: places.length - 1 }), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 45 }),
        fc.integer(),
        (spots, count, seed) => {
          const read = readStationList(listOf(spots), latitude, longitude);
          const first = read[0] as Station;
          // Calls haversineMetres with the first station's position in the same argument places as
          // nearestToFirst does, so that both get identical doubles and agree on which distances
          // tie.
          const from = (s: Station) =>
            haversineMetres(first.latitude, first.longitude, s.latitude, s.longitude);
          const expected = [...read]
            .sort((a, b) => from(a) - from(b) || byCodeUnits(stationKey(a), stationKey(b)))
            .slice(0, count);
          const kept = nearestToFirst(read, count);
          expect(kept.map(stationKey)).toEqual(expected.map(stationKey));
          // Object.keys also lists members that hold undefined, so this checks the record's exact
          // set of members, which toEqual would not.
          for (const s of kept) expect(Object.keys(s).sort()).toEqual(ANSWER_MEMBERS);

          // The rest in another order (as from another place with the same station nearest):
          // the same stations kept, in the same order.
          const rest = fc.sample(
            fc.shuffledSubarray(read.slice(1), { minLength: read.length - 1 }),
            {
              numRuns: 1,
              seed,
            },
          )[0] as Station[];
          // The subarray's least length is that of the whole rest, so `rest` is a pure reordering.
          // Its seed comes from the property, so that a failing case can be repeated. Only the
          // first station stays in place, and it alone may decide the result.
          expect(nearestToFirst([first, ...rest], count)).toEqual(kept);
        },
      ),
    );
  });

  // There is no first station to measure from, so the answer is empty whatever the count.
  it('gives nothing for no stations', () => {
    expect(nearestToFirst([], 1000)).toEqual([]);
  });
});

describe('placedAnew', () => {
  it('gives new records in the order given, with the distances the reader gives from there', () => {
    const text = `[${station('Far', 3000)}, ${station('Near', 500)}]`;
    // Station.unplaced is handed to map bare, so it runs without its class as `this`.
    const unplaced = readStationList(text, latitude, longitude).map(Station.unplaced);
    const elsewhere = { latitude: 27.68, longitude: 85.31 };
    const placed = placedAnew(unplaced, elsewhere.latitude, elsewhere.longitude);
    // Reading the same text from the other place is the reference; Far stays before Near, as
    // placing does not sort.
    expect(placed).toEqual(readStationList(text, elsewhere.latitude, elsewhere.longitude));
    expect(placed.map((s) => s.distance)).toEqual(
      unplaced.map((s) =>
        roundedKilometres(
          haversineMetres(elsewhere.latitude, elsewhere.longitude, s.latitude, s.longitude),
        ),
      ),
    );
    // Looked at after placedAnew has run: the records given still have no distance, so it wrote to
    // new ones.
    expect(unplaced.map((s) => s.distance)).toEqual([undefined, undefined]);
  });
});
