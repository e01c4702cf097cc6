/*
 * Holds three ways of reading a station to the same results. Each case changes a few members of
 * one JSON body, and each reader must give the same record or fail with the same message.
 * Distances are checked against known positions, against a second formula on random ones, and for
 * their rounding. The last group checks the key that tells stations apart, with and without an id.
 */
import * as fc from 'fast-check';

import { asObject, decodeJson } from '../core/json';
import { failureKind } from '../testing/failures';
import { type PlacedStation, roundedKilometres, Station, stationKey } from './Station';
import { readStationList, readStationListViaParse } from './stationList';

const PHONE = { latitude: 27.7, longitude: 85.3 };
/**
 * Has to equal the radius used by the code under test: `northOfPhone` turns metres into degrees
 * with it, and the results are compared to a fraction of a millimetre.
 */
const EARTH_RADIUS_M = 6378137;

const CONNECTOR =
  '{"charger_name": "C1", "status": "Available", "connector_id": "c-1", "type": "CCS2"}';

/** Members as JSON source text, so that 2 and 2.0 stay apart. */
const STATION: Record<string, string> = {
  id: '"KTM-THM-01"',
  name: '"Thamel Hub"',
  address: '"Thamel, Kathmandu"',
  features: '"Parking, Cafe, Restroom"',
  dc_available: '1',
  ac_available: '2',
  dc_total: '2',
  ac_total: '3',
  price: '25.5',
  latitude: '27.715',
  longitude: '85.312',
  connectors: `[${CONNECTOR}, {"charger_name": "C2", "status": "Charging", "connector_id": "c-2", "type": "Type 2"}]`,
};

/** The station body with some members replaced; an undefined value leaves the member out. */
function stationText(changes: Record<string, string | undefined> = {}): string {
  // A replaced member keeps its place in the body, and a new one goes to the end. `undefined`
  // overwrites the default and is dropped below, while the text `null` stays and is written as a
  // JSON null.
  const members = { ...STATION, ...changes };
  // Names are quoted here, but values are already JSON source and go in as they are: `25.5` is
  // written as a number and `"25.5"` as a text.
  const parts = Object.entries(members)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${JSON.stringify(name)}: ${value}`);
  return `{${parts.join(', ')}}`;
}

type Reader = (text: string, phone: typeof PHONE) => PlacedStation;

const fromTree: Reader = (text, phone) =>
  Station.fromJson(asObject(decodeJson(text), 'station'), phone.latitude, phone.longitude);

/** The list reader must read one station as the reader of one object does, failures included. */
const READERS: [string, Reader][] = [
  ['Station.fromJson', fromTree],
  [
    'readStationList',
    (text, phone) =>
      readStationList(`[${text}]`, phone.latitude, phone.longitude)[0] as PlacedStation,
  ],
  [
    'readStationListViaParse',
    (text, phone) =>
      readStationListViaParse(`[${text}]`, phone.latitude, phone.longitude)[0] as PlacedStation,
  ],
];

/**
 * Serves the key tests at the end. Inside the group below a function of the same name hides it and
 * reads with that row's reader.
 */
function read(changes: Record<string, string | undefined> = {}, phone = PHONE): PlacedStation {
  return fromTree(stationText(changes), phone);
}

describe.each(READERS)('%s', (_name, reader) => {
  function read(changes: Record<string, string | undefined> = {}, phone = PHONE): PlacedStation {
    return reader(stationText(changes), phone);
  }

  /** A station `metres` due north of the phone along its meridian, where the haversine is exact. */
  function northOfPhone(metres: number): PlacedStation {
    // Metres over the radius give the angle in radians, then degrees: 3104.6 m is about 0.02789°
    // of latitude. With the longitude unchanged, the distance comes back as radius times angle.
    const latitude = PHONE.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI);
    // `String` writes enough digits for the same double to be read back, so the text adds no error
    // to the distance.
    return read({ latitude: String(latitude), longitude: String(PHONE.longitude) });
  }

  it('reads every member and ignores members it does not name', () => {
    const station = read({ operator: '"KIVO"' });
    expect(station).toMatchObject({
      id: 'KTM-THM-01',
      name: 'Thamel Hub',
      address: 'Thamel, Kathmandu',
      features: 'Parking, Cafe, Restroom',
      dcAvailable: 1,
      acAvailable: 2,
      dcTotal: 2,
      acTotal: 3,
      price: 25.5,
      latitude: 27.715,
      longitude: 85.312,
    });
    expect(station.connectors.map((c) => [c.chargerName, c.status, c.connectorId, c.type])).toEqual(
      [
        ['C1', 'Available', 'c-1', 'CCS2'],
        ['C2', 'Charging', 'c-2', 'Type 2'],
      ],
    );
    expect(station).not.toHaveProperty('operator');
  });

  it('reads a station without an id, as older answers send it', () => {
    const station = read({ id: undefined });
    expect(station.name).toBe('Thamel Hub');
    // A missing id is allowed, but an id of null is not: it fails among the member kinds below.
    expect(station.id).toBeUndefined();
  });

  describe('distance', () => {
    // Kilometres are rounded to hundredths: 12 m is 0.012 and gives 0.01, and 4 m is 0.004 and
    // gives 0. Both 1196 m and 1204 m give 1.2.
    it.each([
      [3104.6, 3.1],
      [12, 0.01],
      [4, 0],
      [1196, 1.2],
      [1204, 1.2],
      [2996, 3.0],
      [15_000, 15],
    ])('of a station %p m away is %p km, with the exact metres kept', (metres, km) => {
      const station = northOfPhone(metres);
      expect(station.distance).toBe(km);
      expect(station.exactDistanceMetres).toBeCloseTo(metres, 6);
    });

    it('is 0.0 for a station at the phone position', () => {
      const station = read({ latitude: '27.7', longitude: '85.3' });
      // `Object.is` tells 0 from -0, so a negative zero would fail here.
      expect(Object.is(station.distance, 0)).toBe(true);
      expect(station.exactDistanceMetres).toBe(0);
    });

    it('keeps the exact metres apart where the rounded distances are equal', () => {
      const near = northOfPhone(1196);
      const far = northOfPhone(1204);
      expect(near.distance).toBe(far.distance);
      // Both show 1.2 km; only the exact metres still tell which one is nearer.
      expect(near.exactDistanceMetres).toBeLessThan(far.exactDistanceMetres);
    });

    it('uses the 6378137 m sphere and the cosine of both latitudes', () => {
      // One degree of longitude on the equator, then at 60° north where it shrinks to about half.
      expect(read({ latitude: '0', longitude: '1' }, { latitude: 0, longitude: 0 }).distance).toBe(
        111.32,
      );
      // The cosine of 60° is 0.5 and enters once for each latitude, under a square root, which
      // halves the distance. With only one of them the result would be about 78.7 km.
      expect(
        read({ latitude: '60', longitude: '1' }, { latitude: 60, longitude: 0 }).distance,
      ).toBe(55.66);
    });

    it('agrees with the spherical law of cosines for stations in and around the valley', () => {
      const coordinate = (centre: number) =>
        fc.double({ min: centre - 1, max: centre + 1, noNaN: true });
      fc.assert(
        fc.property(
          coordinate(27.7),
          coordinate(85.3),
          coordinate(27.7),
          coordinate(85.3),
          (phoneLat, phoneLng, lat, lng) => {
            const rad = Math.PI / 180;
            const cosine =
              Math.sin(phoneLat * rad) * Math.sin(lat * rad) +
              Math.cos(phoneLat * rad) * Math.cos(lat * rad) * Math.cos((lng - phoneLng) * rad);
            // For points close together rounding can lift the cosine just above 1, where `acos`
            // gives NaN.
            const reference = EARTH_RADIUS_M * Math.acos(Math.min(1, cosine));
            // Near a cosine of 1 `acos` loses precision, so short distances make a poor reference.
            // `fc.pre` discards such a draw without failing the test.
            fc.pre(reference > 1000);
            const station = read(
              { latitude: String(lat), longitude: String(lng) },
              { latitude: phoneLat, longitude: phoneLng },
            );
            expect(Math.abs(station.exactDistanceMetres - reference)).toBeLessThan(1e-3);
            // Rounding to hundredths moves a value by at most 0.005 km; the small addition allows
            // for floating-point error.
            expect(
              Math.abs(station.distance - station.exactDistanceMetres / 1000),
            ).toBeLessThanOrEqual(0.005 + 1e-12);
            // Shows that at most two decimals are left. A tolerance is needed because such
            // products are not always whole: 1.1 × 100 is 110.00000000000001.
            const hundredths = station.distance * 100;
            expect(Math.abs(hundredths - Math.round(hundredths))).toBeLessThan(1e-6);
          },
        ),
        { numRuns: 300 },
      );
    });
  });

  describe('roundedKilometres', () => {
    it.each([
      [0, 0],
      [3104.6, 3.1],
      [3105, 3.1], // 3.105 is held as 3.10499999…, below the tie
      [125, 0.13], // 0.125 is held exactly: the tie goes up
      [375, 0.38],
      [1005, 1], // 1.005 is held as 1.00499999…
      [4999.999, 5],
      [123456789, 123456.79],
    ])('rounds %p m to %p km by the exact double value', (metres, km) => {
      expect(roundedKilometres(metres)).toBe(km);
    });
  });

  describe('member kinds', () => {
    it('accepts a latitude written whole and an empty connector list', () => {
      // Coordinates may be written with or without a fraction; the counts in the table below may
      // not have one.
      const station = read({ latitude: '27', connectors: '[]' });
      expect(station.latitude).toBe(27);
      expect(station.connectors).toEqual([]);
    });

    // The counts are judged by how they are written: 2.0 and 2e0 equal 2 and still fail.
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, and 1e400 is beyond its range, so
    // both fail instead of being rounded or becoming infinite.
    it.each([
      ['dc_available', '2.0', 'expected "dc_available" to be whole number, found number'],
      ['ac_available', '2e0', 'expected "ac_available" to be whole number, found number'],
      ['dc_total', '"2"', 'expected "dc_total" to be whole number, found text'],
      ['ac_total', '9007199254740993', '"ac_total" is too large to hold exactly'],
      ['latitude', '"27.7"', 'expected "latitude" to be number, found text'],
      ['longitude', 'null', 'expected "longitude" to be number, found null'],
      ['latitude', '1e400', '"latitude" is too large to hold as a number: 1e400'],
      ['longitude', '-1e400', '"longitude" is too large to hold as a number: -1e400'],
      ['price', '1e999', '"price" is too large to hold as a number: 1e999'],
      ['price', undefined, 'expected "price" to be number, found missing'],
      ['price', '"25.5"', 'expected "price" to be number, found text'],
      ['name', '7', 'expected "name" to be text, found whole number'],
      ['id', '99', 'expected "id" to be text, found whole number'],
      ['id', 'null', 'expected "id" to be text, found null'],
      ['features', '["Parking", "Cafe"]', 'expected "features" to be text, found array'],
      ['connectors', undefined, 'expected "connectors" to be array, found missing'],
      ['connectors', 'null', 'expected "connectors" to be array, found null'],
      ['connectors', `{"0": ${CONNECTOR}}`, 'expected "connectors" to be array, found object'],
    ])('fails when "%s" is %s', (name, value, message) => {
      // Read twice because each `toThrow` checks one thing: first the kind of failure, then its
      // message.
      expect(() => read({ [name]: value })).toThrow(failureKind('type'));
      expect(() => read({ [name]: value })).toThrow(message);
    });

    // One bad connector fails the whole station and is not skipped. In the second row `status` and
    // `connector_id` are both wrong and `type` is missing; `status` is read first and is the one
    // named. Connectors are counted from 0.
    it.each([
      [`[${CONNECTOR}, {"charger_name": "C2", "connector_id": "c-2", "type": "CCS2"}]`, '"status"'],
      [`[${CONNECTOR}, {"charger_name": "C2", "status": 1, "connector_id": 2}]`, '"status"'],
      [`[${CONNECTOR}, 5]`, 'connector 1 to be object, found whole number'],
      [`[null, ${CONNECTOR}]`, 'connector 0 to be object, found null'],
    ])('fails the station for one bad connector: %s', (connectors, named) => {
      expect(() => read({ connectors })).toThrow(failureKind('type'));
      expect(() => read({ connectors })).toThrow(named);
    });
  });

  describe('reading order', () => {
    // Each row breaks several members, and the message shows which is read first. The connectors
    // come before the latitude and the name, and the coordinates before the name and the features,
    // whatever the order in the body. Callers see this order in the message, so moving a read
    // changes it.
    it.each([
      [{ name: undefined, price: undefined }, '"name"'],
      [{ name: undefined, connectors: undefined }, '"connectors"'],
      [{ latitude: undefined, connectors: '[1]' }, 'connector 0'],
      [{ name: undefined, longitude: '"85.3"' }, '"longitude"'],
      [{ features: undefined, latitude: 'true' }, '"latitude"'],
      [{ dc_available: '2.0', ac_available: '2.0', price: undefined }, '"dc_available"'],
      [{ ac_total: '3.5', price: undefined }, '"ac_total"'],
      [{ address: undefined, features: undefined, dc_available: undefined }, '"address"'],
    ])('names the first failing member of %p', (changes, named) => {
      expect(() => read(changes)).toThrow(named);
    });
  });
});

describe('stationKey', () => {
  const at = (changes: Record<string, string | undefined>) => stationKey(read(changes));

  it('is the id when the answer gives one, whatever the name and position', () => {
    expect(at({})).toBe('id:KTM-THM-01');
    expect(at({ name: '"Renamed"', latitude: '27.8' })).toBe('id:KTM-THM-01');
  });

  it('is the name and position without one', () => {
    expect(at({ id: undefined })).toBe('at:27.715,85.312:Thamel Hub');
    // Whole coordinates are written with `.0`, so 27 gives `27.0` in the key.
    expect(at({ id: undefined, latitude: '27', longitude: '85' })).toBe('at:27.0,85.0:Thamel Hub');
  });

  it.each([
    ['a moved station', { id: undefined, latitude: '27.716' }],
    ['a renamed station', { id: undefined, name: '"Thamel Hub 2"' }],
    // An id that looks like a position key is still an id.
    ['an id written like a position', { id: '"at:27.715,85.312:Thamel Hub"' }],
  ])('tells %s apart from the station without an id', (_case, changes) => {
    // The prefixes keep the two forms apart: the last row gives `id:at:27.715,85.312:Thamel Hub`,
    // while the station without an id gives the same text without `id:`.
    expect(at(changes)).not.toBe(at({ id: undefined }));
  });
});
