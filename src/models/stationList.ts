import { asArray, asObject, type JsonValue } from '../core/json';
import { type JsonScan, scanJsonText } from '../core/jsonParser';
import { Connector } from './Connector';
import { Station } from './Station';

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
 * FormatError before any station is looked at, else the first station that does not read fails
 * the list, with the same words.
 */
export function readStationList(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): Station[] {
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
        const station = readStation(scan, phoneLatitude, phoneLongitude);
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

/** The stations of the list answer's text, nearest first (see readStationList). */
export function stationsNearestFirst(
  text: string,
  phoneLatitude: number,
  phoneLongitude: number,
): Station[] {
  return sortByDistance(readStationList(text, phoneLatitude, phoneLongitude));
}

/**
 * In place, by the exact distance that each station's reader computed once from the phone's
 * position, not the rounded kilometres: two stations both shown 1.2 km away keep their order.
 */
export function sortByDistance(stations: Station[]): Station[] {
  return stations.sort((a, b) => a.exactDistanceMetres - b.exactDistanceMetres);
}

/** One station object, at its "{"; members it does not name are checked and left. */
function readStation(
  scan: JsonScan,
  phoneLatitude: number,
  phoneLongitude: number,
): Station | Failed {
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
    return Station.read(connectors, values, phoneLatitude, phoneLongitude);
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
