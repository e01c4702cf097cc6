import { type JsonObject, memberOf, readText, textForm } from '../core/json';
import { parseFiniteDecimal } from '../core/numbers';

/** The live state of one connector and of the charge on it. */
export class ConnectorDetail {
  private constructor(
    readonly connectorId: string,
    readonly chargerName: string,
    readonly stationName: string,
    readonly status: string,
    readonly stationAddress: string,
    /** Percent. */
    readonly initialSoc: number,
    /** Percent. */
    readonly currentSoc: number,
    readonly chargingTimeLeft: string,
    readonly energyConsumed: string,
    readonly chargingPeriod: string,
    readonly chargingCost: string,
    readonly realtimeCurrent: string,
    readonly realtimeVoltage: string,
    readonly realtimePower: string,
  ) {}

  /** After the three names, members may be of any kind: they are taken by their text form. */
  static fromJson(json: JsonObject): ConnectorDetail {
    const text = (member: string) => textForm(memberOf(json, member));
    const percent = (member: string) => parseFiniteDecimal(text(member), `"${member}"`);
    return new ConnectorDetail(
      readText(json, 'connector_id'),
      readText(json, 'charger_name'),
      readText(json, 'station_name'),
      text('status'),
      text('station_address'),
      percent('initial_soc'),
      percent('current_soc'),
      text('charging_time_left'),
      text('energy_consumed'),
      text('charging_period'),
      text('charging_cost'),
      text('realtime_current'),
      text('realtime_voltage'),
      text('realtime_power'),
    );
  }
}
