/**
 * The station list on a Hermes VM: the app's reader, records and order against Hermes's own
 * JSON.parse of the same text, the UTF-8 decode left out (this Hermes has no decoder of its own;
 * the phone's may). Beside it the same with the tree reader alone, which the app uses under a JIT,
 * and bytes to sorted stations, the decode in.
 * The VM is the `hermes` of the hermes-engine-cli 0.12 package (a devDependency): an older
 * engine than the one React Native 0.85 ships, which has no class syntax, so the app's code is
 * compiled down to ES5 by TypeScript and joined into one script here.
 *
 * Run alone with `npx tsx bench/hermes.ts`; `npm run bench` runs it with the others.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { described, resultLine, spread, type Spread } from './measure';

const ROOT = path.join(__dirname, '..');
const COUNT = 10_000;
const WARM_UPS = 2;
const RUNS = 9;
const TARGET = '2.5';

/** One script of `entry` and every module it imports, each compiled to ES5 CommonJS. */
function bundle(entry: string): string {
  // Keyed by absolute file path; each value becomes one `"name": [table, function]` entry of the
  // script's `modules` object.
  const modules = new Map<string, string>();
  const resolve = (from: string, specifier: string): string => {
    const base = path.resolve(path.dirname(from), specifier);
    // The exact name comes first, so a specifier with its extension is taken as is, while
    // './appPath' falls through to appPath.ts. The isFile test lets a folder go on to its
    // index.ts.
    for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
    throw new Error(`cannot find ${specifier} from ${from}`);
  };
  const add = (file: string) => {
    if (modules.has(file)) return;
    // Marked before its imports are followed, so that two modules importing each other end the
    // recursion; the text replaces the placeholder below.
    modules.set(file, '');
    const source = readFileSync(file, 'utf8');
    const requires: Record<string, string> = {};
    // Finds imports by text, not by parsing: single-quoted specifiers that begin with a dot. A
    // package import gets no table entry, so code that requires one at run time fails in `load`.
    for (const match of source.matchAll(/(?:from|import) '(\.[^']+)'/g)) {
      const specifier = match[1] as string;
      requires[specifier] = resolve(file, specifier);
    }
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        target: ts.ScriptTarget.ES5,
        module: ts.ModuleKind.CommonJS,
        downlevelIteration: true,
        esModuleInterop: true,
      },
      fileName: file,
    });
    // Maps each specifier as written to its module's name relative to ROOT: in
    // bench/hermesEntry.ts, './appPath' becomes 'bench/appPath.ts'. The names must match the keys
    // of `modules`.
    const table = JSON.stringify(
      Object.fromEntries(Object.entries(requires).map(([k, v]) => [k, path.relative(ROOT, v)])),
    );
    modules.set(
      file,
      `${JSON.stringify(path.relative(ROOT, file))}: [${table}, function (require, module, exports) {\n${outputText}\n}]`,
    );
    Object.values(requires).forEach(add);
  };
  add(entry);
  // A small CommonJS loader, as the bare VM gets one script and no module system. A module enters
  // `cache` before its body runs, so it runs once, and an import cycle sees the exports filled so
  // far. Loading the entry starts the benchmark.
  return `(function () {
var modules = {${[...modules.values()].join(',\n')}};
var cache = {};
function load(name) {
  if (cache[name]) return cache[name].exports;
  var module = (cache[name] = { exports: {} });
  var table = modules[name][0];
  modules[name][1](function (specifier) { return load(table[specifier]); }, module, module.exports);
  return module.exports;
}
load(${JSON.stringify(path.relative(ROOT, entry))});
})();`;
}

export interface HermesFigures {
  version: string;
  characters: number;
  /** Whether the app decoded with the runtime's TextDecoder rather than its own. */
  platformUtf8: boolean;
  app: Spread;
  reader: Spread;
  tree: Spread;
  parseMs: Spread;
  readerMs: Spread;
  treeMs: Spread;
  appMs: Spread;
  phoneDecoderMs: Spread;
  ourDecoderMs: Spread;
}

/** Runs the path on Hermes; a text saying why where it cannot. */
export function measureOnHermes(): HermesFigures | string {
  let hermes: string;
  try {
    const folder = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
      process.platform as string
    ];
    if (!platform) return `no hermes-engine-cli build for ${process.platform}`;
    hermes = path.join(folder, platform, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
  } catch {
    return 'hermes-engine-cli is not installed';
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'kivo-hermes-'));
  try {
    const script = path.join(dir, 'bench.js');
    writeFileSync(
      script,
      `var BENCH = ${JSON.stringify({ count: COUNT, warmUps: WARM_UPS, runs: RUNS })};\n` +
        bundle(path.join(__dirname, 'hermesEntry.ts')),
    );
    let version: string;
    let output: string;
    try {
      version = /Hermes release version: (\S+)/.exec(
        execFileSync(hermes, ['--version'], { encoding: 'utf8' }),
      )?.[1] as string;
      output = execFileSync(hermes, ['-O', script], {
        stdio: ['ignore', 'pipe', 'ignore'],
        encoding: 'utf8',
        maxBuffer: 1 << 24,
        timeout: 600_000,
      });
    } catch (error) {
      return `hermes did not run here: ${(error as Error).message.split('\n')[0]}`;
    }
    const result = JSON.parse(output.trim().split('\n').pop() as string) as {
      characters: number;
      platformUtf8: boolean;
      rounds: {
        parse: number;
        app: number;
        reader: number;
        tree: number;
        phoneDecoder: number;
        ourDecoder: number;
      }[];
    };
    const rounds = result.rounds;
    return {
      version: version ?? 'unknown',
      characters: result.characters,
      platformUtf8: result.platformUtf8,
      app: spread(rounds.map((r) => r.app / r.parse)),
      reader: spread(rounds.map((r) => r.reader / r.parse)),
      tree: spread(rounds.map((r) => r.tree / r.parse)),
      parseMs: spread(rounds.map((r) => r.parse)),
      readerMs: spread(rounds.map((r) => r.reader)),
      treeMs: spread(rounds.map((r) => r.tree)),
      appMs: spread(rounds.map((r) => r.app)),
      phoneDecoderMs: spread(rounds.map((r) => r.phoneDecoder)),
      ourDecoderMs: spread(rounds.map((r) => r.ourDecoder)),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function reportHermes(figures: HermesFigures | string): string[] {
  if (typeof figures === 'string') {
    return [
      `Hermes: not measured: ${figures}`,
      resultLine('hermes-reader-10k-parse', figures, TARGET),
      resultLine('hermes-tree-reader-10k-parse', figures, TARGET),
    ];
  }
  return [
    `Hermes ${figures.version} (hermes-engine-cli, bytecode compiled with -O; older than the ` +
      `Hermes of React Native 0.85), ${COUNT} stations, ${figures.characters} characters, ` +
      `${RUNS} interleaved rounds after ${WARM_UPS} warm-ups, a garbage collection before every ` +
      'timed call:',
    `  anchor, Hermes JSON.parse of the text: ${described(figures.parseMs, 0, ' ms')}`,
    `  the app's reader, records and order (JSON.parse where it reads as ours, else the tree ` +
      `reader): ${described(figures.readerMs, 0, ' ms')}, ratio ${described(figures.reader)} ` +
      `(target at most ${TARGET})`,
    `  the tree reader alone (decodeJson + Station.fromJson), records and order: ` +
      `${described(figures.treeMs, 0, ' ms')}, ratio ${described(figures.tree)}`,
    `  UTF-8 of the bytes, by the TextDecoder in script that the phone's runtime (Expo) ` +
      `installs: ${described(figures.phoneDecoderMs, 0, ' ms')}; by our own decoder: ` +
      `${described(figures.ourDecoderMs, 0, ' ms')}; the app took ` +
      `${figures.platformUtf8 ? "the runtime's" : 'its own'}`,
    `  bytes to sorted stations (UTF-8, console line, reader, records, order): ` +
      `${described(figures.appMs, 0, ' ms')}, ratio to JSON.parse ${described(figures.app)}`,
    resultLine('hermes-reader-10k-parse', figures.reader, TARGET),
    resultLine('hermes-tree-reader-10k-parse', figures.tree, TARGET),
  ];
}

// Measures only when started directly; bench/all.ts imports the functions and calls them itself.
if (require.main === module) {
  for (const line of reportHermes(measureOnHermes())) console.log(line);
}
