import { FormatError, KindError } from '../core/failures';
import { asArray, asObject, decodeJson } from '../core/json';
import { KATHMANDU, stationJson } from '../testing';
import { Station } from './Station';
import { readStationList, stationsNearestFirst } from './stationList';

const { latitude, longitude } = KATHMANDU;

/** A station as JSON text, members changed or, given undefined, left out. */
const station = (name: string, metres = 1000, changes: Record<string, unknown> = {}) =>
  JSON.stringify(stationJson(name, metres, changes));

/** Decoding the text whole, then reading each element: what the list reader must agree with. */
function viaTree(text: string): Station[] {
  return asArray(decodeJson(text), 'the station list').map((element, i) =>
    Station.fromJson(asObject(element, `station ${i}`), latitude, longitude),
  );
}

function failureOf(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  throw new Error('it read');
}

describe('readStationList', () => {
  it('reads every station in the order given; nearest first sorts by the exact distance', () => {
    const text = `[${station('Far', 3000)}, ${station('Near', 500)}, ${station('Mid', 1200)}]`;
    const read = readStationList(text, latitude, longitude);
    expect(read.map((s) => s.name)).toEqual(['Far', 'Near', 'Mid']);
    expect(read).toEqual(viaTree(text));
    expect(stationsNearestFirst(text, latitude, longitude).map((s) => s.name)).toEqual([
      'Near',
      'Mid',
      'Far',
    ]);
    expect(readStationList(' [ ] ', latitude, longitude)).toEqual([]);
  });

  it('counts a member given twice as its last, and checks but leaves members it does not name', () => {
    const text =
      '[{"price": "free", "connectors": [7], "operator": {"deep": [[{"x": 1e400}]]}, ' +
      `${station('Twice').slice(1)}]`;
    const [read] = readStationList(text, latitude, longitude);
    expect(read).toEqual(viaTree(text)[0]);
    expect(read).toMatchObject({ name: 'Twice', price: 15 });
    expect(read).not.toHaveProperty('operator');
  });

  it.each<[string, string, typeof KindError | typeof FormatError, string]>([
    [
      'not a list',
      '{"data": []}',
      KindError,
      'expected the station list to be array, found object',
    ],
    ['an element not an object', `[${station('A')}, 5]`, KindError, 'station 1 to be object'],
    [
      'the first station that fails, not a later one',
      `[${station('A')}, ${station('B', 1, { price: '1' })}, ${station('C', 1, { name: 2 })}]`,
      KindError,
      'expected "price" to be number, found text',
    ],
    [
      'a connector that fails its station',
      `[${station('A', 1, { connectors: [{ charger_name: 'C', status: 'Available', type: 'CCS2' }] })}]`,
      KindError,
      'expected "connector_id" to be text, found missing',
    ],
    [
      'text that is not JSON after a station that fails: the text first',
      `[${station('A', 1, { price: null })}, {"name": tru}]`,
      FormatError,
      'Expected a JSON value at position',
    ],
    ['text after the list', `[${station('A')}] []`, FormatError, 'Unexpected text after'],
    [
      'nesting too deep in a member no reader names',
      `[{"extra": ${'['.repeat(600)}${']'.repeat(600)}}]`,
      FormatError,
      'Nested too deeply',
    ],
  ])('fails on %s as the decoded tree does', (_case, text, kind, words) => {
    const failure = failureOf(() => readStationList(text, latitude, longitude));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toContain(words);
    expect(failure.message).toBe(failureOf(() => viaTree(text)).message);
  });
});
