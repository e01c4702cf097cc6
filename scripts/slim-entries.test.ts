/*
 * Runs the entry writer first over tiny made-up packages in a temporary folder, then over the
 * repository's own sources and installed libraries. Both parts share `out`, a folder made anew
 * before each test and removed after it. In the first part a test fills that folder with `write`
 * and then calls `entriesOf`, which runs the writer and turns its files into lists of lines that
 * can be compared. The sources have to be on disk before that call, as the writer works from
 * files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const slim = require('./slim-entries.js');

const repo = path.join(__dirname, '..');

let out: string;
// Runs before the nested `beforeEach` below, which already writes its packages into this folder.
beforeEach(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'kivo-entries-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** Files under `out`, by their paths there. */
function write(files: Record<string, string>): void {
  // A later call replaces a file of the same path, so a test can swap one file of the shared
  // packages and keep the rest.
  for (const [name, text] of Object.entries(files)) {
    // `writeFileSync` does not make missing parent folders, and these paths are several levels
    // deep.
    mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
    writeFileSync(path.join(out, name), text);
  }
}

/** The entries written for `setup`, each as the lines after its heading. */
function entriesOf(setup: object): Record<string, string[]> {
  const entries: Map<string, string> = slim.writeSlimEntries({
    sourceDir: path.join(out, 'src'),
    outputDir: path.join(out, 'entries'),
    setup: { nodeModules: path.join(out, 'node_modules'), ...setup },
  });
  // Dropping the heading and the temporary folder's path leaves text that is the same on every
  // run: `<out>/node_modules/lib-a/dist/a.js` becomes `lib-a/dist/a.js`. The keys are file names
  // without `.js`.
  return Object.fromEntries(
    [...entries.values()].map((file) => [
      path.basename(file, '.js'),
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .slice(1)
        .map((line) => line.replaceAll(`${out}/node_modules/`, '')),
    ]),
  );
}

describe('what a source text imports of a library', () => {
  const libraries = ['lib', '@scope/lib'];
  it.each([
    ["import { a, b as c } from 'lib';", ['a', 'b']],
    ["import { type A, b } from 'lib'; import type { C } from 'lib';", ['b']],
    ["export { a, b as c } from 'lib';", ['a', 'b']],
    ["import { a } from '@scope/lib'; import { x } from 'other';", []],
    ["import 'lib';", []],
    ["import * as everything from 'lib';", 'whole'],
    ["import lib, { a } from 'lib';", 'whole'],
    ["export * from 'lib';", 'whole'],
    ["const later = import('lib');", 'whole'],
    ["const lib = require('lib');", 'whole'],
  ])('%s', (text, names) => {
    const found = slim.importsIn(text, libraries).imports.get('lib');
    // The result is a set of names, the word 'whole', or undefined when nothing was recorded for
    // the library. An empty set and undefined both compare as an empty list here.
    expect(found instanceof Set ? [...found] : (found ?? [])).toEqual(names);
  });

  it('tells the relative paths a module imports and re-exports from', () => {
    const text = "import { a } from './a.js'; export { b } from '../b'; import { c } from 'lib';";
    expect(slim.importsIn(text, libraries).relative).toEqual(['./a.js', '../b']);
  });
});

describe('the entries written from a source and its libraries', () => {
  // Entries are expected only for names under `libraries`. `lib-c` is an importer: its modules are
  // followed for what they import, but it never gets an entry itself.
  const setup = {
    libraries: { 'lib-a': 'dist', 'lib-b': 'dist' },
    importers: { 'lib-c': 'dist' },
  };
  // The index of `lib-a` passes names on in four ways: imported then exported, renamed (`bee` as
  // `b`), directly, and by a star from `lib-b`. `unused.js` is the bait: `z` would turn up in the
  // results if modules that nobody asked for were followed.
  beforeEach(() =>
    write({
      'node_modules/lib-a/dist/index.js': [
        "import { a } from './a.js';",
        "import { bee } from './b.js';",
        'export { a, bee as b };',
        "export { unused } from './unused.js';",
        "export * from 'lib-b';",
      ].join('\n'),
      'node_modules/lib-a/dist/a.js': 'export const a = 1;',
      'node_modules/lib-a/dist/b.js': "import { y } from 'lib-b';\nexport const bee = y;",
      'node_modules/lib-a/dist/unused.js': "import { z } from 'lib-b';\nexport const unused = z;",
      'node_modules/lib-b/dist/index.js': "export { x, y, z } from './xyz.js';",
      'node_modules/lib-b/dist/xyz.js': 'export const x = 1, y = 2, z = 3;',
      'node_modules/lib-c/dist/index.js': "export { c } from './c.js';",
      'node_modules/lib-c/dist/c.js': "import { x } from 'lib-b';\nexport const c = x;",
    }),
  );

  it('re-exports only what is imported, from where each is defined, following reached modules', () => {
    write({ 'src/App.tsx': "import { a, x } from 'lib-a';\nimport { c } from 'lib-c';" });
    // `lib-a` has `x` only through its star export, so its entry points on to `lib-b`, which in
    // turn must keep `x`.
    expect(entriesOf(setup)).toEqual({
      'lib-a': ['export { a } from "lib-a/dist/a.js";', 'export { x } from "lib-b";'],
      // y and z are imported only by modules that nothing reaches.
      'lib-b': ['export { x } from "lib-b/dist/xyz.js";'],
    });
  });

  // The app never names `y`, but asking for `b` reaches `b.js`, which imports it; without that
  // step the cut-down `lib-b` would lack a name in use.
  it('keeps what a reached module imports, under the name its entry gives it', () => {
    write({ 'src/App.tsx': "import { b } from 'lib-a';" });
    expect(entriesOf(setup)).toEqual({
      'lib-a': ['export { bee as b } from "lib-a/dist/b.js";'],
      'lib-b': ['export { y } from "lib-b/dist/xyz.js";'],
    });
  });

  it('leaves the full entry to a library that some file takes whole', () => {
    write({ 'src/App.tsx': "import { a } from 'lib-a';\nimport * as b from 'lib-b';" });
    expect(entriesOf(setup)).toEqual({ 'lib-a': ['export { a } from "lib-a/dist/a.js";'] });
  });

  it('leaves the full entry to a library whose entry has code of its own', () => {
    // This index replaces the shared one. Entries that point straight at `a.js` would skip its
    // `console.log`, so none is expected.
    write({
      'src/App.tsx': "import { a } from 'lib-a';",
      'node_modules/lib-a/dist/index.js': "export { a } from './a.js';\nconsole.log('loaded');",
    });
    expect(entriesOf(setup)).toEqual({});
  });

  it('stops the build at a name that the library does not export', () => {
    write({ 'src/App.tsx': "import { nothing } from 'lib-a';" });
    // The call sits in a function so that `toThrow` can catch the error; the text has to match
    // only part of the message.
    expect(() => entriesOf(setup)).toThrow('lib-a has no export named nothing, yet it is imported');
  });
});

describe("the app's entries", () => {
  const written = (): Record<string, string> => {
    // No `setup` is given here, so the writer falls back on its own, and the output still goes to
    // the temporary folder.
    const entries: Map<string, string> = slim.writeSlimEntries({
      sourceDir: path.join(repo, 'src'),
      outputDir: out,
    });
    return Object.fromEntries(
      [...entries.values()].map((file) => [path.basename(file, '.js'), readFileSync(file, 'utf8')]),
    );
  };

  it('hold what the screens use and leave out what nothing reaches', () => {
    const entries = written();
    expect(Object.keys(entries).sort()).toEqual([
      '@tanstack__query-core',
      '@tanstack__react-query',
      'react-i18next',
    ]);
    // Takes the name that importers see: `export { bee as b }` gives `b`. A missing entry gives an
    // empty list rather than an error.
    const names = (entry: string | undefined) =>
      [...(entry ?? '').matchAll(/export \{ (?:\w+ as )?(\w+) \}/g)].map((m) => m[1]);
    expect(names(entries['react-i18next'])).toEqual(['initReactI18next', 'useTranslation']);
    // `arrayContaining` lets other names stand beside these, so only the loss of one of them
    // fails.
    expect(names(entries['@tanstack__react-query'])).toEqual(
      expect.arrayContaining(['QueryClient', 'QueryClientProvider', 'useMutation', 'useQuery']),
    );
    expect(names(entries['@tanstack__react-query'])).not.toContain('useQueries');
    expect(names(entries['@tanstack__query-core'])).toEqual(
      expect.arrayContaining(['QueryObserver', 'MutationObserver', 'hydrate', 'dehydrate']),
    );
    expect(names(entries['@tanstack__query-core'])).not.toContain('QueriesObserver');
  });

  it('follow every installed library that imports one of those cut down', () => {
    const nodeModules = path.join(repo, 'node_modules');
    // A folder starting with `@` is a scope, and its packages lie one level deeper.
    const packages = readdirSync(nodeModules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
    const dependents = packages.filter((name) => {
      let manifest: Record<string, Record<string, string> | undefined>;
      try {
        // Folders without a readable `package.json` throw here and are counted as not depending on
        // anything.
        manifest = JSON.parse(readFileSync(path.join(nodeModules, name, 'package.json'), 'utf8'));
      } catch {
        return false;
      }
      const needs = { ...manifest.dependencies, ...manifest.peerDependencies };
      return Object.keys(slim.LIBRARIES).some((library) => library in needs);
    });
    const followed = [...Object.keys(slim.LIBRARIES), ...Object.keys(slim.IMPORTERS)];
    // A package that needs a cut-down library but is in neither table would have its imports
    // overlooked. Comparing with an empty list makes the failure show its name.
    expect(dependents.filter((name) => !followed.includes(name))).toEqual([]);
  });
});
