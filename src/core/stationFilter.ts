/** What the Stations tab's search field and chips ask for. */
export interface StationFilter {
  /** Words that must each appear in the name or the address. */
  query: string;
  dc: boolean;
  ac: boolean;
  availableNow: boolean;
  favouritesOnly: boolean;
}

export const NO_FILTER: StationFilter = {
  query: '',
  dc: false,
  ac: false,
  availableNow: false,
  favouritesOnly: false,
};

/** The members of a station that the rules read: its texts and the counts its row shows. */
export interface FilterableStation {
  readonly name: string;
  readonly address: string;
  readonly dcTotal: number;
  readonly acTotal: number;
  readonly dcAvailable: number;
  readonly acAvailable: number;
}

// Combining marks of the Latin accents only: Devanagari's vowel signs and virama are marks too,
// and dropping them would turn किर्तिपुर into करतपर.
const LATIN_ACCENTS = /[\u0300-\u036f]/g;

/** Text as the search compares it: lower case, Latin accents dropped ("Café" and "cafe" meet). */
export function searchForm(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(LATIN_ACCENTS, '');
}

/** The words of a query, in search form; none for a blank one. */
export function queryTerms(query: string): string[] {
  return searchForm(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

export function isFiltering(filter: StationFilter): boolean {
  return (
    queryTerms(filter.query).length > 0 ||
    filter.dc ||
    filter.ac ||
    filter.availableNow ||
    filter.favouritesOnly
  );
}

// Thousands of stations are searched on every key: each one's text is put in search form once.
const searchable = new WeakMap<FilterableStation, string>();

function searchableText(station: FilterableStation): string {
  let text = searchable.get(station);
  if (text === undefined) {
    // A line break between them: no word of a query spans the end of the name and the address.
    text = `${searchForm(station.name)}\n${searchForm(station.address)}`;
    searchable.set(station, text);
  }
  return text;
}

/**
 * The stations that the filter lets through, in the order given (nearest first stays so).
 * "DC" alone keeps stations with a DC charger, "AC" alone those with an AC one; both keep
 * stations with either, neither puts no rule on the kind. "Available now" asks for a free
 * charger of the kinds chosen (of either kind when both or neither are). Only the counts decide,
 * as the row shows them: a faulted connector is simply not counted as available.
 */
export function filterStations<T extends FilterableStation>(
  stations: readonly T[],
  filter: StationFilter,
  isFavourite: (station: T) => boolean,
): T[] {
  const terms = queryTerms(filter.query);
  const onlyDc = filter.dc && !filter.ac;
  const onlyAc = filter.ac && !filter.dc;
  const bothKinds = filter.dc && filter.ac;
  return stations.filter((station) => {
    if (onlyDc && station.dcTotal <= 0) return false;
    if (onlyAc && station.acTotal <= 0) return false;
    if (bothKinds && station.dcTotal <= 0 && station.acTotal <= 0) return false;
    if (filter.availableNow) {
      const free = onlyDc
        ? station.dcAvailable > 0
        : onlyAc
          ? station.acAvailable > 0
          : station.dcAvailable > 0 || station.acAvailable > 0;
      if (!free) return false;
    }
    if (filter.favouritesOnly && !isFavourite(station)) return false;
    if (terms.length === 0) return true;
    const text = searchableText(station);
    return terms.every((term) => text.includes(term));
  });
}
