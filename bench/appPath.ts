import { decodeBody } from '../src/core/charset';
import type { Station } from '../src/models/Station';
import { stationsNearestFirst } from '../src/models/stationList';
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
  return stationsNearestFirst(text, PHONE.latitude, PHONE.longitude);
}
