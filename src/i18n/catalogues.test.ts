/*
 * Compares two text catalogues key by key and returns a line for each disagreement. The nested
 * catalogues are first flattened into maps from dotted key to text, so the checks can look up a
 * key in either without walking a tree. One suite tries the checker on a small pair of catalogues,
 * damaged in one way per case, and another runs it on the app's own pair, where an empty list
 * passes. Because faults are collected rather than thrown, one failing run names them all.
 */
import { en } from './en';
import { ne } from './ne';

/** Texts that read the same in both languages: names, readings with units, each language's name. */
const SAME_IN_BOTH = [
  'app.name',
  'stations.filterDc',
  'stations.filterAc',
  'station.dcCount',
  'station.dcAcCount',
  'units.energyTight',
  'units.energy',
  'units.current',
  'units.voltage',
  'units.power',
  'settings.english',
  'settings.nepali',
];

/**
 * The global flag suits `matchAll` and `replace`, which start from the beginning on each call
 * here. With `test` it would keep a position between calls and could miss matches.
 */
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
// Letters and signs of the Devanagari block, its digits (U+0966 to U+096F) left out.
const DEVANAGARI_LETTER = /[\u0900-\u0965\u0970-\u097F]/;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/;

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function textsOf(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix + name;
    // An inner call gets its parent's full path as prefix: under `form`, the name `bye` becomes
    // `form.bye`. The keys it returns are therefore complete and are copied unchanged.
    if (typeof value === 'string') texts.set(key, value);
    else textsOf(value, `${key}.`).forEach((text, inner) => texts.set(inner, text));
  }
  return texts;
}

/**
 * Sorting lets a translation put its placeholders in another order. Duplicates stay, so a
 * placeholder used twice in one language and once in the other counts as a difference. A text with
 * none gives an empty string.
 */
function placeholdersOf(text: string): string {
  return [...text.matchAll(PLACEHOLDER)]
    .map((match) => `{{${match[1]}}}`)
    .sort()
    .join(' ');
}

/** What is wrong with a pair of catalogues, one line per fault; none when they agree. */
function catalogueFaults(english: Tree, nepali: Tree, sameInBoth: readonly string[]): string[] {
  const faults: string[] = [];
  const enTexts = textsOf(english);
  const neTexts = textsOf(nepali);
  for (const key of enTexts.keys()) if (!neTexts.has(key)) faults.push(`${key}: missing from ne`);
  for (const key of neTexts.keys()) if (!enTexts.has(key)) faults.push(`${key}: missing from en`);
  for (const key of sameInBoth)
    if (!enTexts.has(key)) faults.push(`${key}: listed, but no such key`);

  for (const [key, enText] of enTexts) {
    const neText = neTexts.get(key);
    // A key absent from Nepali was reported above, and there is no pair to compare.
    if (neText === undefined) continue;
    const same = sameInBoth.includes(key);
    for (const [language, text] of [
      ['en', enText],
      ['ne', neText],
    ] as const) {
      // Once whole placeholders are removed, any brace left belongs to a broken one: `{{name}`
      // never matches the pattern, so its braces remain.
      if (/[{}]/.test(text.replace(PLACEHOLDER, ''))) {
        faults.push(`${key}: malformed placeholder in ${language}`);
      }
    }
    if (placeholdersOf(enText) !== placeholdersOf(neText)) {
      faults.push(
        `${key}: placeholders "${placeholdersOf(enText)}" in en, "${placeholdersOf(neText)}" in ne`,
      );
    }
    // Listed texts are exempt because the English catalogue writes the name of the Nepali language
    // in its own script.
    if (!same && DEVANAGARI_LETTER.test(enText)) faults.push(`${key}: Nepali in en`);
    if (DEVANAGARI_DIGIT.test(neText)) faults.push(`${key}: Devanagari digits in ne`);
    // At most one branch reports. The blank test comes first, or a blank text would be reported as
    // having no Nepali.
    if (neText.trim() === '') {
      faults.push(`${key}: empty in ne`);
    } else if (same) {
      if (neText !== enText) faults.push(`${key}: listed as the same in both, but they differ`);
    } else if (neText === enText) {
      faults.push(`${key}: same as en`);
    } else if (!DEVANAGARI_LETTER.test(neText.replace(PLACEHOLDER, ''))) {
      faults.push(`${key}: no Nepali in ne`);
    }
  }
  return faults;
}

describe('catalogueFaults', () => {
  type Draft = { [key: string]: string | Draft };
  const english = { brand: 'KIVO', form: { greet: 'Hello {{name}}', bye: 'Bye' } };
  const nepali = { brand: 'KIVO', form: { greet: 'नमस्ते {{name}}', bye: 'फेरि भेटौँला' } };
  const form = (draft: Draft) => draft.form as Draft;

  it('finds nothing in a pair that agrees', () => {
    expect(catalogueFaults(english, nepali, ['brand'])).toEqual([]);
  });

  // Each row damages a fresh pair and names one line that must appear. Other lines may appear too:
  // the missing brace also makes the placeholders differ.
  it.each<[string, (en: Draft, ne: Draft) => void, string]>([
    ['a key missing from ne', (_en, ne) => delete form(ne).bye, 'form.bye: missing from ne'],
    ['a key only in ne', (_en, ne) => (form(ne).extra = 'थप'), 'form.extra: missing from en'],
    [
      'a renamed placeholder',
      (_en, ne) => (form(ne).greet = 'नमस्ते {{naam}}'),
      'form.greet: placeholders "{{name}}" in en, "{{naam}}" in ne',
    ],
    [
      'a dropped placeholder',
      (_en, ne) => (form(ne).greet = 'नमस्ते'),
      'form.greet: placeholders "{{name}}" in en, "" in ne',
    ],
    [
      'a placeholder missing a brace',
      (_en, ne) => (form(ne).greet = 'नमस्ते {{name}'),
      'form.greet: malformed placeholder in ne',
    ],
    ['an empty text', (_en, ne) => (form(ne).bye = ' '), 'form.bye: empty in ne'],
    ['a text left in English', (_en, ne) => (form(ne).bye = 'Bye'), 'form.bye: same as en'],
    ['an English text edited', (_en, ne) => (form(ne).bye = 'Bye!'), 'form.bye: no Nepali in ne'],
    [
      'Devanagari digits',
      (_en, ne) => (form(ne).greet = 'नमस्ते {{name}} १०'),
      'form.greet: Devanagari digits in ne',
    ],
    ['Nepali in English', (en) => (form(en).bye = 'फेरि भेटौँला'), 'form.bye: Nepali in en'],
    [
      'a listed text that differs',
      (_en, ne) => (ne.brand = 'किभो'),
      'brand: listed as the same in both, but they differ',
    ],
  ])('finds %s', (_fault, change, expected) => {
    // The changes write into nested objects, so a shallow copy would carry one case's damage into
    // the next.
    const en: Draft = structuredClone(english);
    const ne: Draft = structuredClone(nepali);
    change(en, ne);
    expect(catalogueFaults(en, ne, ['brand'])).toContain(expected);
  });

  it('finds a listed key that no catalogue has', () => {
    expect(catalogueFaults(english, nepali, ['brand', 'form.gone'])).toEqual([
      'form.gone: listed, but no such key',
    ]);
  });
});

describe('the app’s catalogues', () => {
  it('have the same keys, the same placeholders, and every text translated', () => {
    expect(catalogueFaults(en, ne, SAME_IN_BOTH)).toEqual([]);
  });
});
