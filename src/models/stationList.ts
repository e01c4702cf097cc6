import { asArray, asObject, type JsonObject, type JsonValue, kindOf } from '../core/json';
import { INTERPRETED } from '../core/engine';
import { MAX_NUMBER_LENGTH } from '../core/numbers';
import { type JsonScan, scanJsonText } from '../core/jsonParser';
import { Connector } from './Connector';
import { haversineMetres, type PlacedStation, Station, stationKey } from './Station';

const OPEN_ARRAY = 91;
const OPEN_OBJECT = 123;

// In the order the service writes them.
const STATION_MEMBERS = [
  'id',
  'name',
  'address',
  'features',
  'dc_available',
  'ac_available',
  'dc_total',
  'ac_total',
  'price',
  'latitude',
  'longitude',
  'connectors',
];
const CONNECTOR_MEMBERS = ['charger_name', 'status', 'connector_id', 'type'];

/** A part of the list that did not read, kept until the rest of the text has been checked. */
class Failed {
  constructor(readonly error: unknown) {}
}

/** The failure of a check that cannot pass on what it is given. */
function failureOf(check: () => unknown): Failed {
  try {
    check();
  } catch (error) {
    return new Failed(error);
  }
  throw new Error('expected the check to fail');
}

/**
 * The station list answer's text read straight into stations, without a tree of it first: at
 * thousands of stations the tree costs more than the stations. It fails as decoding the text and
 * reading each element with `Station.fromJson` fails: text that is not JSON anywhere is a
 * format failure before any station is looked at, else the first station that does not read fails
 * the list, with the same words.
 */
export function readStationList(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return placeAll(scannedStationList(text), phoneLatitude, phoneLongitude);
}

/** As readStationList, without the distances (see placeAll). */
function scannedStationList(text: string): Station[] {
  const scan = scanJsonText(text);
  if (scan.peek() !== OPEN_ARRAY) {
    const value = scan.value(0);
    scan.end();
    throw failureOf(() => asArray(value, 'the station list')).error;
  }
  const stations: Station[] = [];
  let failed: Failed | undefined;
  if (!scan.openArray(0)) {
    let index = 0;
    do {
      if (failed !== undefined) {
        scan.value(1);
      } else if (scan.peek() !== OPEN_OBJECT) {
        const element = scan.value(1);
        failed = failureOf(() => asObject(element, `station ${index}`));
      } else {
        const station = readStation(scan);
        if (station instanceof Failed) failed = station;
        else stations.push(station);
      }
      index++;
    } while (scan.moreElements());
  }
  scan.end();
  if (failed !== undefined) throw failed.error;
  return stations;
}

/**
 * As readStationList, by the engine's own JSON.parse where that reads the list as the scan would
 * (see parsedStationList), else by the scan.
 */
export function readStationListViaParse(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return placeAll(viaParse(text), phoneLatitude, phoneLongitude);
}

function viaParse(text: string): Station[] {
  return treeStationList(text) ?? scannedStationList(text);
}

/**
 * The engine's JSON.parse, then each station built from its tree: on an interpreter (Hermes) that
 * takes about two thirds of the time of our scan, which runs there as script; under a JIT (V8) the
 * scan is the faster. Undefined, for the scan to read, wherever the tree might read otherwise:
 * - text that is not JSON, or a list that fails: the scan names the failure as it always has;
 * - a count whose written form decides how it reads (2.0 is no count; see countsWrittenWhole);
 * - a number too large for a double, which JSON.parse makes Infinity where the scan refuses it;
 * - a number of more than MAX_NUMBER_LENGTH characters, which JSON.parse reads where the scan
 *   refuses it (looked for before JSON.parse, by its digits);
 * - any object or array besides the list, its stations, their connector lists and connectors,
 *   counted by their brackets: the scan checks how deep a member it does not name is nested, and
 *   reads every copy of a member given twice.
 */
export function parsedStationList(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] | undefined {
  const stations = treeStationList(text);
  return stations && placeAll(stations, phoneLatitude, phoneLongitude);
}

/** As parsedStationList, without the distances (see placeAll). */
function treeStationList(text: string): Station[] | undefined {
  if (!countsWrittenWhole(text) || mayHoldLongNumber(text)) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const stations: Station[] = [];
  let containers = 1;
  for (let i = 0; i < list.length; i++) {
    const element = list[i] as JsonValue;
    if (kindOf(element) !== 'object') return undefined;
    const station = Station.fromParsed(element as JsonObject);
    if (station === undefined) return undefined;
    containers += 2 + station.connectors.length;
    stations.push(station);
  }
  return occurrences(text, '{') + occurrences(text, '[') === containers ? stations : undefined;
}

/** The stations of the list answer's text, nearest first (see readStationList). */
export function stationsNearestFirst(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return stationsToPlace(text).nearestFirst(phoneLatitude, phoneLongitude);
}

/** A list answer read ahead of the phone's position; one of the two is taken, once. */
export interface StationsToPlace {
  /** Nearest first, each with its distance from the phone. */
  nearestFirst(phoneLatitude: number, phoneLongitude: number): PlacedStation[];
  /** In the answer's order, without distances: for when the phone's position cannot be had. */
  asSent(): Station[];
}

/**
 * Reads the list answer's text now, and orders its stations nearest first once the phone's
 * position is given: the read need not wait for the position. A text that does not read fails
 * only then, so that a failure to find the phone, which ends the visit first, still comes first.
 */
export function stationsToPlace(text: string): StationsToPlace {
  let stations: Station[];
  try {
    // Without a JIT the engine's JSON.parse beats our scan (see parsedStationList).
    stations = INTERPRETED ? viaParse(text) : scannedStationList(text);
  } catch (error) {
    const fail = () => {
      throw error;
    };
    return { nearestFirst: fail, asSent: fail };
  }
  return {
    nearestFirst: (phoneLatitude, phoneLongitude) =>
      sortByDistance(placeAll(stations, phoneLatitude, phoneLongitude)),
    asSent: () => withoutDistances(stations),
  };
}

/** The readers' stand-ins for the distance, taken out in place: the records keep their shape. */
function withoutDistances(stations: Station[]): Station[] {
  for (const station of stations) {
    const made = station as { distance?: number; exactDistanceMetres?: number };
    made.distance = undefined;
    made.exactDistanceMetres = undefined;
  }
  return stations;
}

/** New records of the stations, in their order, each with its distance from the phone. */
export function placedAnew(
  stations: readonly Station[],
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return stations.map((station) =>
    Station.placeFrom(Station.unplaced(station), phoneLatitude, phoneLongitude),
  );
}

/**
 * The `count` stations nearest to the first one, nearest first, as new records of what the answer
 * said (see Station.unplaced). Given a list nearest the phone first, they tell of the phone only
 * which station was nearest: stations as far from the first as each other go by their keys, not
 * by the order they came in, which came from the phone.
 */
export function nearestToFirst(stations: readonly Station[], count: number): Station[] {
  const first = stations[0];
  if (first === undefined || count <= 0) return [];
  const metres = new Float64Array(stations.length);
  for (let i = 0; i < stations.length; i++) {
    const station = stations[i] as Station;
    metres[i] = haversineMetres(
      first.latitude,
      first.longitude,
      station.latitude,
      station.longitude,
    );
  }
  // Only the stations within the count's distance are put in order: at thousands, the engine's
  // sort of the distances alone is the quicker way to that distance.
  const within = stations.length > count ? (metres.slice().sort()[count - 1] as number) : Infinity;
  const chosen: number[] = [];
  for (let i = 0; i < stations.length; i++) if ((metres[i] as number) <= within) chosen.push(i);
  const keys = new Map<number, string>();
  const keyOf = (i: number) => {
    let key = keys.get(i);
    if (key === undefined) keys.set(i, (key = stationKey(stations[i] as Station)));
    return key;
  };
  chosen.sort((a, b) => {
    const nearer = (metres[a] as number) - (metres[b] as number);
    if (nearer !== 0) return nearer;
    const [keyA, keyB] = [keyOf(a), keyOf(b)];
    return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
  });
  return chosen.slice(0, count).map((i) => Station.unplaced(stations[i] as Station));
}

/** Each station's distance from the phone, on stations read without it. */
function placeAll(
  stations: Station[],
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  for (const station of stations) Station.placeFrom(station, phoneLatitude, phoneLongitude);
  return stations as PlacedStation[];
}

/**
 * In place, by the exact distance that each station's reader computed once from the phone's
 * position, not the rounded kilometres: two stations both shown 1.2 km away keep their order, and
 * stations at the same distance keep the order of the answer.
 *
 * The engine sorts the distances as numbers, and the stations are put back by their distance. A
 * comparison in script for each pair takes longer: at 10,000 stations two to four times as long
 * on Hermes, a quarter longer in V8.
 */
export function sortByDistance(stations: PlacedStation[]): PlacedStation[] {
  const count = stations.length;
  const distances = new Float64Array(count);
  const atDistance = new Map<number, PlacedStation | PlacedStation[]>();
  for (let i = 0; i < count; i++) {
    const station = stations[i] as PlacedStation;
    const metres = station.exactDistanceMetres;
    distances[i] = metres;
    const there = atDistance.get(metres);
    if (there === undefined) atDistance.set(metres, station);
    else if (Array.isArray(there)) there.push(station);
    else atDistance.set(metres, [there, station]);
  }
  distances.sort();
  let placed = 0;
  for (let i = 0; i < count;) {
    const there = atDistance.get(distances[i] as number) as PlacedStation | PlacedStation[];
    if (Array.isArray(there)) {
      for (const station of there) stations[placed++] = station;
      i += there.length;
    } else {
      stations[placed++] = there;
      i++;
    }
  }
  return stations;
}

/** One station object, at its "{"; members it does not name are checked and left. */
function readStation(scan: JsonScan): Station | Failed {
  let connectors: Connector[] | Failed | undefined;
  let id: JsonValue | undefined;
  let name: JsonValue | undefined;
  let address: JsonValue | undefined;
  let features: JsonValue | undefined;
  let dcAvailable: JsonValue | undefined;
  let acAvailable: JsonValue | undefined;
  let dcTotal: JsonValue | undefined;
  let acTotal: JsonValue | undefined;
  let price: JsonValue | undefined;
  let latitude: JsonValue | undefined;
  let longitude: JsonValue | undefined;
  if (!scan.openObject(1)) {
    let member = -1;
    do {
      member = scan.memberIn(STATION_MEMBERS, member + 1);
      // A member given twice counts as its last.
      switch (STATION_MEMBERS[member]) {
        case 'connectors':
          connectors = readConnectors(scan);
          break;
        case 'id':
          id = scan.value(2);
          break;
        case 'name':
          name = scan.value(2);
          break;
        case 'address':
          address = scan.value(2);
          break;
        case 'features':
          features = scan.value(2);
          break;
        case 'dc_available':
          dcAvailable = scan.value(2);
          break;
        case 'ac_available':
          acAvailable = scan.value(2);
          break;
        case 'dc_total':
          dcTotal = scan.value(2);
          break;
        case 'ac_total':
          acTotal = scan.value(2);
          break;
        case 'price':
          price = scan.value(2);
          break;
        case 'latitude':
          latitude = scan.value(2);
          break;
        case 'longitude':
          longitude = scan.value(2);
          break;
        default:
          scan.value(2);
      }
    } while (scan.moreMembers());
  }
  if (connectors === undefined) return failureOf(() => asArray(undefined, '"connectors"'));
  if (connectors instanceof Failed) return connectors;
  const values = {
    id,
    name,
    address,
    features,
    dc_available: dcAvailable,
    ac_available: acAvailable,
    dc_total: dcTotal,
    ac_total: acTotal,
    price,
    latitude,
    longitude,
  };
  try {
    return Station.readUnplaced(connectors, values);
  } catch (error) {
    return new Failed(error);
  }
}

/** A station's "connectors", at its value: the connectors, or the first that does not read. */
function readConnectors(scan: JsonScan): Connector[] | Failed {
  if (scan.peek() !== OPEN_ARRAY) {
    const value = scan.value(2);
    return failureOf(() => asArray(value, '"connectors"'));
  }
  const connectors: Connector[] = [];
  let failed: Failed | undefined;
  if (!scan.openArray(2)) {
    let index = 0;
    do {
      if (scan.peek() !== OPEN_OBJECT) {
        const element = scan.value(3);
        failed ??= failureOf(() => asObject(element, `connector ${index}`));
      } else {
        let chargerName: JsonValue | undefined;
        let status: JsonValue | undefined;
        let connectorId: JsonValue | undefined;
        let type: JsonValue | undefined;
        if (!scan.openObject(3)) {
          let member = -1;
          do {
            member = scan.memberIn(CONNECTOR_MEMBERS, member + 1);
            switch (CONNECTOR_MEMBERS[member]) {
              case 'charger_name':
                chargerName = scan.value(4);
                break;
              case 'status':
                status = scan.value(4);
                break;
              case 'connector_id':
                connectorId = scan.value(4);
                break;
              case 'type':
                type = scan.value(4);
                break;
              default:
                scan.value(4);
            }
          } while (scan.moreMembers());
        }
        if (failed === undefined) {
          const values = { charger_name: chargerName, status, connector_id: connectorId, type };
          try {
            connectors.push(Connector.read(values));
          } catch (error) {
            failed = new Failed(error);
          }
        }
      }
      index++;
    } while (scan.moreElements());
  }
  return failed ?? connectors;
}

/**
 * The ends of the names of the members read as counts ("dc_available", "ac_available", "dc_total",
 * "ac_total"), where only the written form tells 2 from 2.0 or 2e0. Searched for by these ends,
 * which begin with a character far rarer than the quote: on an interpreter that is a third of the
 * time of searching for the whole names.
 */
const COUNT_NAME_ENDS = ['_available"', '_total"'];

/**
 * Whether every count is written as digits alone, perhaps after "-": a count written with a
 * fraction or an exponent fails in the scan, though its double may be whole. Every other number
 * reads as the same double either way. Each place where a count's name is written is looked at,
 * in texts too (a text that looks like a count in fraction form costs only the quicker read).
 * A name could be written with escapes that the search would miss ("dc\u005ftotal"): any escape
 * of an ASCII character by its code is a no. Other escapes ("\u0928", "\"") cannot spell a name.
 */
function countsWrittenWhole(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at >= 0; at = text.indexOf('\\u00', at + 4)) {
    const c = text.charCodeAt(at + 4);
    if (c >= 48 && c <= 55) return false;
  }
  // Character by character without a call: on an interpreter each call costs.
  for (let n = 0; n < COUNT_NAME_ENDS.length; n++) {
    const end = COUNT_NAME_ENDS[n] as string;
    for (let at = text.indexOf(end); at >= 0; at = text.indexOf(end, at + end.length)) {
      // "dc or "ac before the end; any other name is no count.
      const side = text.charCodeAt(at - 2);
      if (
        text.charCodeAt(at - 3) !== 34 ||
        (side !== 100 && side !== 97) ||
        text.charCodeAt(at - 1) !== 99
      ) {
        continue;
      }
      let k = at + end.length;
      let c = text.charCodeAt(k);
      while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++k);
      if (c !== 58) continue;
      c = text.charCodeAt(++k);
      while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++k);
      if (c === 45) c = text.charCodeAt(++k);
      if (!(c >= 48 && c <= 57)) continue;
      do c = text.charCodeAt(++k);
      while (c >= 48 && c <= 57);
      if (c === 46 || c === 101 || c === 69) return false;
    }
  }
  return true;
}

/**
 * The fewest digits in a row that a number text too long to read must hold somewhere: its digits
 * come in up to three runs (whole part, fraction, exponent) among at most four other characters.
 */
const LONG_DIGIT_RUN = Math.ceil((MAX_NUMBER_LENGTH + 1 - 4) / 3);

/**
 * Whether the text has LONG_DIGIT_RUN digits in a row anywhere, texts included. A run that long
 * covers one in every LONG_DIGIT_RUN characters, so only those are looked at first: on an
 * interpreter a look at every character would cost a good part of the read. Without a call per
 * character, as in countsWrittenWhole.
 */
function mayHoldLongNumber(text: string): boolean {
  const n = text.length;
  for (let at = LONG_DIGIT_RUN - 1; at < n; at += LONG_DIGIT_RUN) {
    let c = text.charCodeAt(at);
    if (c < 48 || c > 57) continue;
    let start = at;
    let end = at + 1;
    while (start > 0) {
      c = text.charCodeAt(start - 1);
      if (c < 48 || c > 57) break;
      start--;
    }
    while (end < n) {
      c = text.charCodeAt(end);
      if (c < 48 || c > 57) break;
      end++;
    }
    if (end - start >= LONG_DIGIT_RUN) return true;
  }
  return false;
}

function occurrences(text: string, character: string): number {
  let count = 0;
  for (let at = text.indexOf(character); at >= 0; at = text.indexOf(character, at + 1)) count++;
  return count;
}
