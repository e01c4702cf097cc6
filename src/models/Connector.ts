import { asText, type JsonObject, type JsonValue, memberOf } from '../core/json';
import type { FieldsOf } from './fields';

/** A connector's members as the answer gave them, undefined for one left out. */
export interface ConnectorValues {
  readonly charger_name: JsonValue | undefined;
  readonly status: JsonValue | undefined;
  readonly connector_id: JsonValue | undefined;
  readonly type: JsonValue | undefined;
}

/** One connector of a station. */
export class Connector {
  readonly chargerName: string;
  readonly status: string;
  readonly connectorId: string;
  readonly type: string;

  private constructor(fields: FieldsOf<Connector>) {
    this.chargerName = fields.chargerName;
    this.status = fields.status;
    this.connectorId = fields.connectorId;
    this.type = fields.type;
  }

  static fromJson(json: JsonObject): Connector {
    return Connector.read({
      charger_name: memberOf(json, 'charger_name'),
      status: memberOf(json, 'status'),
      connector_id: memberOf(json, 'connector_id'),
      type: memberOf(json, 'type'),
    });
  }

  /**
   * As fromJson, for an object that the engine's JSON.parse made: undefined where fromJson would
   * fail. Without a call per member, which an engine without a JIT (Hermes) pays for.
   */
  static fromParsed(json: JsonObject): Connector | undefined {
    const { charger_name: chargerName, status, connector_id: connectorId, type } = json;
    if (
      typeof chargerName !== 'string' ||
      typeof status !== 'string' ||
      typeof connectorId !== 'string' ||
      typeof type !== 'string'
    ) {
      return undefined;
    }
    return new Connector({ chargerName, status, connectorId, type });
  }

  /** Members are read in this order; the first that fails ends the reader. */
  static read(values: ConnectorValues): Connector {
    return new Connector({
      chargerName: asText(values.charger_name, '"charger_name"'),
      status: asText(values.status, '"status"'),
      connectorId: asText(values.connector_id, '"connector_id"'),
      type: asText(values.type, '"type"'),
    });
  }
}
