import {
  asNumber,
  asObject,
  asOptionalText,
  asText,
  asWhole,
  type JsonObject,
  type JsonValue,
  memberOf,
  readArray,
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

/** A station's members other than its connectors as the answer gave them, undefined for one left out. */
export interface StationValues {
  readonly id: JsonValue | undefined;
  readonly name: JsonValue | undefined;
  readonly address: JsonValue | undefined;
  readonly features: JsonValue | undefined;
  readonly dc_available: JsonValue | undefined;
  readonly ac_available: JsonValue | undefined;
  readonly dc_total: JsonValue | undefined;
  readonly ac_total: JsonValue | undefined;
  readonly price: JsonValue | undefined;
  readonly latitude: JsonValue | undefined;
  readonly longitude: JsonValue | undefined;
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

  /** As fromJson, before the phone's position is known: `placeFrom` then gives the distance. */
  fromJsonUnplaced(json: JsonObject): Station {
    const connectors = readArray(json, 'connectors').map((element, i) =>
      Connector.fromJson(asObject(element, `connector ${i}`)),
    );
    const values: StationValues = {
      id: memberOf(json, 'id'),
      name: memberOf(json, 'name'),
      address: memberOf(json, 'address'),
      features: memberOf(json, 'features'),
      dc_available: memberOf(json, 'dc_available'),
      ac_available: memberOf(json, 'ac_available'),
      dc_total: memberOf(json, 'dc_total'),
      ac_total: memberOf(json, 'ac_total'),
      price: memberOf(json, 'price'),
      latitude: memberOf(json, 'latitude'),
      longitude: memberOf(json, 'longitude'),
    };
    return Station.readUnplaced(connectors, values);
  },

  /**
   * As fromJsonUnplaced, for an object that the engine's JSON.parse made: undefined where
   * fromJsonUnplaced would fail, and for a number beyond the double range, which JSON.parse makes
   * Infinity. Without a call per member, which an engine without a JIT (Hermes) pays for. (Every
   * member name read here is missing from Object.prototype, so a plain look-up finds own members
   * only.)
   */
  fromParsed(json: JsonObject): Station | undefined {
    const list = json.connectors;
    if (!Array.isArray(list)) return undefined;
    const connectors: Connector[] = [];
    for (let i = 0; i < list.length; i++) {
      const element = list[i];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        return undefined;
      }
      const connector = Connector.fromParsed(element as JsonObject);
      if (connector === undefined) return undefined;
      connectors.push(connector);
    }
    const { id, name, address, features, price, latitude, longitude } = json;
    const {
      dc_available: dcAvailable,
      ac_available: acAvailable,
      dc_total: dcTotal,
      ac_total: acTotal,
    } = json;
    if (
      (id !== undefined && typeof id !== 'string') ||
      typeof name !== 'string' ||
      typeof address !== 'string' ||
      typeof features !== 'string' ||
      !Number.isSafeInteger(dcAvailable) ||
      !Number.isSafeInteger(acAvailable) ||
      !Number.isSafeInteger(dcTotal) ||
      !Number.isSafeInteger(acTotal) ||
      !Number.isFinite(price) ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude)
    ) {
      return undefined;
    }
    // "+ 0": a count of -0 is 0, as asWhole reads it.
    const made: Made = {
      id,
      connectors,
      distance: NaN,
      exactDistanceMetres: NaN,
      name,
      address,
      features,
      dcAvailable: (dcAvailable as number) + 0,
      acAvailable: (acAvailable as number) + 0,
      dcTotal: (dcTotal as number) + 0,
      acTotal: (acTotal as number) + 0,
      price: price as number,
      latitude: latitude as number,
      longitude: longitude as number,
    };
    return made;
  },

  /**
   * The rest of a station once its connectors are read, in the order `fromJson` reads them, before
   * the phone's position is known: `placeFrom` then gives the distance.
   */
  readUnplaced(connectors: readonly Connector[], values: StationValues): Station {
    // The position is checked first, as the distance needs it.
    const latitude = asNumber(values.latitude, '"latitude"');
    const longitude = asNumber(values.longitude, '"longitude"');
    const made: Made = {
      id: undefined,
      connectors,
      distance: NaN,
      exactDistanceMetres: NaN,
      name: asText(values.name, '"name"'),
      address: asText(values.address, '"address"'),
      features: asText(values.features, '"features"'),
      dcAvailable: asWhole(values.dc_available, '"dc_available"'),
      acAvailable: asWhole(values.ac_available, '"ac_available"'),
      dcTotal: asWhole(values.dc_total, '"dc_total"'),
      acTotal: asWhole(values.ac_total, '"ac_total"'),
      price: asNumber(values.price, '"price"'),
      latitude,
      longitude,
    };
    // Read last, as fromJson reads it.
    made.id = asOptionalText(values.id, '"id"');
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
