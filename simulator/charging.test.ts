/*
 * Exercises the charging simulator end to end through its client API, with control calls standing
 * in for the physical world: plugging in, faults and the passing of time. One simulator handle and
 * one demo key are shared by the helpers, which wrap the endpoints and unwrap their answers. A
 * typical test plugs in, starts, moves the clock and then compares connector status, details,
 * balance and transactions. The expected figures assume a demo balance of 2000 and a free Thamel
 * connector at the start of each test. The last group checks the charge curve directly, with no
 * requests.
 */
import { ChargeCurve } from './charging';
import { DEMO, RAM, SITA, q, simulatorForFile } from './test-helpers';

const t = simulatorForFile();
/**
 * Filled in before each test. The helpers name it as a default parameter, which is evaluated at
 * call time, so they pick up the current key.
 */
let demo: string;

beforeEach(() => {
  demo = t.keyFor(DEMO.mobile);
});

type Details = Record<string, unknown>;
/**
 * Shape of the single-value answers. The station and transaction lists come back as bare arrays
 * and are cast separately.
 */
type Envelope = { success: boolean; message: string; data: unknown };

const THAMEL_DC = 'KTM-THM-01-DC1'; // 60 kW at Rs. 18 per kWh
const SITA_CHARGING = 'KTM-BDH-01-DC1'; // seeded: Sita has been charging here for 12 minutes
/**
 * This connector and the next are out of service without any set-up, so the refusal tests use them
 * as they are.
 */
const FAULTED = 'KTM-BNS-01-DC2';
const UNAVAILABLE = 'KTP-NYB-01-AC2';

/**
 * Puts the HTTP code and the envelope fields side by side in one object, so `status` here is the
 * HTTP code, while the connector's own state arrives in `data`.
 */
async function call(endpoint: string, connector: string, token = demo) {
  const res = await t.getJson(`/api/client/${endpoint}?connector=${q(connector)}`, token);
  return { status: res.status, ...(res.json as Envelope) };
}
/**
 * Returns only the envelope's data, which is null for an unknown connector, so a refused request
 * can still be compared before and after.
 */
const status = async (id: string, token = demo) => (await call('connector_status', id, token)).data;
const details = async (id: string, token = demo) =>
  (await call('connector_details', id, token)).data as Details;
/**
 * Keeps the whole response because "no active charge" is told by its 404.
 */
const active = (token = demo) => t.getJson('/api/client/active-connector', token);
const advance = (seconds: number) => t.control('clock/advance', { seconds });
/**
 * Vehicle fields are merged into the request body; whatever is left out falls back to the default
 * for the connector type.
 */
const plugIn = (connector: string, vehicle: Record<string, number> = {}) =>
  t.control('plug-in', { connector, ...vehicle });
const balance = async (token = demo) =>
  ((await t.getJson('/api/client/balance', token)).json as Envelope).data as number;
/**
 * The tests read index 0 as the most recent entry.
 */
const transactions = async (token = demo) =>
  (await t.getJson('/api/client/transactions', token)).json as Record<string, unknown>[];
/**
 * Folds hh:mm:ss from the left: "00:20:00" goes 0, then 20, then 20 * 60 + 0 = 1200.
 */
const seconds = (hms: unknown) =>
  String(hms)
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);

describe('a whole charge', () => {
  test('plug in, start, details follow the clock, stop, billed, Available again', async () => {
    expect(await status(THAMEL_DC)).toBe('Available');
    expect((await plugIn(THAMEL_DC)).json).toEqual({
      ok: true,
      connector: THAMEL_DC,
      status: 'Preparing',
    });
    expect(await status(THAMEL_DC)).toBe('Preparing');

    const started = await call('start_charging', THAMEL_DC);
    expect(started).toMatchObject({ status: 200, success: true, message: 'Charging started' });
    expect(await active()).toEqual({
      status: 200,
      json: { success: true, message: 'Active charge found', data: THAMEL_DC },
    });

    // The default vehicle (30 %, 40 kWh, takes 50 kW) gains 20.83 % in ten minutes.
    await advance(600);
    const first = await details(THAMEL_DC);
    // 50 kW for a sixth of an hour is 8.33 kWh, and 8.33 * 18 = 149.94. The voltage is 350 + 0.6 *
    // 50.83 = 380.5 V, so the current is 50000 / 380.5 = 131.4 A.
    expect(first).toEqual({
      connector_id: THAMEL_DC,
      charger_name: 'DC Fast Charger 1 (60 kW, CCS2)',
      station_name: 'KIVO Thamel Hub',
      status: 'Charging',
      station_address: 'Chaksibari Marg, Thamel, Kathmandu 44600',
      initial_soc: 30,
      current_soc: 50.8,
      charging_time_left: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      energy_consumed: '8.33',
      charging_period: '00:10:00',
      charging_cost: '149.94',
      realtime_current: '131.4',
      realtime_voltage: '380.5',
      realtime_power: '50.00',
    });

    await advance(600);
    const second = await details(THAMEL_DC);
    expect(second).toMatchObject({ status: 'Charging', charging_period: '00:20:00' });
    expect(Number(second.current_soc)).toBeGreaterThan(Number(first.current_soc));
    // The wallet could buy far more than the battery holds, so the time left counts down to a full
    // battery and must shrink by exactly the time advanced.
    expect(seconds(first.charging_time_left) - seconds(second.charging_time_left)).toBe(600);
    const cost = Number(second.charging_cost);
    // The cost comes from the rounded energy, so the two displayed figures must agree: 16.67 * 18
    // = 300.06.
    expect(cost).toBeCloseTo(Number(second.energy_consumed) * 18, 6);

    const stopped = await call('stop_charging', THAMEL_DC);
    expect(stopped).toMatchObject({ status: 200, success: true, message: 'Charging stopped' });
    expect(await status(THAMEL_DC)).toBe('Finishing');
    // A connector in Finishing no longer counts as the customer's active charge.
    expect((await active()).status).toBe(404);
    // Rounding to paisa removes floating-point residue: 2000 - 300.06 gives 1699.94.
    expect(await balance()).toBe(Math.round((2000 - cost) * 100) / 100);
    expect((await transactions())[0]).toEqual({
      id: expect.any(Number),
      title: 'Charging at KIVO Thamel Hub',
      amount: -cost,
      date: '2026-12-20 10:20',
    });

    // The last charge stays on show while Finishing, then the driver drives off.
    expect(await details(THAMEL_DC)).toMatchObject({
      status: 'Finishing',
      energy_consumed: second.energy_consumed,
      realtime_power: '0.00',
    });
    // Stops one second short of the 30-second Finishing period; the next second lands exactly on
    // its end, which already counts as over.
    await advance(29);
    expect(await status(THAMEL_DC)).toBe('Finishing');
    await advance(1);
    expect(await status(THAMEL_DC)).toBe('Available');
    expect(await details(THAMEL_DC)).toMatchObject({
      status: 'Available',
      initial_soc: 0,
      current_soc: 0,
      charging_time_left: '--',
      energy_consumed: '0.00',
      charging_period: '00:00:00',
      charging_cost: '0.00',
    });
  });

  test('a connector id with "#" and "&" works when percent-encoded, and only then', async () => {
    const id = 'PTN#2&A';
    await plugIn(id);
    expect(await call('start_charging', id)).toMatchObject({ status: 200, success: true });
    expect((await active()).json).toMatchObject({ data: id });
    expect(await details(id)).toMatchObject({ connector_id: id, status: 'Charging' });
    // Unencoded, the query ends at "#" and names a connector that does not exist.
    const raw = await t.getJson(`/api/client/connector_status?connector=${id}`, demo);
    expect(raw).toEqual({
      status: 404,
      json: { success: false, message: 'Connector not found', data: null },
    });
  });

  test('a full battery suspends the charge until it is stopped', async () => {
    // The 5 % still missing from a 40 kWh battery is 2 kWh, hence 2.00 kWh and Rs. 36 below.
    await plugIn(THAMEL_DC, { soc: 95 });
    await call('start_charging', THAMEL_DC);
    // Filling up from 95 % takes about seven minutes, so three hours show that a full battery
    // neither ends the charge nor adds energy.
    await advance(3 * 3600);
    expect(await details(THAMEL_DC)).toMatchObject({
      status: 'SuspendedEV',
      current_soc: 100,
      charging_time_left: '00:00:00',
      energy_consumed: '2.00',
      realtime_power: '0.00',
      realtime_current: '0.0',
    });
    // A suspended charge still occupies the connector and the customer until someone stops it.
    expect((await active()).json).toMatchObject({ data: THAMEL_DC });
    expect(await call('stop_charging', THAMEL_DC)).toMatchObject({ status: 200 });
    expect((await transactions())[0]).toMatchObject({ amount: -36 });
  });

  test('the charger stops by itself when the wallet is used up', async () => {
    const customer = t.sim.model.findCustomerByMobile(DEMO.mobile);
    // Has to happen before the start, because the energy limit is worked out from the balance at
    // that moment and then stays fixed.
    if (customer) customer.balance = 36; // two kWh at Rs. 18
    await plugIn(THAMEL_DC);
    await call('start_charging', THAMEL_DC);
    await advance(150); // 2 kWh at 50 kW takes 144 s
    // The clock jumped to 150 s, yet the period reads 144 s: the charge ends at the instant the
    // limit was reached, not when the simulator noticed. Finishing then lasts until 174 s, so it
    // is still showing.
    expect(await details(THAMEL_DC)).toMatchObject({
      status: 'Finishing',
      energy_consumed: '2.00',
      charging_cost: '36.00',
      charging_period: '00:02:24',
    });
    expect(await balance()).toBe(0);
    expect((await transactions())[0]).toMatchObject({ amount: -36, date: '2026-12-20 10:02' });
  });

  test('a charge stopped at once costs nothing and is still listed', async () => {
    await plugIn(THAMEL_DC);
    await call('start_charging', THAMEL_DC);
    await call('stop_charging', THAMEL_DC);
    expect(await balance()).toBe(2000);
    const [latest] = await transactions();
    expect(latest).toMatchObject({ title: 'Charging at KIVO Thamel Hub', amount: 0 });
    // Negating a cost of zero gives -0 in JavaScript, and Object.is tells it from 0 where === does
    // not.
    expect(Object.is(latest?.amount, -0)).toBe(false);
  });

  // Each row names the control action and the status it must leave behind; neither passes through
  // Finishing.
  test.each([
    ['a fault', 'fault', 'Faulted'],
    ['unplugging', 'unplug', 'Available'],
  ])('%s ends a running charge and bills it', async (_why, action, after) => {
    await plugIn(THAMEL_DC);
    await call('start_charging', THAMEL_DC);
    await advance(300);
    expect((await t.control(action, { connector: THAMEL_DC })).json).toMatchObject({
      status: after,
    });
    expect(await status(THAMEL_DC)).toBe(after);
    expect((await active()).status).toBe(404);
    // 300 s at 50 kW is 4.1667 kWh, rounded to 4.17; times 18 that is 75.06, which leaves 1924.94
    // of 2000.
    expect((await transactions())[0]).toMatchObject({ amount: -75.06 }); // 4.17 kWh
    expect(await balance()).toBe(1924.94);
  });

  test('after a fault is cleared a vehicle still plugged in can charge again', async () => {
    await plugIn(THAMEL_DC);
    // No charge is running here, so the fault has nothing to bill and merely hides the plugged-in
    // vehicle.
    await t.control('fault', { connector: THAMEL_DC, status: 'Unavailable' });
    expect(await status(THAMEL_DC)).toBe('Unavailable');
    // Preparing rather than Available, since the vehicle never left the connector.
    expect((await t.control('clear-fault', { connector: THAMEL_DC })).json).toMatchObject({
      status: 'Preparing',
    });
    expect(await call('start_charging', THAMEL_DC)).toMatchObject({ status: 200 });
  });
});

describe('start refused', () => {
  const SHORT = 'Insufficient balance. You need at least Rs. 18.00 to start charging.';
  // Each row carries a function instead of plain values because the table is built while tests are
  // being collected, before `demo` has a value. The function runs inside the test, reads the
  // current key and brings about the state that must be refused.
  test.each<[string, () => Promise<{ connector: string; token: string }>, number, string | RegExp]>(
    [
      [
        'no vehicle plugged in',
        async () => ({ connector: THAMEL_DC, token: demo }),
        409,
        'Connector is not ready. Plug in your vehicle.',
      ],
      [
        'the connector is faulted',
        async () => ({ connector: FAULTED, token: demo }),
        409,
        /faulted/,
      ],
      [
        'the connector is unavailable',
        async () => ({ connector: UNAVAILABLE, token: demo }),
        409,
        /unavailable/,
      ],
      [
        'someone else is charging there',
        async () => ({ connector: SITA_CHARGING, token: demo }),
        409,
        /already charging/,
      ],
      [
        'the last charge is finishing',
        async () => {
          await plugIn(THAMEL_DC);
          await call('start_charging', THAMEL_DC);
          // The clock is not moved after this stop, so the connector is still within its Finishing
          // period.
          await call('stop_charging', THAMEL_DC);
          return { connector: THAMEL_DC, token: demo };
        },
        409,
        /finishing/,
      ],
      [
        'the customer already charges elsewhere',
        async () => {
          // Uses the neighbouring connector, so the one under test is itself ready and the
          // customer's other charge is the sole reason to refuse.
          await plugIn('KTM-THM-01-DC2');
          await call('start_charging', 'KTM-THM-01-DC2');
          await plugIn(THAMEL_DC);
          return { connector: THAMEL_DC, token: demo };
        },
        409,
        'You already have a charge running at KIVO Thamel Hub.',
      ],
      [
        'the balance is zero',
        async () => {
          await plugIn(THAMEL_DC);
          return { connector: THAMEL_DC, token: t.keyFor(RAM.mobile) };
        },
        402,
        SHORT,
      ],
      [
        'the balance is a paisa short of one kWh',
        async () => {
          await plugIn(THAMEL_DC);
          const customer = t.sim.model.findCustomerByMobile(DEMO.mobile);
          // One paisa below the price of a kWh, the smallest shortfall that must be refused.
          if (customer) customer.balance = 17.99;
          return { connector: THAMEL_DC, token: demo };
        },
        402,
        SHORT,
      ],
      [
        'the connector is unknown',
        async () => ({ connector: 'KTM-THM-01-DC9', token: demo }),
        404,
        'Connector not found',
      ],
      ['the connector is empty', async () => ({ connector: '', token: demo }), 400, /connector/],
    ],
  )('when %s', async (_why, setUp, code, message) => {
    const { connector, token } = await setUp();
    // Taken after the set-up, which may itself have started or billed a charge, so any difference
    // later comes from the refused start alone.
    const before = { status: await status(connector, token), list: await transactions(token) };
    const res = await call('start_charging', connector, token);
    expect(res.status).toBe(code);
    expect(res.success).toBe(false);
    expect(res.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // A refusal must leave no trace: same connector status, and no new transaction.
    expect(await status(connector, token)).toBe(before.status);
    expect(await transactions(token)).toEqual(before.list);
  });

  test('a balance of exactly one kWh is enough', async () => {
    const customer = t.sim.model.findCustomerByMobile(DEMO.mobile);
    // The check is `balance < price`, so 18 against 18 passes and buys a limit of exactly 1 kWh.
    if (customer) customer.balance = 18;
    await plugIn(THAMEL_DC);
    expect(await call('start_charging', THAMEL_DC)).toMatchObject({ status: 200 });
  });
});

describe('stop refused', () => {
  test.each([
    ['nothing is charging there', THAMEL_DC, 409],
    ["the charge is someone else's", SITA_CHARGING, 403],
    ['the connector is unknown', 'nope', 404],
  ])('when %s', async (_why, connector, code) => {
    const res = await call('stop_charging', connector);
    expect(res).toMatchObject({ status: code, success: false, message: expect.any(String) });
    // Checked for every row, so a refused stop that ended the wrong charge would show up here.
    expect(await status(SITA_CHARGING)).toBe('Charging');
  });
});

describe('the network as the app sees it', () => {
  type Station = Record<string, unknown> & { connectors: Record<string, unknown>[] };
  // Looks the station up afresh on each call, as its counts change with the connectors; the name
  // is the key.
  const thamel = async () =>
    ((await t.getJson('/api/client/stations', demo)).json as Station[]).find(
      (s) => s.name === 'KIVO Thamel Hub',
    ) as Station;

  // Counts are listed as DC free, DC total, AC free, AC total. Just plugging in makes a connector
  // not free, while totals stay put even under a fault.
  test('availability counts follow the connectors', async () => {
    const counts = async () => {
      const s = await thamel();
      return [s.dc_available, s.dc_total, s.ac_available, s.ac_total];
    };
    expect(await counts()).toEqual([2, 2, 1, 1]);
    await plugIn(THAMEL_DC);
    expect(await counts()).toEqual([1, 2, 1, 1]);
    await t.control('fault', { connector: 'KTM-THM-01-DC2' });
    expect(await counts()).toEqual([0, 2, 1, 1]);
    expect((await thamel()).connectors.map((c) => c.status)).toEqual([
      'Preparing',
      'Faulted',
      'Available',
    ]);
    await t.control('unplug', { connector: THAMEL_DC });
    await t.control('clear-fault', { connector: 'KTM-THM-01-DC2' });
    expect(await counts()).toEqual([2, 2, 1, 1]);
  });

  test('a seeded charge is running for Sita', async () => {
    const sita = t.keyFor(SITA.mobile);
    expect((await active(sita)).json).toMatchObject({ data: SITA_CHARGING });
    // Twelve minutes have passed without the clock being advanced, because the seeded charge is
    // given a start time in the past.
    expect(await details(SITA_CHARGING, sita)).toMatchObject({
      status: 'Charging',
      initial_soc: 35,
      charging_period: '00:12:00',
    });
  });

  test('a plugged-in vehicle shows its state of charge before the start', async () => {
    // The half percent shows that the state of charge keeps one decimal on display.
    await plugIn(THAMEL_DC, { soc: 42.5 });
    expect(await details(THAMEL_DC)).toMatchObject({
      status: 'Preparing',
      initial_soc: 42.5,
      current_soc: 42.5,
      charging_time_left: '--',
    });
  });
});

describe('ChargeCurve', () => {
  // 50 kW into 40 kWh is 125 % per hour, so this curve reaches 80 % after 24 minutes and is full
  // after about 41.7.
  const curve = new ChargeCurve(30, 40, 50);

  // Checks that time-from-charge and charge-from-time are inverses. The values cover the start,
  // the flat part, the 80 % joint, the taper and the exact end.
  test.each([30, 55, 80, 90, 99.5, 100])('reaches %d %% at the time it says', (soc) => {
    expect(curve.socAfter(curve.msTo(soc))).toBeCloseTo(soc, 6);
  });

  test('full power up to 80 %, a quarter of it at the top, nothing once full', () => {
    expect(curve.powerAfter(curve.msTo(79))).toBe(50);
    // Measured just before 100 %, because at the full instant the power drops from a quarter (12.5
    // kW) straight to zero.
    expect(curve.powerAfter(curve.msTo(99.999))).toBeCloseTo(12.5, 2);
    expect(curve.powerAfter(curve.fullMs)).toBe(0);
    expect(curve.socAfter(curve.fullMs * 10)).toBe(100);
  });

  test('never goes back', () => {
    let last = 0;
    // Seven-second steps run a minute past full, so the loop crosses the 80 % joint and the
    // cut-over to a constant 100.
    for (let ms = 0; ms <= curve.fullMs + 60_000; ms += 7_000) {
      const soc = curve.socAfter(ms);
      expect(soc).toBeGreaterThanOrEqual(last);
      last = soc;
    }
  });

  test('a vehicle plugged in full is full at once', () => {
    // Both parts of the curve have zero length here: nothing is left below 80 %, and the taper
    // starts where it ends.
    const full = new ChargeCurve(100, 40, 50);
    expect(full.fullMs).toBe(0);
    expect(full.socAfter(1000)).toBe(100);
  });

  test('above 100 % is never reached', () => {
    // A wallet limit larger than the battery asks for such a value; Infinity means that limit
    // never ends the charge.
    expect(curve.msTo(100.1)).toBe(Infinity);
  });
});
