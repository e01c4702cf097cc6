// The icon font and its name map cut down to the icons the app draws: the names its source gives
// and the ones Paper draws inside its own components. metro.config.js writes them before every
// build and puts them in place of the full map (7,000 names) and font (1.3 MB). A name that is not
// in the full map stops the build here rather than show an empty box on a screen.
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

// --- TrueType ----------------------------------------------------------------------------------

function tablesOf(font) {
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    tables.set(tag, font.subarray(offset, offset + font.readUInt32BE(record + 12)));
  }
  return tables;
}

/** Code point → glyph id, from the font's format 12 (full Unicode) character map. */
function characterMap(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 12) continue;
    const groups = [];
    const groupCount = cmap.readUInt32BE(offset + 12);
    for (let g = 0; g < groupCount; g++) {
      const at = offset + 16 + 12 * g;
      groups.push([cmap.readUInt32BE(at), cmap.readUInt32BE(at + 4), cmap.readUInt32BE(at + 8)]);
    }
    return (codePoint) => {
      const group = groups.find(([start, end]) => codePoint >= start && codePoint <= end);
      return group ? group[2] + codePoint - group[0] : 0;
    };
  }
  throw new Error('The icon font has no full Unicode character map');
}

/** The outline of the glyph a font draws for `codePoint`, or undefined where it draws none. */
function outlineOf(font, codePoint) {
  const tables = tablesOf(font);
  const id = characterMap(tables.get('cmap'))(codePoint);
  if (id === 0) return undefined;
  const loca = tables.get('loca');
  const long = tables.get('head').readInt16BE(50) === 1;
  const at = (i) => (long ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i));
  return tables.get('glyf').subarray(at(id), at(id + 1));
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** The glyph ids a composite glyph is made of, with where each id is written. */
function componentsOf(glyph) {
  const parts = [];
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return parts;
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    parts.push({ at: at + 2, id: glyph.readUInt16BE(at + 2) });
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return parts;
  }
}

/** A TrueType font holding only the glyphs of `codePoints` (and .notdef), mapped as before. */
function subsetFont(font, codePoints) {
  const tables = tablesOf(font);
  const head = tables.get('head');
  const glyphCount = tables.get('maxp').readUInt16BE(4);
  const longMetrics = tables.get('hhea').readUInt16BE(34);
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const hmtx = tables.get('hmtx');
  const longLoca = head.readInt16BE(50) === 1;
  const offsetOf = (id) => (longLoca ? loca.readUInt32BE(4 * id) : 2 * loca.readUInt16BE(2 * id));
  const glyphData = (id) => glyf.subarray(offsetOf(id), offsetOf(id + 1));
  const metrics = (id) =>
    id < longMetrics
      ? [hmtx.readUInt16BE(4 * id), hmtx.readInt16BE(4 * id + 2)]
      : [
          hmtx.readUInt16BE(4 * (longMetrics - 1)),
          hmtx.readInt16BE(4 * longMetrics + 2 * (id - longMetrics)),
        ];

  const glyphOf = characterMap(tables.get('cmap'));
  const mapped = [...new Set(codePoints)]
    .sort((a, b) => a - b)
    .map((codePoint) => {
      const id = glyphOf(codePoint);
      if (id === 0 || id >= glyphCount) {
        throw new Error(`The icon font has no glyph for U+${codePoint.toString(16).toUpperCase()}`);
      }
      return { codePoint, id };
    });

  // New ids: .notdef, the mapped glyphs in code point order, then any parts of composites.
  const kept = [0, ...mapped.map(({ id }) => id)];
  const newId = new Map(kept.map((id, i) => [id, i]));
  for (let i = 0; i < kept.length; i++) {
    for (const part of componentsOf(glyphData(kept[i]))) {
      if (!newId.has(part.id)) {
        newId.set(part.id, kept.length);
        kept.push(part.id);
      }
    }
  }

  const glyphs = [];
  const offsets = Buffer.alloc(4 * (kept.length + 1));
  const newHmtx = Buffer.alloc(4 * kept.length);
  let length = 0;
  kept.forEach((id, i) => {
    const data = Buffer.from(glyphData(id));
    for (const part of componentsOf(data)) data.writeUInt16BE(newId.get(part.id), part.at);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    glyphs.push(padded);
    offsets.writeUInt32BE(length, 4 * i);
    length += padded.length;
    const [advance, bearing] = metrics(id);
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(bearing, 4 * i + 2);
  });
  offsets.writeUInt32BE(length, 4 * kept.length);

  const newHead = Buffer.from(head);
  newHead.writeUInt32BE(0, 8);
  newHead.writeInt16BE(1, 50);
  const newHhea = Buffer.from(tables.get('hhea'));
  newHhea.writeUInt16BE(kept.length, 34);
  const newMaxp = Buffer.from(tables.get('maxp'));
  newMaxp.writeUInt16BE(kept.length, 4);
  // Format 3: no glyph names, which only the full font's ligature table needed.
  const newPost = Buffer.from(tables.get('post').subarray(0, 32));
  newPost.writeUInt32BE(0x00030000, 0);

  const out = new Map([
    ['OS/2', tables.get('OS/2')],
    ['cmap', characterMapTable(mapped.map(({ codePoint }, i) => [codePoint, i + 1]))],
    ['glyf', Buffer.concat(glyphs)],
    ['head', newHead],
    ['hhea', newHhea],
    ['hmtx', newHmtx],
    ['loca', offsets],
    ['maxp', newMaxp],
    ['name', tables.get('name')],
    ['post', newPost],
  ]);
  const subset = writeFont(out);
  subset.writeUInt32BE((0xb1b0afba - checksum(subset)) >>> 0, tableOffset(subset, 'head') + 8);
  return subset;
}

/** A character map with an empty BMP table (some systems want one) and a full Unicode one. */
function characterMapTable(pairs) {
  const groups = [];
  for (const [codePoint, id] of pairs) {
    const last = groups[groups.length - 1];
    if (last && codePoint === last[1] + 1 && id === last[2] + codePoint - last[0])
      last[1] = codePoint;
    else groups.push([codePoint, codePoint, id]);
  }
  const bmp = Buffer.alloc(24);
  bmp.writeUInt16BE(4, 0);
  bmp.writeUInt16BE(24, 2);
  bmp.writeUInt16BE(2, 6); // one segment: the closing 0xFFFF
  bmp.writeUInt16BE(2, 8);
  bmp.writeUInt16BE(0xffff, 14);
  bmp.writeUInt16BE(0xffff, 18);
  bmp.writeUInt16BE(1, 20);
  const full = Buffer.alloc(16 + 12 * groups.length);
  full.writeUInt16BE(12, 0);
  full.writeUInt32BE(full.length, 4);
  full.writeUInt32BE(groups.length, 12);
  groups.forEach(([start, end, id], g) => {
    full.writeUInt32BE(start, 16 + 12 * g);
    full.writeUInt32BE(end, 20 + 12 * g);
    full.writeUInt32BE(id, 24 + 12 * g);
  });
  const header = Buffer.alloc(4 + 8 * 2);
  header.writeUInt16BE(2, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(10, 14);
  header.writeUInt32BE(header.length + bmp.length, 16);
  return Buffer.concat([header, bmp, full]);
}

function writeFont(tables) {
  const tags = [...tables.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(tags.length * 16 - power * 16, 10);
  const parts = [directory];
  let offset = directory.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const record = 12 + 16 * i;
    directory.write(tag, record, 4, 'latin1');
    directory.writeUInt32BE(checksum(data), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    directory.writeUInt32BE(data.length, record + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

function tableOffset(font, tag) {
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`no ${tag} table`);
}

// --- the subset --------------------------------------------------------------------------------

/**
 * Writes the subset map and font for the source under `sourceDir` into `outputDir`, only where
 * they changed (so that Metro's cache keeps what it has). Returns their paths and the names.
 */
function writeIconSubset({ sourceDir, outputDir = OUTPUT_DIR } = {}) {
  const fullMap = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const used = iconNamesUsed(sourceDir);
  const unknown = [...used.keys()].filter(
    (name) => !Object.prototype.hasOwnProperty.call(fullMap, name),
  );
  if (unknown.length > 0) {
    const list = unknown.map((name) => `"${name}" (${used.get(name).join(', ')})`).join('; ');
    throw new Error(`Not an icon of MaterialCommunityIcons: ${list}`);
  }
  const names = [...used.keys()].sort();
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const font = subsetFont(fs.readFileSync(FULL_FONT), Object.values(glyphMap));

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
  characterMap,
  iconNamesIn,
  iconNamesUsed,
  outlineOf,
  subsetFont,
  tablesOf,
  writeIconSubset,
};

if (require.main === module) {
  const { mapFile, fontFile, names } = writeIconSubset({
    sourceDir: path.join(__dirname, '..', 'src'),
  });
  const size = (file) => `${(fs.statSync(file).size / 1024).toFixed(1)} KB`;
  console.log(`${names.length} icons: ${names.join(', ')}`);
  console.log(`${path.relative(process.cwd(), mapFile)} (${size(mapFile)})`);
  console.log(`${path.relative(process.cwd(), fontFile)} (${size(fontFile)})`);
}
