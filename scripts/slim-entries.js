// Entry files of libraries that re-export all they have, cut down to the names that are imported.
// Metro bundles every module an entry names, used or not: react-i18next's entry brings its Trans
// components and their HTML parser, TanStack Query's every hook, observer and hydration helper.
// metro.config.js writes these entries before every build and resolves each library's entry to
// its own, which re-exports only the names that the app's source and the libraries' own modules
// import, each from the module that defines it. A library that some file imports whole (`import *`,
// a default import, `import()`) keeps its full entry.
//
// Run by hand with `node scripts/slim-entries.js` to see what it writes.
const fs = require('node:fs');
const path = require('node:path');

const NODE_MODULES = path.join(__dirname, '..', 'node_modules');
/** Where the entries go: generated, never committed. */
const OUTPUT_DIR = path.join(__dirname, '..', 'generated', 'entries');

/** The libraries cut down, by the folder of the modules that Metro bundles for them. */
const LIBRARIES = {
  'react-i18next': 'dist/es',
  '@tanstack/react-query': 'build/modern',
  '@tanstack/query-core': 'build/modern',
  '@tanstack/query-persist-client-core': 'build/modern',
};

/** Further libraries whose modules import those above, by the same folder. */
const IMPORTERS = {
  '@tanstack/react-query-persist-client': 'build/modern',
  '@tanstack/query-async-storage-persister': 'build/modern',
};

/** Where the libraries are, which are cut down, and which further ones import them. */
const SETUP = { nodeModules: NODE_MODULES, libraries: LIBRARIES, importers: IMPORTERS };

const entryOf = (library, setup = SETUP) =>
  path.join(setup.nodeModules, library, setup.libraries[library], 'index.js');

function filesUnder(dir, keep) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(file, keep);
    return keep(entry.name) ? [file] : [];
  });
}

function parse(text, fileName) {
  const ts = require('typescript');
  const kind = /\.tsx$/.test(fileName)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(fileName)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  return { ts, file: ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind) };
}

/**
 * What one source text imports of each library in `libraries`: the names, or `'whole'` when it
 * takes the library in a way that names nothing (namespace, default, `import()`, `require`); and
 * the relative paths it imports and re-exports from.
 */
function importsIn(text, libraries, fileName = 'source.tsx') {
  const { ts, file } = parse(text, fileName);
  /** @type {Map<string, Set<string> | 'whole'>} */
  const found = new Map();
  const relative = [];
  const add = (library, name) => {
    const names = found.get(library) ?? new Set();
    if (names === 'whole') return;
    if (name === undefined) found.set(library, 'whole');
    else found.set(library, names.add(name));
  };
  const visit = (node) => {
    const isImport = ts.isImportDeclaration(node);
    if (isImport || ts.isExportDeclaration(node)) {
      const from = node.moduleSpecifier;
      if (from && ts.isStringLiteral(from) && from.text.startsWith('.')) relative.push(from.text);
      if (from && ts.isStringLiteral(from) && libraries.includes(from.text)) {
        const typeOnly = isImport ? node.importClause?.isTypeOnly : node.isTypeOnly;
        if (!typeOnly) namesOf(node, isImport).forEach((name) => add(from.text, name));
      }
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.some((a) => ts.isStringLiteral(a) && libraries.includes(a.text))
    ) {
      add(node.arguments[0].text, undefined);
    }
    ts.forEachChild(node, visit);
  };
  // The imported names (undefined for a whole import); none for a side-effect import.
  const namesOf = (node, isImport) => {
    if (!isImport) {
      const clause = node.exportClause;
      if (!clause || !ts.isNamedExports(clause)) return [undefined];
      return clause.elements
        .filter((e) => !e.isTypeOnly)
        .map((e) => (e.propertyName ?? e.name).text);
    }
    const clause = node.importClause;
    if (!clause) return [];
    const names = clause.name ? [undefined] : [];
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push(undefined);
    if (bindings && ts.isNamedImports(bindings)) {
      for (const e of bindings.elements)
        if (!e.isTypeOnly) names.push((e.propertyName ?? e.name).text);
    }
    return names;
  };
  visit(file);
  return { imports: found, relative };
}

/**
 * What an entry file exports: each name with the module and name it comes from, and the
 * libraries it re-exports whole (`export * from`). Anything else in it (code of its own) makes it
 * no entry to cut down: undefined.
 */
function exportsOf(entryFile) {
  const { ts, file } = parse(fs.readFileSync(entryFile, 'utf8'), entryFile);
  const dir = path.dirname(entryFile);
  const imported = new Map();
  /** @type {Map<string, { from: string, name: string }>} */
  const names = new Map();
  const stars = [];
  const local = (specifier) => (specifier.startsWith('.') ? path.join(dir, specifier) : specifier);
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const bindings = statement.importClause?.namedBindings;
      if (statement.importClause?.name || !bindings || !ts.isNamedImports(bindings))
        return undefined;
      for (const e of bindings.elements) {
        imported.set(e.name.text, {
          from: local(statement.moduleSpecifier.text),
          name: (e.propertyName ?? e.name).text,
        });
      }
    } else if (ts.isExportDeclaration(statement)) {
      const clause = statement.exportClause;
      if (!clause) {
        stars.push(statement.moduleSpecifier.text);
        continue;
      }
      if (!ts.isNamedExports(clause)) return undefined;
      for (const e of clause.elements) {
        const source = (e.propertyName ?? e.name).text;
        const origin = statement.moduleSpecifier
          ? { from: local(statement.moduleSpecifier.text), name: source }
          : imported.get(source);
        if (!origin) return undefined;
        names.set(e.name.text, origin);
      }
    } else {
      return undefined;
    }
  }
  return { names, stars };
}

/**
 * The modules the build reaches from the app's source, and for each library above what is
 * imported of it: `'whole'`, or each name with where it comes from (a module, or another library
 * that the entry re-exports whole). Only modules that are reached count: a hook nobody imports
 * does not keep the observer it imports.
 */
function namesImported(sourceDir, setup = SETUP) {
  const libraries = Object.keys(setup.libraries);
  const importers = Object.keys(setup.importers);
  const following = [...libraries, ...importers];
  /** @type {Map<string, Map<string, string> | 'whole'>} */
  const wanted = new Map();
  const seen = new Set();
  const queue = filesUnder(
    sourceDir,
    (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name),
  );
  const reach = (file) => {
    if (!seen.has(file)) queue.push(file);
    seen.add(file);
  };
  const want = (library, name) => {
    const names = wanted.get(library) ?? new Map();
    if (names === 'whole') return;
    if (name === undefined) {
      wanted.set(library, 'whole');
      reach(entryOf(library, setup));
      return;
    }
    wanted.set(library, names);
    if (names.has(name)) return;
    const full = exportsOf(entryOf(library, setup));
    if (full === undefined) {
      want(library, undefined);
      return;
    }
    const origin = full.names.get(name);
    if (origin) {
      names.set(name, origin);
      if (path.isAbsolute(origin.from)) reach(resolveModule(origin.from));
      else want(origin.from, origin.name);
      return;
    }
    const star = full.stars.find(
      (other) => setup.libraries[other] && exportsOf(entryOf(other, setup))?.names.has(name),
    );
    if (!star) throw new Error(`${library} has no export named ${name}, yet it is imported`);
    names.set(name, { from: star, name });
    want(star, name);
  };
  queue.forEach((file) => seen.add(file));
  while (queue.length > 0) {
    const file = queue.shift();
    const inLibrary = file.startsWith(setup.nodeModules);
    const { imports, relative } = importsIn(fs.readFileSync(file, 'utf8'), following, file);
    if (inLibrary)
      relative.forEach((specifier) =>
        reach(resolveModule(path.join(path.dirname(file), specifier))),
      );
    for (const [library, names] of imports) {
      if (importers.includes(library))
        reach(path.join(setup.nodeModules, library, setup.importers[library], 'index.js'));
      else if (names === 'whole') want(library, undefined);
      else names.forEach((name) => want(library, name));
    }
  }
  return wanted;
}

function resolveModule(file) {
  return fs.existsSync(file) ? file : `${file}.js`;
}

/**
 * Writes an entry for each library that can be cut down and returns them, by the library's full
 * entry file. A name imported from a library that it does not export stops the build here.
 */
function writeSlimEntries({ sourceDir, outputDir = OUTPUT_DIR, setup = SETUP } = {}) {
  const entries = new Map();
  for (const [library, names] of namesImported(sourceDir, setup)) {
    if (names === 'whole') continue;
    const lines = [...names.keys()].sort().map((name) => {
      const origin = names.get(name);
      const as = origin.name === name ? name : `${origin.name} as ${name}`;
      return `export { ${as} } from ${JSON.stringify(origin.from)};`;
    });
    fs.mkdirSync(outputDir, { recursive: true });
    const file = path.join(outputDir, `${library.replace('/', '__')}.js`);
    writeIfChanged(file, `// Written by scripts/slim-entries.js.\n${lines.join('\n')}\n`);
    // By its real path, as the resolver gives it.
    entries.set(fs.realpathSync(entryOf(library, setup)), file);
  }
  return entries;
}

function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

module.exports = {
  IMPORTERS,
  LIBRARIES,
  entryOf,
  exportsOf,
  importsIn,
  namesImported,
  writeSlimEntries,
};

if (require.main === module) {
  const entries = writeSlimEntries({ sourceDir: path.join(__dirname, '..', 'src') });
  for (const [full, slim] of entries) {
    console.log(`${path.relative(NODE_MODULES, full)} -> ${path.relative(process.cwd(), slim)}`);
    console.log(fs.readFileSync(slim, 'utf8'));
  }
}
