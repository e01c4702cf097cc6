import { decodeBody } from '../src/core/charset';
import { asArray, asObject, decodeJson } from '../src/core/json';
import { Station } from '../src/models/Station';
import { logLine } from '../src/platform/console';
import { PHONE } from './stationsData';

export const CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * The app's path from the station list answer's bytes to the list it shows, step for step as
 * ApiService.fetchAllStationsFromJson takes it once the answer is in and the phone's position is
 * known: decoding by charset, the body's console line, the reader, every station's record, the
 * order by distance.
 */
export function bytesToStations(bytes: Uint8Array): Station[] {
  const text = decodeBody(bytes, CONTENT_TYPE);
  logLine(text);
  const stations = asArray(decodeJson(text), 'the station list').map((element, i) =>
    Station.fromJson(asObject(element, `station ${i}`), PHONE.latitude, PHONE.longitude),
  );
  const key = (station: Station) =>
    Number.isNaN(station.exactDistanceMetres) ? Infinity : station.exactDistanceMetres;
  return stations.sort((a, b) => key(a) - key(b) || 0);
}
