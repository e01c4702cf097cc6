/*
 * Runs the icon subsetter against the real app source, the full icon font and small made-up
 * sources. A fresh temp folder per test receives the generated map and font, and the made-up
 * source pages are written there too. Results are judged by parsing the written font and comparing
 * its glyph outlines with those of the full font, parsed once at load. Separate tables check which
 * names are read out of a piece of source text, and that the icons listed for Paper's components
 * still occur in the installed Paper source.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const icons = require('./icon-subset.js');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit = require('fontkit');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font');

interface Font {
  numGlyphs: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { path: { toSVG(): string } };
}

const repo = path.join(__dirname, '..');
const fullMap: Record<string, number> = JSON.parse(readFileSync(icons.FULL_MAP, 'utf8'));
const fullFont = readFileSync(icons.FULL_FONT);
const full: Font = fontkit.create(fullFont);
/**
 * Two fonts draw an icon alike when these path strings are equal, which makes glyphs comparable
 * with plain equality.
 */
const outline = (font: Font, codePoint: number) => font.glyphForCodePoint(codePoint).path.toSVG();

let out: string;
beforeEach(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'kivo-icons-'));
});
afterEach(() => rmSync(out, { recursive: true, force: true }));

/** A source folder holding one file with `text`. */
function sourceWith(text: string): string {
  // The folder name shows up in error messages: paths are reported relative to the parent of the
  // source folder, hence "src/Page.tsx" in the expectations below.
  const dir = path.join(out, 'src');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'Page.tsx'), text);
  return dir;
}

describe('the icon subset of the app', () => {
  // Passing an output folder keeps the tests from writing to the default one that real builds use.
  const appSubset = (outputDir: string) =>
    icons.writeIconSubset({ sourceDir: path.join(repo, 'src'), outputDir });

  it('holds every icon the source and Paper draw, each glyph as in the full font', async () => {
    // The subset is built from this same scan, so the two would agree even if the scan missed
    // names. The sample names below pin the scan itself.
    const used: Map<string, string[]> = icons.iconNamesUsed(path.join(repo, 'src'));
    const { mapFile, fontFile } = await appSubset(out);
    const map: Record<string, number> = JSON.parse(readFileSync(mapFile, 'utf8'));
    const font: Font = fontkit.create(readFileSync(fontFile));
    // One of each way a name reaches a screen: a prop, a member of a list, a tab, Paper itself.
    expect([...used.keys()]).toEqual(
      expect.arrayContaining(['directions', 'cog', 'ev-station', 'arrow-left', 'check']),
    );
    expect(Object.keys(map).sort()).toEqual([...used.keys()].sort());
    for (const name of used.keys()) {
      // The name is paired with the value so that a failure shows which icon differs.
      expect([name, map[name]]).toEqual([name, fullMap[name]]);
      const drawn = outline(font, map[name] as number);
      // Two empty outlines would also be equal, so emptiness is ruled out first.
      expect(drawn.length).toBeGreaterThan(0);
      expect([name, drawn]).toEqual([name, outline(full, map[name] as number)]);
    }
    // Every other icon is gone: the icons and the empty glyph that stands for a missing one.
    expect(font.hasGlyphForCodePoint(fullMap.abacus as number)).toBe(false);
    // This count relies on no two used names sharing a code point, since aliases would add only
    // one glyph between them.
    expect(font.numGlyphs).toBe(used.size + 1);
    expect(statSync(fontFile).size).toBeLessThan(fullFont.length / 50);
  });

  it('is the same bytes on every run', async () => {
    // Separate folders force both runs to write. In one shared folder the second run would skip
    // equal content, or overwrite the first result.
    const first = await appSubset(path.join(out, 'first'));
    const second = await appSubset(path.join(out, 'second'));
    expect(readFileSync(second.fontFile).equals(readFileSync(first.fontFile))).toBe(true);
    expect(readFileSync(second.mapFile, 'utf8')).toBe(readFileSync(first.mapFile, 'utf8'));
  });

  it('stops the build at a name the font does not have, naming it and where it is', async () => {
    // The text is only parsed, never run, so the components need no imports.
    const dir = sourceWith('export const A = () => <IconButton icon="ev-charger-flux" />;');
    await expect(icons.writeIconSubset({ sourceDir: dir, outputDir: out })).rejects.toThrow(
      'Not an icon of MaterialCommunityIcons: "ev-charger-flux" (src/Page.tsx)',
    );
  });

  it('stops the build at a name of the map whose glyph the font lacks', async () => {
    // A font out of step with its map: "cog" is in the map, but not in this font.
    const homeOnly = path.join(out, 'home-only.ttf');
    // Only the font is replaced; the full name map still applies, so "cog" passes the name check
    // and fails at the later glyph check.
    writeFileSync(
      homeOnly,
      await subsetFont(fullFont, String.fromCodePoint(fullMap.home as number), {
        targetFormat: 'sfnt',
      }),
    );
    const dir = sourceWith('export const A = () => <><Icon source="home" /><FAB icon="cog" /></>;');
    await expect(
      icons.writeIconSubset({ sourceDir: dir, outputDir: out, fullFont: homeOnly }),
    ).rejects.toThrow(
      'The MaterialCommunityIcons font has no glyph for "cog" (src/Page.tsx) at U+F0493',
    );
  });

  it('writes a file again only when its content changes', async () => {
    const dir = sourceWith('export const A = () => <IconButton icon="home" />;');
    const first = await icons.writeIconSubset({ sourceDir: dir, outputDir: out });
    const written = statSync(first.fontFile).mtimeMs;
    // The second run cuts the font again in full; only the write is skipped, because the bytes
    // match those on disk.
    const second = await icons.writeIconSubset({ sourceDir: dir, outputDir: out });
    expect(statSync(second.fontFile).mtimeMs).toBe(written);
    expect(second.names).toEqual(['home']);
  });
});

describe('iconNamesIn', () => {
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
    // The parser recovers from syntax errors instead of throwing, so rows that are whole const
    // statements also work after the arrow. In the last row, row.icon yields nothing because it is
    // not written as text, and name counts only on icon elements.
    expect([...icons.iconNamesIn(`const A = () => ${text};`).names].sort()).toEqual(
      [...names].sort(),
    );
  });

  it.each([
    ['<Appbar.BackAction onPress={back} />', 'Appbar.BackAction'],
    ['<Chip selected>Parking</Chip>', 'Chip'],
    ['<Searchbar value={q} onChangeText={setQ} />', 'Searchbar'],
  ])('notes the Paper component in %s', (text, component) => {
    // Only the tag is noted here; iconNamesUsed turns it into icon names through PAPER_ICONS.
    expect([...icons.iconNamesIn(`const A = () => ${text};`).components]).toEqual([component]);
  });
});

describe("Paper's own icons", () => {
  const paper = path.join(repo, 'node_modules', 'react-native-paper', 'src', 'components');
  // Needs an entry for each key of PAPER_ICONS, as a missing one makes path.join throw on
  // undefined.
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
      // The quotes make the match exact: 'check' is not satisfied by 'checkbox-marked'. The
      // comparison runs one way, from the table to Paper's source.
      const missing = names.filter((name) => !new RegExp(`['"]${name}['"]`).test(source));
      expect(missing).toEqual([]);
    },
  );
});
