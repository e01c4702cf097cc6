import {
  asArray,
  asNumber,
  asObject,
  asText,
  asWhole,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { doubleText } from '../core/numbers';
import { Connector } from './Connector';

const EARTH_RADIUS_M = 6378137;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula, on the equatorial-radius sphere. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = phi2 - phi1;
  const dLambda = toRadians(lng2) - toRadians(lng1);
  const h = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Kilometres to the nearest hundredth, held as the double that the two-decimal text reads back as. */
export function roundedKilometres(metres: number): number {
  return Number((metres / 1000).toFixed(2));
}

/**
 * One charging station, with its distance from the phone once that is known. A plain record rather than an instance
 * of a class: a list holds thousands, and on the phone's engine (Hermes) an object written out
 * whole is made in about half the time of one that a constructor fills in. A kept list, read back
 * from storage, is made of plain records too.
 */
export interface Station {
  /** The service's own name for the station, where its answer gives one. */
  readonly id?: string;
  readonly connectors: readonly Connector[];
  /**
   * Kilometres from the phone, to the nearest hundredth. A list read from an answer has them; one
   * kept on the phone has none until the phone's position is known again.
   */
  readonly distance?: number;
  /** The distance before rounding, kept for ordering; there whenever `distance` is. */
  readonly exactDistanceMetres?: number;
  readonly name: string;
  readonly address: string;
  /** Features separated by ", ". */
  readonly features: string;
  readonly dcAvailable: number;
  readonly acAvailable: number;
  readonly dcTotal: number;
  readonly acTotal: number;
  readonly price: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** A station with its distance from the phone, as every reader of an answer gives it. */
export type PlacedStation = Station & {
  readonly distance: number;
  readonly exactDistanceMetres: number;
};

/**
 * A station as it is being made: thousands are, for one list, each written out whole at once.
 * Its id is a member from the start, undefined where the answer gives none: one added afterwards
 * changes the object's shape, which costs V8 on every station.
 */
type Made = { -readonly [K in keyof Station]: Station[K] };

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its readers go by one name, as a class and its statics would
export const Station = {
  /** Members are read in this order; the first that fails ends the reader. */
  fromJson(json: JsonObject, phoneLatitude: number, phoneLongitude: number): PlacedStation {
    return Station.placeFrom(Station.fromJsonUnplaced(json), phoneLatitude, phoneLongitude);
  },

  /**
   * As fromJson, before the phone's position is known: `placeFrom` then gives the distance.
   *
   * It reads a tree of decodeJson and one of the engine's JSON.parse alike (see stationList.ts).
   * Each member is taken as it usually comes by a check written out here, and handed to its reader
   * in core/json only when that check fails, there to be read or to fail: a list runs to thousands
   * of stations, and on the phone's engine (Hermes) every call costs. No member read here is a
   * member of Object.prototype, so a plain look-up finds the object's own members only.
   */
  fromJsonUnplaced(json: JsonObject): Station {
    const list = json.connectors;
    if (!Array.isArray(list)) asArray(list, '"connectors"');
    const elements = list as JsonValue[];
    // Made at its length: one grown element by element keeps room for more, in every station.
    const connectors = new Array<Connector>(elements.length);
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      connectors[i] = Connector.fromJson(
        typeof element === 'object' &&
          element !== null &&
          !Array.isArray(element) &&
          !(element instanceof JsonNumber)
          ? element
          : asObject(element, `connector ${i}`),
      );
    }
    const { latitude, longitude, name, address, features, price, id } = json;
    const {
      dc_available: dcAvailable,
      ac_available: acAvailable,
      dc_total: dcTotal,
      ac_total: acTotal,
    } = json;
    // The position first, as the distance needs it. A plain number in a tree of decodeJson is
    // finite, and a whole one was written whole (see JsonNumber); "+ 0": a count of -0 is 0.
    const atLatitude =
      typeof latitude === 'number' && latitude - latitude === 0
        ? latitude
        : asNumber(latitude, '"latitude"');
    const atLongitude =
      typeof longitude === 'number' && longitude - longitude === 0
        ? longitude
        : asNumber(longitude, '"longitude"');
    const made: Made = {
      id: undefined,
      connectors,
      distance: NaN,
      exactDistanceMetres: NaN,
      name: typeof name === 'string' ? name : asText(name, '"name"'),
      address: typeof address === 'string' ? address : asText(address, '"address"'),
      features: typeof features === 'string' ? features : asText(features, '"features"'),
      dcAvailable:
        typeof dcAvailable === 'number' && (dcAvailable | 0) === dcAvailable
          ? dcAvailable + 0
          : asWhole(dcAvailable, '"dc_available"'),
      acAvailable:
        typeof acAvailable === 'number' && (acAvailable | 0) === acAvailable
          ? acAvailable + 0
          : asWhole(acAvailable, '"ac_available"'),
      dcTotal:
        typeof dcTotal === 'number' && (dcTotal | 0) === dcTotal
          ? dcTotal + 0
          : asWhole(dcTotal, '"dc_total"'),
      acTotal:
        typeof acTotal === 'number' && (acTotal | 0) === acTotal
          ? acTotal + 0
          : asWhole(acTotal, '"ac_total"'),
      price: typeof price === 'number' && price - price === 0 ? price : asNumber(price, '"price"'),
      latitude: atLatitude,
      longitude: atLongitude,
    };
    // Read last.
    if (id !== undefined) made.id = typeof id === 'string' ? id : asText(id, '"id"');
    return made;
  },

  /**
   * Gives a station read without the phone's position its distance from the phone. Done once, by
   * the reader, before the station is handed to anyone.
   */
  placeFrom(unplaced: Station, phoneLatitude: number, phoneLongitude: number): PlacedStation {
    const metres = haversineMetres(
      phoneLatitude,
      phoneLongitude,
      unplaced.latitude,
      unplaced.longitude,
    );
    const placed = unplaced as Made;
    placed.exactDistanceMetres = metres;
    placed.distance = roundedKilometres(metres);
    return placed as PlacedStation;
  },

  /** A new record of what the answer said of the station: nothing worked out from the phone. */
  unplaced(station: Station): Station {
    const made: Made = {
      id: station.id,
      connectors: station.connectors,
      name: station.name,
      address: station.address,
      features: station.features,
      dcAvailable: station.dcAvailable,
      acAvailable: station.acAvailable,
      dcTotal: station.dcTotal,
      acTotal: station.acTotal,
      price: station.price,
      latitude: station.latitude,
      longitude: station.longitude,
    };
    return made;
  },
};

/**
 * What the phone knows a station by from one answer to the next: the service's id, or else its
 * name and position. The two kinds of key never meet.
 */
export function stationKey(
  station: Pick<Station, 'id' | 'name' | 'latitude' | 'longitude'>,
): string {
  if (station.id !== undefined) return `id:${station.id}`;
  return `at:${doubleText(station.latitude)},${doubleText(station.longitude)}:${station.name}`;
}
