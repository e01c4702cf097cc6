import { decodeJson, type JsonObject } from '../core/json';
import { Station } from '../models/Station';
import { KATHMANDU } from './fakeLocation';

const EARTH_RADIUS_M = 6378137;

/** The latitude `metres` due north of the test phone: along a meridian the distance is exact. */
export function northOf(metres: number): number {
  return KATHMANDU.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI);
}

/** A station as the service sends it, `metres` north of the test phone unless told otherwise. */
export function stationJson(
  name: string,
  metres = 1000,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    connectors: [
      { charger_name: `${name} DC`, status: 'Available', connector_id: `${name}-1`, type: 'CCS2' },
    ],
    latitude: northOf(metres),
    longitude: KATHMANDU.longitude,
    name,
    address: `${name} Road, Kathmandu`,
    features: 'Fast Charging, Parking, Cafe',
    dc_available: 1,
    ac_available: 1,
    dc_total: 2,
    ac_total: 2,
    price: 15,
    ...overrides,
  };
}

/** The same station read as the app reads it, from the test phone's position. */
export function stationOf(json: Record<string, unknown>): Station {
  return Station.fromJson(
    decodeJson(JSON.stringify(json)) as JsonObject,
    KATHMANDU.latitude,
    KATHMANDU.longitude,
  );
}

/** The members of a station record that say what the answer said: all but the distances. */
export const ANSWER_MEMBERS = [
  'id',
  'connectors',
  'name',
  'address',
  'features',
  'dcAvailable',
  'acAvailable',
  'dcTotal',
  'acTotal',
  'price',
  'latitude',
  'longitude',
].sort();
