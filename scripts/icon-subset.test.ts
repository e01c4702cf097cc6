/*
 * Tests the cut-down icon font from both ends. The first group runs the whole step, from scanning
 * a source folder to writing a name map and a font, and compares the result with the full map and
 * font loaded once at the top. The tables after it feed one-line snippets to the scanner alone,
 * for the icon names and for the Paper components it notes. The last group reads the installed
 * Paper sources, to keep the table of icons that Paper draws by itself in step with them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('./icon-subset.js');

const repo = path.join(__dirname, '..');
const fullMap: Record<string, number> = JSON.parse(readFileSync(icons.FULL_MAP, 'utf8'));
const fullFont = readFileSync(icons.FULL_FONT);

let out: string;
beforeEach(() => {
  // A new folder for each test, so that the test on rewriting starts without a font left by
  // another.
  out = mkdtempSync(path.join(os.tmpdir(), 'kivo-icons-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** A source folder holding one file with `text`. */
function sourceWith(text: string): string {
  const dir = path.join(out, 'src');
  mkdirSync(dir, { recursive: true });
  // The name Page.tsx returns in the error message expected below, as src/Page.tsx, so the two
  // change together.
  writeFileSync(path.join(dir, 'Page.tsx'), text);
  return dir;
}

describe('the icon subset of the app', () => {
  it('holds every icon the source and Paper draw, each glyph as in the full font', () => {
    const used: Map<string, string[]> = icons.iconNamesUsed(path.join(repo, 'src'));
    const { mapFile, fontFile } = icons.writeIconSubset({
      sourceDir: path.join(repo, 'src'),
      outputDir: out,
    });
    const map: Record<string, number> = JSON.parse(readFileSync(mapFile, 'utf8'));
    const font = readFileSync(fontFile);
    // One of each way a name reaches a screen: a prop, a member of a list, a tab, Paper itself.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['directions', 'cog', 'ev-station', 'arrow-left', 'check']),
    );
    // Equal in both directions: an icon too many fails as much as one missing. Sorted, since the
    // order of the keys does not matter.
    expect(Object.keys(map).sort()).toEqual([...used.keys()].sort());
    for (const name of used.keys()) {
      // The name is put beside the number so that a failure tells which icon is off.
      expect([name, map[name]]).toEqual([name, fullMap[name]]);
      const outline = icons.outlineOf(font, map[name]);
      // Two empty outlines would compare equal in the next check, so the length comes first.
      expect(outline?.length).toBeGreaterThan(0);
      expect(outline?.equals(icons.outlineOf(fullFont, map[name]))).toBe(true);
    }
    // Every other icon is gone.
    expect(icons.outlineOf(font, fullMap.abacus)).toBeUndefined();
    expect(statSync(fontFile).size).toBeLessThan(fullFont.length / 50);
  });

  it('stops the build at a name the font does not have, naming it and where it is', () => {
    const dir = sourceWith('export const A = () => <IconButton icon="ev-charger-flux" />;');
    expect(() => icons.writeIconSubset({ sourceDir: dir, outputDir: out })).toThrow(
      'Not an icon of MaterialCommunityIcons: "ev-charger-flux" (src/Page.tsx)',
    );
  });

  it('writes a file again only when its content changes', () => {
    const dir = sourceWith('export const A = () => <IconButton icon="home" />;');
    const first = icons.writeIconSubset({ sourceDir: dir, outputDir: out });
    const written = statSync(first.fontFile).mtimeMs;
    const second = icons.writeIconSubset({ sourceDir: dir, outputDir: out });
    // Compares the modification time, because the content would be the same after a needless
    // rewrite too.
    expect(statSync(second.fontFile).mtimeMs).toBe(written);
    expect(second.names).toEqual(['home']);
  });
});

describe('iconNamesIn', () => {
  // The last row expects nothing: `iconColor`, `title` and an IconButton's `name` hold no icon,
  // and `row.icon` spells no name. Such a name is found where the list is written, as in the 'cog'
  // row.
  it.each([
    ['a prop', '<Button icon="wallet" />', ['wallet']],
    ['a prop in braces', "<Button icon={'wallet'} />", ['wallet']],
    ['either side of a condition', "<FAB icon={open ? 'close' : 'plus'} />", ['close', 'plus']],
    ['a fallback', "<FAB icon={given ?? 'plus'} />", ['plus']],
    [
      'a tab of a list',
      "const tabs = [{ key: 'a', focusedIcon: 'home', unfocusedIcon: 'home-outline' }];",
      ['home', 'home-outline'],
    ],
    ['a member of a list', "const rows = [{ title: 'Settings', icon: 'cog' as const }];", ['cog']],
    ['an icon drawn by name', '<MaterialCommunityIcons name="bell" size={24} />', ['bell']],
    ['a Paper icon by source', '<Icon source="star" size={20} />', ['star']],
    [
      'an icon inside a render prop',
      '<TextInput right={<TextInput.Icon icon="eye" />} />',
      ['eye'],
    ],
    [
      'no icon: a colour, a name, a title',
      '<IconButton iconColor="red" name="x" title="bell" icon={row.icon} />',
      [],
    ],
  ])('finds %s', (_, text, names) => {
    // `names` is copied before sorting because `sort` changes an array in place.
    expect([...icons.iconNamesIn(`const A = () => ${text};`).names].sort()).toEqual(
      [...names].sort(),
    );
  });

  it.each([
    ['<Appbar.BackAction onPress={back} />', 'Appbar.BackAction'],
    ['<Chip selected>Parking</Chip>', 'Chip'],
    ['<Searchbar value={q} onChangeText={setQ} />', 'Searchbar'],
  ])('notes the Paper component in %s', (text, component) => {
    // The dotted name is kept whole, and the one-member list also rules out any second component.
    expect([...icons.iconNamesIn(`const A = () => ${text};`).components]).toEqual([component]);
  });
});

describe("Paper's own icons", () => {
  const paper = path.join(repo, 'node_modules', 'react-native-paper', 'src', 'components');
  // Needs a path for each key of `PAPER_ICONS`: with a component missing here, `path.join` gets
  // undefined and throws.
  const FILES: Record<string, string> = {
    'Appbar.BackAction': 'Appbar/AppbarBackIcon.tsx',
    Chip: 'Chip/Chip.tsx',
    Searchbar: 'Searchbar.tsx',
    Snackbar: 'Snackbar.tsx',
    'List.Accordion': 'List/ListAccordion.tsx',
    Checkbox: 'Checkbox/CheckboxAndroid.tsx',
    'Checkbox.Item': 'Checkbox/CheckboxAndroid.tsx',
    'DataTable.Title': 'DataTable/DataTableTitle.tsx',
    'DataTable.Pagination': 'DataTable/DataTablePagination.tsx',
    SegmentedButtons: 'SegmentedButtons/SegmentedButtonItem.tsx',
  };

  it.each(Object.entries(icons.PAPER_ICONS as Record<string, string[]>))(
    'are the names %s draws in the installed Paper',
    (component, names) => {
      const source = readFileSync(path.join(paper, FILES[component] as string), 'utf8');
      // The quotes are part of the pattern, so 'check' is not satisfied by 'check-circle'.
      const missing = names.filter((name) => !new RegExp(`['"]${name}['"]`).test(source));
      expect(missing).toEqual([]);
    },
  );
});
