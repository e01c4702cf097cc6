import { asText, type JsonObject } from '../core/json';

/** One connector of a station: a plain record, as a station is (see Station). */
export interface Connector {
  readonly chargerName: string;
  readonly status: string;
  readonly connectorId: string;
  readonly type: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its readers go by one name (see Station)
export const Connector = {
  /** Members are read in this order; the first that fails ends the reader (see Station.fromJson). */
  fromJson(json: JsonObject): Connector {
    const { charger_name: chargerName, status, connector_id: connectorId, type } = json;
    return {
      chargerName:
        typeof chargerName === 'string' ? chargerName : asText(chargerName, '"charger_name"'),
      status: typeof status === 'string' ? status : asText(status, '"status"'),
      connectorId:
        typeof connectorId === 'string' ? connectorId : asText(connectorId, '"connector_id"'),
      type: typeof type === 'string' ? type : asText(type, '"type"'),
    };
  },
};
