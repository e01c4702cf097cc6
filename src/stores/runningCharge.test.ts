/*
 * Follows a charge from being kept to being taken, with resetRunningCharge standing for a restart:
 * it empties the memory, so the next keptRunningCharge reads AsyncStorage. Changes reach the state
 * at once but storage only through a queue, which runningChargeWritten waits out. Swapping the
 * preferences changes who is logged in and leaves the kept charge alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPreferenceStorage } from '../platform/preferences';
import { LOGGED_IN, MemoryStorage } from '../testing';
import {
  keepRunningCharge,
  keptRunningCharge,
  noteChargeFigures,
  parseRunningCharge,
  resetRunningCharge,
  runningChargeWritten,
  takeRunningCharge,
} from './runningCharge';

const FIGURES = { stationName: 'Thamel Hub', chargerName: 'Charger 1', energy: '12.5' };

beforeEach(() => setPreferenceStorage(new MemoryStorage(LOGGED_IN)));

describe('the running charge kept on the phone', () => {
  it.each<[string, string | null, object | undefined]>([
    ['none', null, undefined],
    [
      'a charge with its figures',
      JSON.stringify({ connectorId: 'CP-7', keptAt: 5, mobile: '98', last: FIGURES }),
      { connectorId: 'CP-7', keptAt: 5, mobile: '98', last: FIGURES },
    ],
    // Figures that cannot be read are left out; the charge is still told.
    [
      'unreadable figures',
      JSON.stringify({ connectorId: 'CP-7', keptAt: 5, last: { stationName: 7 } }),
      { connectorId: 'CP-7', keptAt: 5 },
    ],
    ['no moment', JSON.stringify({ connectorId: 'CP-7' }), undefined],
    ['a connector that is no text', JSON.stringify({ connectorId: 7, keptAt: 5 }), undefined],
    ['not JSON', '{"connectorId": "CP-7"', undefined],
    ['a list', '[]', undefined],
  ])('reads %s', (_case, stored, read) => {
    const charge = parseRunningCharge(stored);
    // Going through JSON drops undefined members, such as `last` when its station name is 7. No
    // charge at all is compared directly, since undefined has no JSON text to parse.
    expect(charge === undefined ? undefined : JSON.parse(JSON.stringify(charge))).toEqual(read);
  });

  it('is handed out once, with its latest figures, and survives a restart until then', async () => {
    keepRunningCharge('CP-7');
    noteChargeFigures('CP-7', FIGURES);
    // Another connector's figures do not touch it.
    noteChargeFigures('CP-9', { ...FIGURES, stationName: 'Patan' });
    // Must come before the reset: a write saves the state as it is when its turn comes, so one
    // still queued would find no charge and remove the stored one.
    await runningChargeWritten();

    resetRunningCharge();
    const kept = await keptRunningCharge();
    // The mobile number was not passed in; the queued write took it from the login.
    expect(kept).toMatchObject({ connectorId: 'CP-7', mobile: LOGGED_IN.mobileNumber });
    expect(kept?.last).toEqual(FIGURES);
    // Only the charge kept at that moment: a later one at the same connector is not taken.
    expect(takeRunningCharge('CP-7', (kept?.keptAt ?? 0) + 1)).toBeUndefined();
    expect(takeRunningCharge('CP-9')).toBeUndefined();
    expect(takeRunningCharge('CP-7')?.last).toEqual(FIGURES);
    expect(takeRunningCharge('CP-7')).toBeUndefined();

    // Taking the charge only queues the removal, so storage is checked after the queue has run.
    await runningChargeWritten();
    expect(await AsyncStorage.getItem('kivo-running-charge')).toBeNull();
  });

  it("is no one's once logged out, and not another customer's", async () => {
    keepRunningCharge('CP-7');
    await runningChargeWritten();
    resetRunningCharge();
    setPreferenceStorage(new MemoryStorage({}));
    expect(await keptRunningCharge()).toBeUndefined();
    setPreferenceStorage(new MemoryStorage({ ...LOGGED_IN, mobileNumber: '9811111111' }));
    expect(await keptRunningCharge()).toBeUndefined();
    setPreferenceStorage(new MemoryStorage(LOGGED_IN));
    // The refusals above only withheld the charge; it stayed in memory for its own customer.
    expect(await keptRunningCharge()).toMatchObject({ connectorId: 'CP-7' });
  });
});
