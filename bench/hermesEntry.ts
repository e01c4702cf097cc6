/**
 * Runs inside a bare Hermes VM (see hermes.ts): the app's path from bytes to sorted stations, its
 * reader alone (the engine's JSON.parse where that reads as ours would, see stationList.ts), and
 * the tree reader alone, against Hermes's own JSON.parse, in interleaved rounds, a garbage
 * collection forced before every timed call. It prints one JSON line of timings.
 * Bare Hermes has neither TextDecoder nor console nor performance. The global TextDecoder is the
 * one the phone's runtime (Expo) puts in place, written in script, and the app chooses between it
 * and its own as it does on the phone; the body's console line goes to a sink, and the clock is
 * Date.now().
 */
// First, as on the phone: it keeps the engine's own decoder, if any, before the runtime's goes in.
import '../src/platform/keepEngineDecoder.js';
import { TextDecoder as PhoneTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import { decodeUtf8Ourselves, usesPlatformUtf8 } from '../src/core/charset';
import type { Station } from '../src/models/Station';
import { readStationList, sortByDistance, stationsNearestFirst } from '../src/models/stationList';
import { bytesToStations } from './appPath';
import { asciiBytes, PHONE, stationListBody } from './stationsData';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const HermesInternal: { getRuntimeProperties?: () => Record<string, unknown> } | undefined;
declare const BENCH: { count: number; warmUps: number; runs: number };

(globalThis as unknown as { TextDecoder: unknown }).TextDecoder = PhoneTextDecoder;

let written = 0;
(globalThis as unknown as { console: unknown }).console = {
  log: (line: string) => {
    written += line.length;
  },
};

function timed(run: () => unknown): number {
  gc();
  const start = Date.now();
  if (run() === undefined) throw new Error('nothing was read');
  return Date.now() - start;
}

function readerAlone(text: string): Station[] {
  return stationsNearestFirst(text, PHONE.latitude, PHONE.longitude);
}

/** decodeJson and Station.fromJson, as the app reads the list under a JIT. */
function treeAlone(text: string): Station[] {
  return sortByDistance(readStationList(text, PHONE.latitude, PHONE.longitude));
}

const text = stationListBody(BENCH.count);
const bytes = asciiBytes(text);
if (bytesToStations(bytes).length !== BENCH.count) throw new Error('not every station was read');
const phoneDecoder = new PhoneTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const rounds: {
  parse: number;
  app: number;
  reader: number;
  tree: number;
  phoneDecoder: number;
  ourDecoder: number;
}[] = [];
for (let round = 0; round < BENCH.warmUps + BENCH.runs; round++) {
  // The order turns each round, so that neither side always runs on a warmer heap.
  const parse = round % 2 === 0 ? timed(() => JSON.parse(text)) : -1;
  const app = timed(() => bytesToStations(bytes));
  const reader = timed(() => readerAlone(text));
  const tree = timed(() => treeAlone(text));
  const parseAfter = round % 2 === 1 ? timed(() => JSON.parse(text)) : parse;
  const decoders = [() => phoneDecoder.decode(bytes), () => decodeUtf8Ourselves(bytes)];
  if (round % 2 === 1) decoders.reverse();
  const [first, second] = decoders.map(timed) as [number, number];
  const [phone, ours] = round % 2 === 0 ? [first, second] : [second, first];
  if (round >= BENCH.warmUps) {
    rounds.push({ parse: parseAfter, app, reader, tree, phoneDecoder: phone, ourDecoder: ours });
  }
}
const properties =
  typeof HermesInternal === 'object' && HermesInternal?.getRuntimeProperties
    ? HermesInternal.getRuntimeProperties()
    : {};
print(
  JSON.stringify({
    characters: text.length,
    written,
    properties,
    platformUtf8: usesPlatformUtf8(),
    rounds,
  }),
);
