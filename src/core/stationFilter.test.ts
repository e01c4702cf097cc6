/*
 * Runs the station list's search and chips over one small fixed list and compares the names that
 * remain, in order. The stations are chosen so that each chip rule drops a different set: one with
 * its DC chargers all taken, one with AC only, one with no chargers, one written in Devanagari.
 * The station objects are shared by the tests, and the filter caches each one's search text by
 * object, so they must not be changed between cases.
 */
import {
  type FilterableStation,
  filterStations,
  isFiltering,
  NO_FILTER,
  type StationFilter,
  searchForm,
} from './stationFilter';

/** A station with the counts its row shows: DC free/total, AC free/total. */
function station(
  name: string,
  address: string,
  [dcAvailable, dcTotal]: [number, number],
  [acAvailable, acTotal]: [number, number],
): FilterableStation {
  return { name, address, dcAvailable, dcTotal, acAvailable, acTotal };
}

// Nearest first, as the list comes.
const STATIONS = [
  station('KIVO Thamel Hub', 'Chaksibari Marg, Thamel, Kathmandu', [2, 2], [1, 1]),
  station('Café Lalitpur', 'Pulchowk, Lalitpur', [1, 1], [0, 0]),
  // Both DC chargers are out (one faulted, one charging): the counts say none is free.
  station('Baneshwor Faulted', 'New Baneshwor, Kathmandu', [0, 2], [1, 1]),
  station('Lakeside AC', 'Lakeside Road, Pokhara', [0, 0], [0, 2]),
  station('किर्तिपुर चार्जिङ', 'नयाँ बजार, किर्तिपुर', [1, 1], [1, 1]),
  station('Not Yet Open', 'Ring Road, Kathmandu', [0, 0], [0, 0]),
];
/**
 * One favourite has only DC and the other only AC, so adding the DC chip to Favourites must drop
 * exactly one of them.
 */
const FAVOURITES = new Set(['Café Lalitpur', 'Lakeside AC']);

/**
 * Members left out of the filter fall back to NO_FILTER, so a case states only what it switches
 * on. Names stand in for stations, which works while they are unique in the list.
 */
function shown(filter: Partial<StationFilter>): string[] {
  return filterStations(STATIONS, { ...NO_FILTER, ...filter }, (s) => FAVOURITES.has(s.name)).map(
    (s) => s.name,
  );
}

/**
 * Taken from the list itself, so a station added there joins the unfiltered cases without an edit;
 * the tables that spell out names need checking by hand.
 */
const ALL = STATIONS.map((s) => s.name);

describe('the search field', () => {
  it.each<[string, string[]]>([
    ['', ALL],
    ['   ', ALL],
    ['thamel', ['KIVO Thamel Hub']],
    ['THAMEL', ['KIVO Thamel Hub']],
    ['  tHaMeL  ', ['KIVO Thamel Hub']],
    // The address counts as much as the name.
    ['kathmandu', ['KIVO Thamel Hub', 'Baneshwor Faulted', 'Not Yet Open']],
    ['pulchowk', ['Café Lalitpur']],
    // Latin accents are ignored on both sides.
    ['cafe', ['Café Lalitpur']],
    ['CAFÉ', ['Café Lalitpur']],
    ['Lálitpur', ['Café Lalitpur']],
    // Each word on its own, in the name or the address.
    ['hub kathmandu', ['KIVO Thamel Hub']],
    ['kathmandu hub', ['KIVO Thamel Hub']],
    ['hub pokhara', []],
    ['thamel hub', ['KIVO Thamel Hub']],
    // Devanagari keeps its vowel signs: without them these words would be करतपर.
    ['किर्तिपुर', ['किर्तिपुर चार्जिङ']],
    ['बजार', ['किर्तिपुर चार्जिङ']],
    ['करतपर', []],
    ['nothing like it', []],
  ])('%j shows %j', (query, names) => {
    // Blank queries give no terms and so let everything through. For "hub kathmandu" the first
    // word is found in the name and the second in the address; "hub pokhara" fails because no
    // single station has both.
    expect(shown({ query })).toEqual(names);
  });

  it.each([
    ['Café', 'cafe'],
    // Decomposed and composed é are one letter to the search.
    ['Cafe\u0301', 'cafe'],
    ['ŁÓDŹ', 'łodz'],
    ['क़', 'क\u093c'],
    ['किर्ति', 'किर्ति'],
  ])('writes %j as %j', (text, form) => {
    // "ŁÓDŹ" keeps its ł, which has no decomposition into a letter and a mark, while ó and ź split
    // and lose theirs. The Devanagari nukta U+093C also splits off but lies outside U+0300 to
    // U+036F, so it stays.
    expect(searchForm(text)).toBe(form);
  });
});

describe('the chips', () => {
  it.each<[string, Partial<StationFilter>, string[]]>([
    ['no chip', {}, ALL],
    [
      'DC: a DC charger, free or not',
      { dc: true },
      ['KIVO Thamel Hub', 'Café Lalitpur', 'Baneshwor Faulted', 'किर्तिपुर चार्जिङ'],
    ],
    [
      'AC: an AC charger, free or not',
      { ac: true },
      ['KIVO Thamel Hub', 'Baneshwor Faulted', 'Lakeside AC', 'किर्तिपुर चार्जिङ'],
    ],
    ['DC and AC: either kind', { dc: true, ac: true }, ALL.filter((n) => n !== 'Not Yet Open')],
    [
      'Available now: a free charger of either kind',
      { availableNow: true },
      ['KIVO Thamel Hub', 'Café Lalitpur', 'Baneshwor Faulted', 'किर्तिपुर चार्जिङ'],
    ],
    [
      'DC, available now: a free DC charger (the faulted station has none)',
      { dc: true, availableNow: true },
      ['KIVO Thamel Hub', 'Café Lalitpur', 'किर्तिपुर चार्जिङ'],
    ],
    [
      'AC, available now: a free AC charger',
      { ac: true, availableNow: true },
      ['KIVO Thamel Hub', 'Baneshwor Faulted', 'किर्तिपुर चार्जिङ'],
    ],
    [
      'DC and AC, available now: a free charger of either kind',
      { dc: true, ac: true, availableNow: true },
      ['KIVO Thamel Hub', 'Café Lalitpur', 'Baneshwor Faulted', 'किर्तिपुर चार्जिङ'],
    ],
    ['Favourites', { favouritesOnly: true }, ['Café Lalitpur', 'Lakeside AC']],
    ['Favourites with DC', { favouritesOnly: true, dc: true }, ['Café Lalitpur']],
    [
      'a search with AC',
      { query: 'kathmandu', ac: true },
      ['KIVO Thamel Hub', 'Baneshwor Faulted'],
    ],
    ['a search and every chip', { query: 'lakeside', ac: true, availableNow: true }, []],
  ])('%s', (_case, filter, names) => {
    // Baneshwor Faulted, with 0 of 2 DC and 1 of 1 AC free, tells the rules apart: it passes "DC"
    // by its total, fails "DC, available now", and passes again once AC is chosen too. Lakeside
    // AC, 0 of 2 free, passes "AC" but never "Available now".
    expect(shown(filter)).toEqual(names);
  });

  it('keeps the order it was given', () => {
    // Copied first because reverse works in place and would reorder the list the other tests
    // share.
    const reversed = [...STATIONS].reverse();
    // The favourite callback may answer false throughout, as it is consulted only when
    // favouritesOnly is on.
    expect(
      filterStations(reversed, { ...NO_FILTER, dc: true }, () => false).map((s) => s.name),
    ).toEqual(['किर्तिपुर चार्जिङ', 'Baneshwor Faulted', 'Café Lalitpur', 'KIVO Thamel Hub']);
  });
});

describe('isFiltering', () => {
  it.each<[Partial<StationFilter>, boolean]>([
    [{}, false],
    [{ query: '  ' }, false],
    [{ query: 'x' }, true],
    [{ dc: true }, true],
    [{ ac: true }, true],
    [{ availableNow: true }, true],
    [{ favouritesOnly: true }, true],
  ])('%j: %s', (filter, on) => {
    // A query of spaces counts as no filter, in step with the search, where it hides nothing.
    expect(isFiltering({ ...NO_FILTER, ...filter })).toBe(on);
  });
});
