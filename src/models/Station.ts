import {
  asObject,
  type JsonObject,
  readArray,
  readNumber,
  readOptionalText,
  readText,
  readWhole,
} from '../core/json';
import { doubleText } from '../core/numbers';
import { Connector } from './Connector';
import type { FieldsOf } from './fields';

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

/** One charging station, with its distance from the phone. */
export class Station {
  /** The service's own name for the station, where its answer gives one. */
  readonly id?: string;
  readonly connectors!: readonly Connector[];
  /** Kilometres from the phone, to the nearest hundredth. */
  readonly distance!: number;
  /** The distance before rounding, kept for ordering. */
  readonly exactDistanceMetres!: number;
  readonly name!: string;
  readonly address!: string;
  /** Features separated by ", ". */
  readonly features!: string;
  readonly dcAvailable!: number;
  readonly acAvailable!: number;
  readonly dcTotal!: number;
  readonly acTotal!: number;
  readonly price!: number;
  readonly latitude!: number;
  readonly longitude!: number;

  private constructor(fields: FieldsOf<Station>) {
    Object.assign(this, fields);
  }

  /** Members are read in this order; the first that fails ends the reader. */
  static fromJson(json: JsonObject, phoneLatitude: number, phoneLongitude: number): Station {
    const connectors = readArray(json, 'connectors').map((element, i) =>
      Connector.fromJson(asObject(element, `connector ${i}`)),
    );
    const metres = haversineMetres(
      phoneLatitude,
      phoneLongitude,
      readNumber(json, 'latitude'),
      readNumber(json, 'longitude'),
    );
    const fields = {
      connectors,
      distance: roundedKilometres(metres),
      exactDistanceMetres: metres,
      name: readText(json, 'name'),
      address: readText(json, 'address'),
      features: readText(json, 'features'),
      dcAvailable: readWhole(json, 'dc_available'),
      acAvailable: readWhole(json, 'ac_available'),
      dcTotal: readWhole(json, 'dc_total'),
      acTotal: readWhole(json, 'ac_total'),
      price: readNumber(json, 'price'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
    };
    const id = readOptionalText(json, 'id');
    return new Station(id === undefined ? fields : { ...fields, id });
  }
}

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
