/*
 * Turns one JSON object into an immutable-typed record, with fromJson as the way in. The three
 * names go through readText, the other members through their text form, and the two percentages
 * are then parsed from that text.
 */
import { type JsonObject, memberOf, readText, textForm } from '../core/json';
import { parseFiniteDecimal } from '../core/numbers';
import type { FieldsOf } from './fields';

/** The live state of one connector and of the charge on it. */
export class ConnectorDetail {
  readonly connectorId!: string;
  readonly chargerName!: string;
  readonly stationName!: string;
  readonly status!: string;
  readonly stationAddress!: string;
  /** Percent. */
  readonly initialSoc!: number;
  /** Percent. */
  readonly currentSoc!: number;
  /**
   * From here on the values stay text as received, so arithmetic on them needs a parse first.
   */
  readonly chargingTimeLeft!: string;
  readonly energyConsumed!: string;
  readonly chargingPeriod!: string;
  readonly chargingCost!: string;
  readonly realtimeCurrent!: string;
  readonly realtimeVoltage!: string;
  readonly realtimePower!: string;

  /**
   * Private, so code outside the class has to build through fromJson. Object.assign fills the
   * fields, which is why they are declared with "!".
   */
  private constructor(fields: FieldsOf<ConnectorDetail>) {
    Object.assign(this, fields);
  }

  /** After the three names, members may be of any kind: they are taken by their text form. */
  static fromJson(json: JsonObject): ConnectorDetail {
    const text = (member: string) => textForm(memberOf(json, member));
    // Going through text lets 80 and "80" give the same number. No 0 to 100 range is enforced
    // here.
    const percent = (member: string) => parseFiniteDecimal(text(member), `"${member}"`);
    // Properties are evaluated top to bottom, so the first failing member ends the read.
    return new ConnectorDetail({
      connectorId: readText(json, 'connector_id'),
      chargerName: readText(json, 'charger_name'),
      stationName: readText(json, 'station_name'),
      status: text('status'),
      stationAddress: text('station_address'),
      initialSoc: percent('initial_soc'),
      currentSoc: percent('current_soc'),
      chargingTimeLeft: text('charging_time_left'),
      energyConsumed: text('energy_consumed'),
      chargingPeriod: text('charging_period'),
      chargingCost: text('charging_cost'),
      realtimeCurrent: text('realtime_current'),
      realtimeVoltage: text('realtime_voltage'),
      realtimePower: text('realtime_power'),
    });
  }
}
