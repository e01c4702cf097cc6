import { asText, type JsonObject, type JsonValue, memberOf } from '../core/json';

/** A connector's members as the answer gave them, undefined for one left out. */
export interface ConnectorValues {
  readonly charger_name: JsonValue | undefined;
  readonly status: JsonValue | undefined;
  readonly connector_id: JsonValue | undefined;
  readonly type: JsonValue | undefined;
}

/** One connector of a station: a plain record, as a station is (see Station). */
export interface Connector {
  readonly chargerName: string;
  readonly status: string;
  readonly connectorId: string;
  readonly type: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its readers go by one name (see Station)
export const Connector = {
  fromJson(json: JsonObject): Connector {
    return Connector.read({
      charger_name: memberOf(json, 'charger_name'),
      status: memberOf(json, 'status'),
      connector_id: memberOf(json, 'connector_id'),
      type: memberOf(json, 'type'),
    });
  },

  /**
   * As fromJson, for an object that the engine's JSON.parse made: undefined where fromJson would
   * fail. Without a call per member, which an engine without a JIT (Hermes) pays for.
   */
  fromParsed(json: JsonObject): Connector | undefined {
    const { charger_name: chargerName, status, connector_id: connectorId, type } = json;
    if (
      typeof chargerName !== 'string' ||
      typeof status !== 'string' ||
      typeof connectorId !== 'string' ||
      typeof type !== 'string'
    ) {
      return undefined;
    }
    return { chargerName, status, connectorId, type };
  },

  /** Members are read in this order; the first that fails ends the reader. */
  read(values: ConnectorValues): Connector {
    return {
      chargerName: asText(values.charger_name, '"charger_name"'),
      status: asText(values.status, '"status"'),
      connectorId: asText(values.connector_id, '"connector_id"'),
      type: asText(values.type, '"type"'),
    };
  },
};
