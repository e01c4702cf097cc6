/** A station list answer as the service writes it, the same for every run of a given size. */

/** Where the phone is: the stations lie around it across the valley. */
export const PHONE = { latitude: 27.7172, longitude: 85.324 };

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

/** `count` stations as JSON text: plain ASCII, prices and coordinates as fractions. */
export function stationListBody(count: number): string {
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
      // The service names its stations by text.
      id: `ST-${i + 1}`,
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

/** The bytes of an ASCII text (the bodies above are ASCII), for engines without TextEncoder. */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
