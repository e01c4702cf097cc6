import { asObject, decodeJsonList, JsonNumber, type JsonValue } from '../core/json';
import { INTERPRETED } from '../core/engine';
import { MAX_NUMBER_LENGTH } from '../core/numbers';
import { haversineMetres, type PlacedStation, Station, stationKey } from './Station';

/**
 * The station list answer's text read into stations: each element decoded, then read by
 * Station.fromJson. Text that is not JSON anywhere is a format failure before any station is
 * looked at, else the first station that does not read fails the list.
 */
export function readStationList(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return placeAll(decodedStations(text), phoneLatitude, phoneLongitude);
}

/** As readStationList, without the distances (see placeAll). */
function decodedStations(text: string): Station[] {
  return decodeJsonList(text, 'the station list', stationOf);
}

/** One element of the list, the index naming it where it is no object. */
function stationOf(element: JsonValue, index: number): Station {
  // Written out rather than asObject: a call per station costs on the phone's engine.
  return Station.fromJsonUnplaced(
    typeof element === 'object' &&
      element !== null &&
      !Array.isArray(element) &&
      !(element instanceof JsonNumber)
      ? element
      : asObject(element, `station ${index}`),
  );
}

/**
 * As readStationList, by the engine's own JSON.parse where that reads the list as decodeJson
 * would (see parsedStationList), else by decodeJson.
 */
export function readStationListViaParse(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] {
  return placeAll(viaParse(text), phoneLatitude, phoneLongitude);
}

function viaParse(text: string): Station[] {
  return treeOfParse(text) ?? decodedStations(text);
}

/**
 * The engine's JSON.parse, then each station read from its tree by Station.fromJson as from one of
 * decodeJson: on an interpreter (Hermes) decodeJson runs as script, several times slower than the
 * engine's own parse; under a JIT (V8) it is near enough. Undefined, for decodeJson to read,
 * wherever the engine's tree might read otherwise:
 * - text that is not JSON, or a list that fails: decodeJson and the readers name the failure;
 * - a count whose written form decides how it reads (2.0 is no count; see countsWrittenWhole);
 * - a number too large for a double, which JSON.parse makes Infinity where decodeJson keeps its
 *   digits (the reader of the number fails on Infinity);
 * - a number of more than MAX_NUMBER_LENGTH characters, which JSON.parse reads where decodeJson
 *   refuses it (looked for before JSON.parse, by its digits);
 * - any object or array besides the list, its stations, their connector lists and connectors,
 *   counted by their brackets: decodeJson refuses nesting deeper than it reads, wherever it is.
 */
export function parsedStationList(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): PlacedStation[] | undefined {
  const stations = treeOfParse(text);
  return stations && placeAll(stations, phoneLatitude, phoneLongitude);
}

/** As parsedStationList, without the distances (see placeAll). */
function treeOfParse(text: string): Station[] | undefined {
  if (!countsWrittenWhole(text) || mayHoldLongNumber(text)) return undefined;
  const stations: Station[] = [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return undefined;
    for (let i = 0; i < list.length; i++) stations.push(stationOf(list[i] as JsonValue, i));
  } catch {
    return undefined;
  }
  let containers = 1 + 2 * stations.length;
  for (let i = 0; i < stations.length; i++) {
    containers += (stations[i] as Station).connectors.length;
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
    // Without a JIT the engine's JSON.parse is the quicker (see parsedStationList).
    stations = INTERPRETED ? viaParse(text) : decodedStations(text);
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

/**
 * The ends of the names of the members read as counts ("dc_available", "ac_available", "dc_total",
 * "ac_total"), where only the written form tells 2 from 2.0 or 2e0. Searched for by these ends,
 * which begin with a character far rarer than the quote: on an interpreter that is a third of the
 * time of searching for the whole names.
 */
const COUNT_NAME_ENDS = ['_available"', '_total"'];

/**
 * Whether every count is written as digits alone, perhaps after "-": a count written with a
 * fraction or an exponent fails in the reader, though its double may be whole. Every other number
 * reads as the same double either way. Every member whose name ends as a count's is looked at,
 * and so is such a text (a fraction there costs only the slower read): on an interpreter each look
 * at a character costs a call, and the names' beginnings would take as many again.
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
