/**
 * Bytes to sorted stations in Node: the app's whole path from the station list answer's bytes
 * (decoding, the body's console line, the reader, every record, the order by distance) against the
 * least any reader must do, `TextDecoder` + `JSON.parse` of the same bytes, at 1,000, 10,000 and
 * 100,000 stations. The two sides take turns within each round, and each round gives one ratio.
 * A garbage collection is forced before every timed call, on both sides: else one side pays, on
 * alternate rounds, for the garbage the other left.
 *
 * Run alone with `npx tsx bench/read-stations.ts`; `npm run bench` runs it with the others.
 */
import { openSync, writeSync } from 'node:fs';
import { Console } from 'node:console';
import { Writable } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeBody, decodeUtf8Ourselves } from '../src/core/charset';
import { asArray, asObject, decodeJson } from '../src/core/json';
import { Station } from '../src/models/Station';
import { readStationList, sortByDistance } from '../src/models/stationList';
import { consoleText } from '../src/platform/console';
import { bytesToStations, CONTENT_TYPE } from './appPath';
import { described, resultLine, spread, type Spread } from './measure';
import { PHONE, stationListBody } from './stationsData';

const SIZES = [
  { count: 1_000, name: 'bytes-to-stations-1k', runs: 31 },
  { count: 10_000, name: 'bytes-to-stations-10k', runs: 15 },
  { count: 100_000, name: 'bytes-to-stations-100k', runs: 5 },
];
const WARM_UPS = 3;
const TARGET = '2';

// The body's console line is written as the app writes it, to a file that keeps nothing: the
// cost of formatting and writing it stays in, the terminal stays readable.
const devNull = openSync('/dev/null', 'w');
const sink = new Console(
  new Writable({
    write(chunk, _encoding, done) {
      writeSync(devNull, chunk);
      done();
    },
  }),
);

function withConsoleSunk<T>(run: () => T): T {
  const log = console.log;
  console.log = sink.log.bind(sink);
  try {
    return run();
  } finally {
    console.log = log;
  }
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The engine's collector: `--expose-gc` gives it as `gc`, else it is asked for here. */
const collect: () => void = (() => {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

function timed(run: () => unknown): number {
  collect();
  const start = performance.now();
  if (run() === undefined) throw new Error('nothing was read');
  return performance.now() - start;
}

export interface NodeFigures {
  count: number;
  name: string;
  bytes: number;
  ratio: Spread;
  anchorMs: Spread;
  appMs: Spread;
  split?: Record<string, Spread>;
}

function measure(count: number, name: string, runs: number): NodeFigures {
  const bytes = new TextEncoder().encode(stationListBody(count));
  const anchor = () => JSON.parse(strict.decode(bytes));
  const app = () => withConsoleSunk(() => bytesToStations(bytes));
  if (app().length !== count) throw new Error(`not every one of ${count} stations was read`);
  const ratios: number[] = [];
  const anchors: number[] = [];
  const apps: number[] = [];
  for (let round = 0; round < WARM_UPS + runs; round++) {
    // The order turns each round, so that neither side always runs on a warmer heap.
    const first = round % 2 === 0 ? timed(anchor) : timed(app);
    const second = round % 2 === 0 ? timed(app) : timed(anchor);
    const [a, b] = round % 2 === 0 ? [first, second] : [second, first];
    if (round < WARM_UPS) continue;
    anchors.push(a);
    apps.push(b);
    ratios.push(b / a);
  }
  return {
    count,
    name,
    bytes: bytes.length,
    ratio: spread(ratios),
    anchorMs: spread(anchors),
    appMs: spread(apps),
  };
}

/** Where the app's time goes at one size: each step timed alone, on its own input. */
function split(count: number, runs: number): Record<string, Spread> {
  const bytes = new TextEncoder().encode(stationListBody(count));
  const text = decodeBody(bytes, CONTENT_TYPE);
  const tree = asArray(decodeJson(text), 'the station list');
  const read = readStationList(text, PHONE.latitude, PHONE.longitude);
  const steps: Record<string, () => unknown> = {
    'decodeBody (the engine TextDecoder)': () => decodeBody(bytes, CONTENT_TYPE),
    'our own UTF-8 decoder (the fallback)': () => decodeUtf8Ourselves(bytes),
    'the console line': () => withConsoleSunk(() => console.log(consoleText(text)) ?? true),
    'readStationList (the reader)': () => readStationList(text, PHONE.latitude, PHONE.longitude),
    'for scale, decodeJson of the whole text': () => decodeJson(text),
    'for scale, Station.fromJson of that tree': () =>
      tree.map((element, i) =>
        Station.fromJson(asObject(element, `station ${i}`), PHONE.latitude, PHONE.longitude),
      ),
    'the order by distance': () => sortByDistance([...read]),
    'for scale, JSON.parse alone': () => JSON.parse(text),
  };
  const times: Record<string, number[]> = Object.fromEntries(
    Object.keys(steps).map((step) => [step, []]),
  );
  for (let round = 0; round < WARM_UPS + runs; round++) {
    for (const [step, run] of Object.entries(steps)) {
      const ms = timed(run);
      if (round >= WARM_UPS) times[step]?.push(ms);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([step, ms]) => [step, spread(ms)]));
}

export function measureInNode(): NodeFigures[] {
  return SIZES.map(({ count, name, runs }) => {
    const figures = measure(count, name, runs);
    if (count === 10_000) figures.split = split(count, runs);
    return figures;
  });
}

export function reportNode(all: NodeFigures[]): string[] {
  const lines = [
    `Node ${process.version}: bytes to sorted stations (decoding, console line, reader, records, ` +
      'order) against TextDecoder({ fatal: true, ignoreBOM: true }) + JSON.parse of the same bytes,',
    `interleaved rounds after ${WARM_UPS} warm-ups, a garbage collection forced before every ` +
      'timed call, one ratio per round:',
  ];
  for (const figures of all) {
    lines.push(
      `  ${String(figures.count).padStart(7)} stations (${(figures.bytes / 1e6).toFixed(2)} MB), ` +
        `anchor ${described(figures.anchorMs, 1, ' ms')}, ` +
        `app ${described(figures.appMs, 1, ' ms')}`,
      `          ratio app/anchor: ${described(figures.ratio)}` +
        (figures.count === 10_000 ? ` (target at most ${TARGET})` : ''),
    );
    if (figures.split) {
      lines.push(`  where the time goes at ${figures.count} stations, each step timed alone:`);
      for (const [step, ms] of Object.entries(figures.split)) {
        lines.push(`    ${step.padEnd(40)} ${described(ms, 1, ' ms')}`);
      }
    }
  }
  for (const figures of all) lines.push(resultLine(figures.name, figures.ratio, TARGET));
  return lines;
}

if (require.main === module) {
  for (const line of reportNode(measureInNode())) console.log(line);
}
