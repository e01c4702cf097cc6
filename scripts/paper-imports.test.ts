/*
 * Checks the import table by running Paper's own babel plugin with it and reading which modules
 * the rewritten imports name. The app's source files and short snippets both go through
 * `importsAfterPlugin`, which transforms a text in memory and collects what follows each `from`.
 * Nothing is bundled or written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const repo = path.join(__dirname, '..');
const plugin = [
  require.resolve('react-native-paper/babel'),
  { mappings: require.resolve('./paper-imports.js') },
];

/** The import sources of `code` after Paper's plugin with the app's table. */
function importsAfterPlugin(code: string, filename: string): string[] {
  // Config files are turned off so that only Paper's plugin touches the imports; TypeScript and
  // JSX are parsed but left as they are.
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [plugin],
  });
  return [...(out?.code ?? '').matchAll(/from ["']([^"']+)["']/g)].map((m) => m[1] as string);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe("Paper's imports in the app", () => {
  it('reach each component by its own module: no source file imports the whole library', () => {
    // The whole library shows in two ways: an import left as it was, or one pointed at the
    // library's index module.
    const whole = sourceFiles(path.join(repo, 'src')).filter((file) =>
      importsAfterPlugin(readFileSync(file, 'utf8'), file).some(
        (source) => source === 'react-native-paper' || /\/lib\/module\/index(\.js)?$/.test(source),
      ),
    );
    expect(whole).toEqual([]);
  });

  // Backs the check above: an unmapped name really does turn into the index path searched for
  // there.
  it('would bring the whole library back for a name missing from the table', () => {
    const sources = importsAfterPlugin(
      "import { Button, NotAComponent } from 'react-native-paper';",
      'Page.tsx',
    );
    expect(sources).toContain('react-native-paper/lib/module/components/Button/Button');
    expect(sources).toContain('react-native-paper/lib/module/index.js');
  });

  it('reaches the two MD3 themes the app builds on', () => {
    expect(
      importsAfterPlugin(
        "import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';",
        'x.ts',
      ),
    ).toEqual([
      'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
      'react-native-paper/lib/module/styles/themes/v3/LightTheme',
    ]);
  });

  it('takes FAB without its group, which no screen draws', () => {
    expect(importsAfterPlugin("import { FAB } from 'react-native-paper';", 'x.tsx')).toEqual([
      'react-native-paper/lib/module/components/FAB/FAB',
    ]);
    // The mapped module has no group attached, so a screen that used `FAB.Group` would not find
    // it.
    const grouped = sourceFiles(path.join(repo, 'src')).filter((file) =>
      /\bFAB\.Group\b/.test(readFileSync(file, 'utf8')),
    );
    expect(grouped).toEqual([]);
  });
});
