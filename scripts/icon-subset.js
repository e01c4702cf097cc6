// The icon font and its name map cut down to the icons the app draws: the names its source gives
// and the ones Paper draws inside its own components. metro.config.js writes them before every
// build and puts them in place of the full map (7,000 names) and font (1.3 MB). The font is cut by
// HarfBuzz's subsetter (subset-font). A name that is not in the full map, or whose glyph the font
// lacks, stops the build here rather than show an empty box on a screen.
//
// Run by hand with `node scripts/icon-subset.js` to see what it writes.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = path.join(VECTOR_ICONS, 'build', 'vendor', 'react-native-vector-icons');
const FULL_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');

/** Where the subset goes: generated, never committed. */
const OUTPUT_DIR = path.join(__dirname, '..', 'generated', 'icons');

/**
 * The icons each Paper component draws by itself (react-native-paper 5.15, Android and web), by
 * the name the app's source writes the component with.
 */
const PAPER_ICONS = {
  'Appbar.BackAction': ['arrow-left'],
  Chip: ['check', 'close'],
  Searchbar: ['magnify', 'close'],
  Snackbar: ['close'],
  'List.Accordion': ['chevron-up', 'chevron-down'],
  Checkbox: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'Checkbox.Item': ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  'DataTable.Title': ['arrow-up'],
  'DataTable.Pagination': ['page-first', 'chevron-left', 'chevron-right', 'page-last', 'menu-down'],
  SegmentedButtons: ['check'],
};

/** Props and members that name an icon: `icon`, and any ending in "Icon" (focusedIcon, ...). */
const ICON_PROP = /^(icon|[a-z][A-Za-z]*Icon)$/;
/** Elements whose `name` or `source` is an icon name. */
const ICON_ELEMENTS = new Set(['Icon', 'MaterialCommunityIcons', 'MaterialCommunityIcon']);

/** Every .ts/.tsx file under `dir` but tests. */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The icon names one source text uses, and the Paper components it draws that bring their own.
 * Only names written as text count: `icon={entry.icon}` is found where `entry` gets its name.
 */
function iconNamesIn(text, fileName = 'source.tsx') {
  const ts = require('typescript');
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = new Set();
  const components = new Set();

  // The texts an icon value can take: 'a', cond ? 'a' : 'b', x ?? 'a', ('a' as const), ...
  function collect(node) {
    if (!node) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      names.add(node.text);
    } else if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
      collect(node.expression);
    } else if (ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
      collect(node.expression);
    } else if (ts.isConditionalExpression(node)) {
      collect(node.whenTrue);
      collect(node.whenFalse);
    } else if (ts.isBinaryExpression(node)) {
      collect(node.left);
      collect(node.right);
    }
  }

  function tagName(element) {
    return element.tagName.getText(file);
  }

  function visit(node) {
    if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const tag = tagName(node);
      if (Object.prototype.hasOwnProperty.call(PAPER_ICONS, tag)) components.add(tag);
      for (const attribute of node.attributes.properties) {
        if (!ts.isJsxAttribute(attribute)) continue;
        const prop = attribute.name.getText(file);
        const namesIcon =
          ICON_PROP.test(prop) ||
          (ICON_ELEMENTS.has(tag.split('.').pop()) && (prop === 'name' || prop === 'source'));
        if (namesIcon) collect(attribute.initializer);
      }
    } else if (ts.isPropertyAssignment(node) && ICON_PROP.test(node.name.getText(file))) {
      collect(node.initializer);
    }
    ts.forEachChild(node, visit);
  }

  visit(file);
  return { names, components };
}

/** Every icon name the app draws: from its source under `sourceDir` and from Paper. */
function iconNamesUsed(sourceDir) {
  const names = new Map();
  const add = (name, where) => {
    if (!names.has(name)) names.set(name, []);
    names.get(name).push(where);
  };
  for (const file of sourceFiles(sourceDir)) {
    const found = iconNamesIn(fs.readFileSync(file, 'utf8'), file);
    const where = path.relative(path.dirname(sourceDir), file);
    for (const name of found.names) add(name, where);
    for (const component of found.components) {
      for (const name of PAPER_ICONS[component]) add(name, `Paper's ${component} in ${where}`);
    }
  }
  return names;
}

// --- the subset --------------------------------------------------------------------------------

/** The code points the font has a glyph for, of those given. */
function codePointsIn(font, codePoints) {
  const fontkit = require('fontkit');
  const parsed = fontkit.create(font);
  return codePoints.filter((codePoint) => parsed.hasGlyphForCodePoint(codePoint));
}

const hex = (codePoint) => `U+${codePoint.toString(16).toUpperCase()}`;

/**
 * Writes the subset map and font for the source under `sourceDir` into `outputDir`, only where
 * they changed (so that Metro's cache keeps what it has). Resolves to their paths and the names.
 */
async function writeIconSubset({ sourceDir, outputDir = OUTPUT_DIR, fullFont = FULL_FONT } = {}) {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const used = iconNamesUsed(sourceDir);
  const where = (name) => `"${name}" (${used.get(name).join(', ')})`;
  const unknown = [...used.keys()].filter(
    (name) => !Object.prototype.hasOwnProperty.call(fullMap, name),
  );
  if (unknown.length > 0) {
    throw new Error(`Not an icon of MaterialCommunityIcons: ${unknown.map(where).join('; ')}`);
  }
  const names = [...used.keys()].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));

  const subsetFont = require('subset-font');
  const codePoints = names.map((name) => glyphMap[name]);
  const font = await subsetFont(fs.readFileSync(fullFont), String.fromCodePoint(...codePoints), {
    targetFormat: 'sfnt',
  });
  // The subsetter leaves out, without a word, what the font does not have.
  const kept = new Set(codePointsIn(font, codePoints));
  const lacking = names.filter((name) => !kept.has(glyphMap[name]));
  if (lacking.length > 0) {
    const list = lacking.map((name) => `${where(name)} at ${hex(glyphMap[name])}`).join('; ');
    throw new Error(`The MaterialCommunityIcons font has no glyph for ${list}`);
  }

  fs.mkdirSync(outputDir, { recursive: true });
  const mapFile = path.join(outputDir, 'MaterialCommunityIcons.json');
  const fontFile = path.join(outputDir, 'MaterialCommunityIcons.ttf');
  writeIfChanged(mapFile, Buffer.from(`${JSON.stringify(glyphMap, null, 2)}\n`));
  writeIfChanged(fontFile, font);
  return { mapFile, fontFile, names };
}

function writeIfChanged(file, data) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(data)) return;
  fs.writeFileSync(file, data);
}

module.exports = {
  FULL_FONT,
  FULL_MAP,
  PAPER_ICONS,
  iconNamesIn,
  iconNamesUsed,
  writeIconSubset,
};

if (require.main === module) {
  writeIconSubset({ sourceDir: path.join(__dirname, '..', 'src') }).then(
    ({ mapFile, fontFile, names }) => {
      const size = (file) => `${(fs.statSync(file).size / 1024).toFixed(1)} KB`;
      console.log(`${names.length} icons: ${names.join(', ')}`);
      console.log(`${path.relative(process.cwd(), mapFile)} (${size(mapFile)})`);
      console.log(`${path.relative(process.cwd(), fontFile)} (${size(fontFile)})`);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
