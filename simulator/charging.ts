/*
 * Simulates charging connectors: which state each is in, how a battery fills over time, and what a
 * charge costs. Nothing ticks in the background; callers pass in `now`, and readings are computed
 * from a session's start time and its curve. Plugging in leads to a start, which fixes power,
 * curve and paid limit; a stop, an unplug, a fault or the limit then ends the session and reports
 * it through one callback. `settle` has to run before reading or changing state, since it alone
 * applies limits reached and Finishing periods that have run out.
 */
import { durationText } from './clock';
import type { ConnectorFault, ConnectorType, SeedConnector, SeedStation } from './seed';

/**
 * SuspendedEV means the session is still open but the battery is full. Faulted and Unavailable are
 * stored faults, while the other values are derived from vehicle and session.
 */
export type ConnectorStatus =
  'Available' | 'Preparing' | 'Charging' | 'SuspendedEV' | 'Finishing' | 'Faulted' | 'Unavailable';

/** How long a connector reports Finishing after a stop before the driver has unplugged. */
export const FINISHING_MS = 30_000;

/** Above this state of charge the vehicle takes less and less power, as real batteries do. */
const TAPER_FROM_SOC = 80;
/** Share of the full power still taken at 100 %. */
const TAPER_END_SHARE = 0.25;
/**
 * Share of power lost per percent above 80: 0.75 / 20 = 0.0375. At 90 % the share is 1 - 0.375 =
 * 0.625.
 */
const TAPER_SLOPE = (1 - TAPER_END_SHARE) / (100 - TAPER_FROM_SOC);
const MS_PER_HOUR = 3_600_000;

/**
 * `soc` is a percentage, not a fraction. A plugged-in vehicle's `soc` is overwritten when its
 * charge ends.
 */
export interface Vehicle {
  soc: number;
  capacityKwh: number;
  /** The most the vehicle accepts. */
  maxKw: number;
}

export const DEFAULT_VEHICLE: Record<ConnectorType, Vehicle> = {
  DC: { soc: 30, capacityKwh: 40, maxKw: 50 },
  AC: { soc: 30, capacityKwh: 40, maxKw: 11 },
};

/**
 * State of charge over time for one charge: full power up to 80 %, then power falling linearly
 * with the state of charge, to a quarter at 100 %. Closed forms, so any instant is exact.
 */
export class ChargeCurve {
  /**
   * Percent of capacity gained per millisecond at full power.
   */
  private readonly ratePerMs: number;
  /**
   * Length of the full-power part, 0 when the vehicle arrives at 80 % or more.
   */
  private readonly flatMs: number;
  /**
   * 80, or the initial charge if that is higher; the taper formulas count from here.
   */
  private readonly taperStartSoc: number;
  readonly fullMs: number;

  constructor(
    readonly initialSoc: number,
    capacityKwh: number,
    readonly powerKw: number,
  ) {
    // 50 kW into 40 kWh gives 125 % per hour, spread over the milliseconds of an hour.
    this.ratePerMs = ((powerKw / capacityKwh) * 100) / MS_PER_HOUR;
    this.taperStartSoc = Math.max(initialSoc, TAPER_FROM_SOC);
    this.flatMs = Math.max(0, TAPER_FROM_SOC - initialSoc) / this.ratePerMs;
    // Must come last, as `taperMs` reads the rate and the taper start set above. From 30 %: 24
    // minutes flat plus about 17.7 of taper.
    this.fullMs = this.flatMs + this.taperMs(100);
  }

  private share(soc: number): number {
    return soc <= TAPER_FROM_SOC ? 1 : 1 - TAPER_SLOPE * (soc - TAPER_FROM_SOC);
  }

  /** From the start of the taper to `soc`: ds/dt = rate·share(s) solves to an exponential. */
  private taperMs(soc: number): number {
    // From 80 to 90 % at 125 % per hour: ln(1 / 0.625) / (0.0375 * 125) is about 0.1 h, or 6
    // minutes, against 4.8 at full power. Targets below the taper start are no use here; `msTo`
    // handles them first.
    return (
      Math.log(this.share(this.taperStartSoc) / this.share(soc)) / (TAPER_SLOPE * this.ratePerMs)
    );
  }

  socAfter(ms: number): number {
    if (ms <= 0) return this.initialSoc;
    // Returns exactly 100, so the `soc >= 100` test for a full battery does not depend on the
    // rounding of the exponential.
    if (ms >= this.fullMs) return 100;
    if (ms <= this.flatMs) return this.initialSoc + this.ratePerMs * ms;
    // Inverse of `taperMs`: the share decays exponentially with time, and the next line turns it
    // back into a state of charge.
    const share =
      this.share(this.taperStartSoc) * Math.exp(-TAPER_SLOPE * this.ratePerMs * (ms - this.flatMs));
    return TAPER_FROM_SOC + (1 - share) / TAPER_SLOPE;
  }

  powerAfter(ms: number): number {
    // At 100 % `share` would still give a quarter, so the end of the charge has to be cut off by
    // time.
    if (ms >= this.fullMs) return 0;
    return this.powerKw * this.share(this.socAfter(ms));
  }

  /** Time until `soc` is reached; Infinity above 100 %. */
  msTo(soc: number): number {
    if (soc > 100) return Infinity;
    if (soc <= this.initialSoc) return 0;
    // Covers the flat part. A vehicle that starts above 80 % never gets here, because its taper
    // start equals its initial charge.
    if (soc <= this.taperStartSoc) return (soc - this.initialSoc) / this.ratePerMs;
    return this.flatMs + this.taperMs(soc);
  }
}

/**
 * Values are copied from the vehicle at the start, so later changes to the vehicle do not alter
 * the reading or the bill.
 */
export interface Session {
  id: number;
  customerId: number;
  connectorId: string;
  startedAt: number;
  /**
   * Null while running. Once set, readings use it instead of the current time and so stay frozen.
   */
  endedAt: number | null;
  initialSoc: number;
  capacityKwh: number;
  /** What charger and vehicle agree on. */
  powerKw: number;
  /** What the wallet paid for at the start: the charger stops there. */
  limitKwh: number;
  curve: ChargeCurve;
  /** Elapsed time at which the limit is reached; Infinity when the battery fills first. */
  limitMs: number;
}

export interface SessionReading {
  soc: number;
  energyKwh: number;
  cost: number;
  elapsedMs: number;
  powerKw: number;
  full: boolean;
  /** Until full or until the paid limit, whichever comes first. */
  leftMs: number;
}

export interface EndedSession {
  session: Session;
  station: SeedStation;
  reading: SessionReading;
  endedAt: number;
}

/**
 * `begin` and `end` swap `session` and `finishing`, so the two are not set together. The vehicle
 * stays in place through Finishing, which blocks a second plug-in.
 */
interface ConnectorState {
  seed: SeedConnector;
  station: SeedStation;
  vehicle: Vehicle | null;
  fault: ConnectorFault | null;
  session: Session | null;
  /** The last charge, shown while Finishing. */
  finishing: { until: number; session: Session } | null;
}

/**
 * Refusals are returned, not thrown; the status is the HTTP code to answer with.
 */
export interface Refusal {
  status: 400 | 402 | 403 | 404 | 409;
  message: string;
}

/**
 * The tiny addition lifts values stored just under a half: 1.005 becomes 1.01 instead of 1.
 */
export const round2 = (x: number): number => Math.round((x + Number.EPSILON) * 100) / 100;
/**
 * Rounds down so the energy limit cannot cost more than the balance. The 1e-9 offsets binary
 * error: 0.29 * 100 is 28.999999999999996, which would otherwise drop to 0.28.
 */
const floor2 = (x: number): number => Math.floor(x * 100 + 1e-9) / 100;

/**
 * Keyed by every status except Preparing, so a status added to the type without a message here
 * fails to compile.
 */
const NOT_READY: Record<Exclude<ConnectorStatus, 'Preparing'>, string> = {
  Available: 'Connector is not ready. Plug in your vehicle.',
  Charging: 'Connector is already charging a vehicle.',
  SuspendedEV: 'Connector is already charging a vehicle.',
  Finishing: 'Connector is finishing the previous charge. Please wait.',
  Faulted: 'Connector is faulted. Please use another connector.',
  Unavailable: 'Connector is unavailable. Please use another connector.',
};

export const CONNECTOR_NOT_FOUND: Refusal = { status: 404, message: 'Connector not found' };

export class ChargingNetwork {
  /**
   * Filled once from the seeds and keyed by connector id, which must therefore be unique across
   * all stations.
   */
  private readonly connectors = new Map<string, ConnectorState>();
  private nextSessionId = 1;

  constructor(
    private readonly stationSeeds: readonly SeedStation[],
    private readonly onSessionEnd: (ended: EndedSession) => void,
  ) {
    for (const station of stationSeeds) {
      for (const seed of station.connectors) {
        this.connectors.set(seed.id, {
          seed,
          station,
          vehicle: null,
          fault: seed.fault ?? null,
          session: null,
          finishing: null,
        });
      }
    }
  }

  /** Ends what the clock has ended since the last look: paid limits reached, Finishing over. */
  settle(now: number): void {
    for (const c of this.connectors.values()) {
      // Checked before Finishing so that one large clock jump does both: a limit at 144 s and a
      // look at 200 s ends the charge, then clears its Finishing, due at 174 s. An infinite limit
      // never matches.
      if (c.session && c.session.startedAt + c.session.limitMs <= now) {
        // Ends at the moment of the limit, not at `now`, so that period, energy and billing date
        // do not depend on how often this runs.
        this.end(c, c.session.startedAt + c.session.limitMs);
      }
      if (c.finishing && c.finishing.until <= now) {
        c.finishing = null;
        // The end of Finishing stands for the driver leaving, so the next charge needs a new
        // plug-in.
        c.vehicle = null;
      }
    }
  }

  has(connectorId: string): boolean {
    return this.connectors.has(connectorId);
  }

  status(connectorId: string, now: number): ConnectorStatus | undefined {
    const c = this.connectors.get(connectorId);
    return c && this.statusOf(c, now);
  }

  /**
   * The order is the rule: a fault hides everything else, a running session outranks Finishing,
   * and a vehicle alone means Preparing.
   */
  private statusOf(c: ConnectorState, now: number): ConnectorStatus {
    if (c.fault) return c.fault;
    if (c.session) return this.read(c, c.session, now).full ? 'SuspendedEV' : 'Charging';
    if (c.finishing) return 'Finishing';
    return c.vehicle ? 'Preparing' : 'Available';
  }

  private read(c: ConnectorState, s: Session, now: number): SessionReading {
    const elapsedMs = Math.max(0, (s.endedAt ?? now) - s.startedAt);
    // The paid limit as a state of charge: 2 kWh into 40 kWh from 30 % gives 35. It may exceed 100
    // when the wallet outlasts the battery.
    const socLimit = s.initialSoc + (s.limitKwh / s.capacityKwh) * 100;
    const soc = Math.min(s.curve.socAfter(elapsedMs), socLimit);
    // Ten minutes at 50 kW: 20.83 % of 40 kWh is 8.33. The cost below is taken from this rounded
    // figure, so what is shown and what is billed agree.
    const energyKwh = round2(Math.min(((soc - s.initialSoc) / 100) * s.capacityKwh, s.limitKwh));
    const full = soc >= 100;
    return {
      soc,
      energyKwh,
      cost: round2(energyKwh * c.station.price),
      elapsedMs,
      powerKw: s.endedAt === null ? s.curve.powerAfter(elapsedMs) : 0,
      full,
      leftMs: Math.max(0, Math.min(s.curve.fullMs, s.limitMs) - elapsedMs),
    };
  }

  /**
   * Every way of ending a charge comes through here. Without a session it does nothing, which lets
   * `unplug` and `setFault` call it unconditionally.
   */
  private end(c: ConnectorState, at: number): EndedSession | undefined {
    const session = c.session;
    if (!session) return undefined;
    // Set before the reading is taken, so that it reports zero power and the final elapsed time.
    session.endedAt = at;
    const reading = this.read(c, session, at);
    // Carries the charge gained back to the vehicle, so a new start after a cleared fault
    // continues from there.
    if (c.vehicle) c.vehicle.soc = reading.soc;
    c.session = null;
    c.finishing = { until: at + FINISHING_MS, session };
    const ended = { session, station: c.station, reading, endedAt: at };
    // Called once the connector is already in its new state, so the callback finds no session on
    // it.
    this.onSessionEnd(ended);
    return ended;
  }

  activeConnectorOf(customerId: number): string | undefined {
    // Suspended charges count as active, but a connector in Finishing does not, as its session has
    // moved.
    for (const c of this.connectors.values()) {
      if (c.session?.customerId === customerId) return c.seed.id;
    }
    return undefined;
  }

  stationsJson(now: number): unknown[] {
    return this.stationSeeds.map((station) => {
      // The cast holds because the constructor registered every connector of these same seeds.
      const states = station.connectors.map((k) => this.connectors.get(k.id) as ConnectorState);
      const count = (type: ConnectorType, onlyFree: boolean) =>
        states.filter(
          (c) => c.seed.type === type && (!onlyFree || this.statusOf(c, now) === 'Available'),
        ).length;
      // Spreading an empty object leaves the `id` key out altogether instead of sending it as
      // undefined.
      return {
        ...(station.listedWithoutId ? {} : { id: station.id }),
        name: station.name,
        address: station.address,
        features: station.features.join(', '),
        dc_available: count('DC', true),
        ac_available: count('AC', true),
        dc_total: count('DC', false),
        ac_total: count('AC', false),
        price: station.price,
        latitude: station.latitude,
        longitude: station.longitude,
        connectors: states.map((c) => ({
          charger_name: c.seed.chargerName,
          status: this.statusOf(c, now),
          connector_id: c.seed.id,
          type: c.seed.type,
        })),
      };
    });
  }

  detailsJson(connectorId: string, now: number): Record<string, unknown> | undefined {
    const c = this.connectors.get(connectorId);
    if (!c) return undefined;
    const base = {
      connector_id: c.seed.id,
      charger_name: c.seed.chargerName,
      station_name: c.station.name,
      status: this.statusOf(c, now),
      station_address: c.station.address,
    };
    // The running session comes first, otherwise the last one while Finishing, whose figures are
    // frozen at its end.
    const session = c.session ?? c.finishing?.session;
    if (!session || c.fault) {
      // Before a start both figures show the plugged-in vehicle's own charge; under a fault, or
      // with no vehicle, they are 0.
      const soc = c.vehicle && !c.fault ? round1(c.vehicle.soc) : 0;
      return {
        ...base,
        initial_soc: soc,
        current_soc: soc,
        charging_time_left: '--',
        energy_consumed: '0.00',
        charging_period: '00:00:00',
        charging_cost: '0.00',
        realtime_current: '0.0',
        realtime_voltage: '0.0',
        realtime_power: '0.00',
      };
    }
    const r = this.read(c, session, now);
    const running = session.endedAt === null;
    // DC voltage rises with the battery: 380 V at 50 %. An ended charge reads 0 V, which is why
    // the current below must avoid dividing by it.
    const voltage = !running ? 0 : c.seed.type === 'DC' ? 350 + 0.6 * r.soc : 230;
    // AC chargers above 7.4 kW use three phases; the current shown is per phase.
    const phases = c.seed.type === 'AC' && c.seed.powerKw > 7.4 ? 3 : 1;
    // For AC at 11 kW on three phases: 11000 / (230 * 3) is about 15.9 A.
    const current = voltage === 0 ? 0 : (r.powerKw * 1000) / (voltage * phases);
    return {
      ...base,
      initial_soc: round1(session.initialSoc),
      current_soc: round1(r.soc),
      charging_time_left: durationText(running ? r.leftMs : 0),
      energy_consumed: r.energyKwh.toFixed(2),
      charging_period: durationText(r.elapsedMs),
      charging_cost: r.cost.toFixed(2),
      realtime_current: current.toFixed(1),
      realtime_voltage: voltage.toFixed(1),
      realtime_power: r.powerKw.toFixed(2),
    };
  }

  /** `balance` buys the limit of the charge; at least one kWh must be affordable. */
  start(
    connectorId: string,
    customer: { id: number; balance: number },
    now: number,
  ): Session | Refusal {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    // Checks run from connector to customer to wallet, so a connector that is not ready is
    // reported before a low balance. Nothing is changed until all of them pass.
    const status = this.statusOf(c, now);
    if (status !== 'Preparing' || !c.vehicle) {
      return { status: 409, message: NOT_READY[status as keyof typeof NOT_READY] };
    }
    const other = this.activeConnectorOf(customer.id);
    if (other !== undefined) {
      const where = this.connectors.get(other)?.station.name ?? other;
      return { status: 409, message: `You already have a charge running at ${where}.` };
    }
    const minimum = c.station.price;
    if (customer.balance < minimum) {
      return {
        status: 402,
        message: `Insufficient balance. You need at least Rs. ${minimum.toFixed(2)} to start charging.`,
      };
    }
    // A balance of 2000 at 18 per kWh gives a limit of 111.11 kWh.
    return this.begin(c, customer.id, floor2(customer.balance / c.station.price), now);
  }

  /**
   * Performs no checks of its own: the vehicle must already be set and the connector free.
   */
  private begin(c: ConnectorState, customerId: number, limitKwh: number, at: number): Session {
    const vehicle = c.vehicle as Vehicle;
    // The weaker side decides: a 60 kW charger and a 50 kW vehicle settle on 50.
    const powerKw = Math.min(c.seed.powerKw, vehicle.maxKw);
    const curve = new ChargeCurve(vehicle.soc, vehicle.capacityKwh, powerKw);
    // The limit time follows from the limit energy. From 30 % of 40 kWh, 2 kWh means 35 %, reached
    // after 144 s at 50 kW; 111.11 kWh would mean about 308 %, so Infinity.
    const session: Session = {
      id: this.nextSessionId++,
      customerId,
      connectorId: c.seed.id,
      startedAt: at,
      endedAt: null,
      initialSoc: vehicle.soc,
      capacityKwh: vehicle.capacityKwh,
      powerKw,
      limitKwh,
      curve,
      limitMs: curve.msTo(vehicle.soc + (limitKwh / vehicle.capacityKwh) * 100),
    };
    c.session = session;
    c.finishing = null;
    return session;
  }

  /** A charge that was running before the simulator started; `settle` catches up on it. */
  seedSession(
    connectorId: string,
    customer: { id: number; balance: number },
    vehicle: Vehicle,
    startedAt: number,
  ): void {
    const c = this.connectors.get(connectorId) as ConnectorState;
    // Copied because `end` writes to the vehicle, which would otherwise change the caller's
    // object.
    c.vehicle = { ...vehicle };
    const price = c.station.price;
    // Raising the balance to at least one price unit guarantees a limit of 1 kWh or more, since
    // this path skips the balance check in `start`.
    this.begin(c, customer.id, floor2(Math.max(customer.balance, price) / price), startedAt);
  }

  stop(connectorId: string, customerId: number, now: number): EndedSession | Refusal {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    if (!c.session) return { status: 409, message: 'No charge is running on this connector.' };
    // Only the customer who started a charge may stop it; this applies to a suspended one as well.
    if (c.session.customerId !== customerId) {
      return { status: 403, message: 'This charge was started by another customer.' };
    }
    return this.end(c, now) as EndedSession;
  }

  plugIn(connectorId: string, vehicle: Partial<Vehicle>): Vehicle | Refusal {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    if (c.vehicle) return { status: 409, message: 'A vehicle is already plugged in here.' };
    // A fresh object each time, so that `end` updating the charge leaves the shared defaults
    // untouched.
    c.vehicle = { ...DEFAULT_VEHICLE[c.seed.type], ...vehicle };
    return c.vehicle;
  }

  /** Pulling the cable ends a running charge at once; there is no Finishing without a cable. */
  unplug(connectorId: string, now: number): Refusal | undefined {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    if (!c.vehicle) return { status: 409, message: 'No vehicle is plugged in here.' };
    // The charge is ended and billed while the vehicle is still there. `end` sets Finishing, so
    // the clearing has to follow it.
    this.end(c, now);
    c.finishing = null;
    c.vehicle = null;
    return undefined;
  }

  /** A fault ends a running charge; the vehicle stays plugged in. */
  setFault(connectorId: string, fault: ConnectorFault, now: number): Refusal | undefined {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    // Ending comes first so the charge is billed up to the fault; the Finishing it leaves is then
    // dropped in favour of the fault status.
    this.end(c, now);
    c.finishing = null;
    c.fault = fault;
    return undefined;
  }

  clearFault(connectorId: string): Refusal | undefined {
    const c = this.connectors.get(connectorId);
    if (!c) return CONNECTOR_NOT_FOUND;
    if (!c.fault) return { status: 409, message: 'This connector has no fault.' };
    // The status then follows from what is left: Preparing with a vehicle still plugged in,
    // otherwise Available.
    c.fault = null;
    return undefined;
  }

  /** For the control API's overview. */
  overview(
    now: number,
  ): { connector: string; station: string; status: ConnectorStatus; customerId: number | null }[] {
    return [...this.connectors.values()].map((c) => ({
      connector: c.seed.id,
      station: c.station.name,
      status: this.statusOf(c, now),
      customerId: c.session?.customerId ?? null,
    }));
  }
}

/**
 * One decimal, for states of charge on display; billing does not use it.
 */
function round1(x: number): number {
  return Math.round(x * 10) / 10;
}
