/**
 * Times reading a station list body of 10,000 stations: plain JSON.parse against the app's path
 * (decoding that keeps number kinds, Station.fromJson of every element, ordering by exact distance).
 *
 * Run with `npm run bench`. Everything is measured in this process; nothing is hard-coded.
 */
import { performance } from 'node:perf_hooks';

import { asArray, asObject, decodeJson, type JsonValue } from '../src/core/json';
import { Station } from '../src/models/Station';

const STATION_COUNT = 10_000;
const WARM_UPS = 3;
const RUNS = 15;
const PHONE = { latitude: 27.7172, longitude: 85.324 };

/** A small seeded generator (mulberry32), so every run reads the same body. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES = [
  'Thamel',
  'Baneshwor',
  'Lalitpur',
  'Bhaktapur',
  'Kirtipur',
  'Boudha',
  'Maharajgunj',
  'Kalanki',
  'Koteshwor',
  'Jawalakhel',
  'Chabahil',
  'Budhanilkantha',
];
const STREETS = ['Ring Road', 'Durbar Marg', 'Lazimpat Road', 'Pulchowk Road', 'Araniko Highway'];
const FEATURES = ['Parking', 'Cafe', 'Restroom', 'Wi-Fi', '24 Hours', 'Lounge'];
const TYPES = ['CCS2', 'CHAdeMO', 'Type 2', 'GB/T'];
const STATUSES = ['Available', 'Charging', 'Faulted', 'Unavailable', 'Preparing'];

function buildBody(count: number): string {
  const next = random(20240501);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const stations = Array.from({ length: count }, (_, i) => {
    const place = pick(PLACES);
    const connectorCount = 2 + Math.floor(next() * 5);
    const connectors = Array.from({ length: connectorCount }, (_, j) => ({
      charger_name: `KIVO-${place.slice(0, 3).toUpperCase()}-${i + 1}`,
      status: pick(STATUSES),
      connector_id: `${i + 1}-${j + 1}`,
      type: pick(TYPES),
    }));
    const dcTotal = Math.floor(next() * 4);
    const acTotal = connectorCount - Math.min(dcTotal, connectorCount);
    const features = FEATURES.filter(() => next() < 0.5);
    return {
      id: i + 1,
      name: `${place} ${pick(['Charging Hub', 'EV Point', 'Supercharge', 'Station'])} ${i + 1}`,
      address: `${pick(STREETS)}, ${place}, Kathmandu Valley, Nepal`,
      features: (features.length > 0 ? features : ['Parking', 'Cafe', 'Restroom']).join(', '),
      dc_available: Math.floor(next() * (dcTotal + 1)),
      ac_available: Math.floor(next() * (acTotal + 1)),
      dc_total: dcTotal,
      ac_total: acTotal,
      price: Math.round((12 + next() * 30) * 100) / 100,
      latitude: 27.6 + next() * 0.2,
      longitude: 85.2 + next() * 0.3,
      connectors,
    };
  });
  return JSON.stringify(stations);
}

function readStations(body: string): Station[] {
  const stations = asArray(decodeJson(body), 'stations').map((element: JsonValue) =>
    Station.fromJson(asObject(element, 'station'), PHONE.latitude, PHONE.longitude),
  );
  return stations.sort((a, b) => a.exactDistanceMetres - b.exactDistanceMetres);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Median milliseconds of `run` over RUNS timed calls after WARM_UPS untimed ones. */
function time(run: () => unknown): number {
  let sink: unknown;
  for (let i = 0; i < WARM_UPS; i++) sink = run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    sink = run();
    times.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('nothing was read');
  return median(times);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

const body = buildBody(STATION_COUNT);
const check = readStations(body);
if (check.length !== STATION_COUNT) throw new Error(`read ${check.length} stations`);

const plain = time(() => JSON.parse(body));
const app = time(() => readStations(body));

// Where the app's time goes: the decode alone, the readers alone, the sort alone.
const decoded = asArray(decodeJson(body), 'stations');
const read = decoded.map((element) =>
  Station.fromJson(asObject(element, 'station'), PHONE.latitude, PHONE.longitude),
);
const decodeOnly = time(() => decodeJson(body));
const readersOnly = time(() =>
  decoded.map((element) =>
    Station.fromJson(asObject(element, 'station'), PHONE.latitude, PHONE.longitude),
  ),
);
const sortOnly = time(() =>
  [...read].sort((a, b) => a.exactDistanceMetres - b.exactDistanceMetres),
);

console.log(`node ${process.version}, ${STATION_COUNT} stations, body ${body.length} characters`);
console.log(`median of ${RUNS} runs after ${WARM_UPS} warm-ups:`);
console.log(`  (a) JSON.parse:                                 ${ms(plain)}`);
console.log(`  (b) decodeJson + Station.fromJson + sort:       ${ms(app)}`);
console.log(`  ratio b/a:                                      ${(app / plain).toFixed(2)}`);
console.log('split of (b), each timed alone:');
console.log(`  decodeJson:                                     ${ms(decodeOnly)}`);
console.log(`  Station.fromJson of every element:              ${ms(readersOnly)}`);
console.log(`  sort by exactDistanceMetres:                    ${ms(sortOnly)}`);
