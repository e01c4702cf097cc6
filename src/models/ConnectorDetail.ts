import { type JsonObject, memberOf, readText, textForm } from '../core/json';
import { parseFiniteDecimal } from '../core/numbers';

/** The live state of one connector and of the charge on it: a plain record (see Station). */
export interface ConnectorDetail {
  readonly connectorId: string;
  readonly chargerName: string;
  readonly stationName: string;
  readonly status: string;
  readonly stationAddress: string;
  /** Percent. */
  readonly initialSoc: number;
  /** Percent. */
  readonly currentSoc: number;
  readonly chargingTimeLeft: string;
  readonly energyConsumed: string;
  readonly chargingPeriod: string;
  readonly chargingCost: string;
  readonly realtimeCurrent: string;
  readonly realtimeVoltage: string;
  readonly realtimePower: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its reader go by one name (see Station)
export const ConnectorDetail = {
  /** After the three names, members may be of any kind: they are taken by their text form. */
  fromJson(json: JsonObject): ConnectorDetail {
    const text = (member: string) => textForm(memberOf(json, member));
    const percent = (member: string) => parseFiniteDecimal(text(member), `"${member}"`);
    return {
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
    };
  },
};
