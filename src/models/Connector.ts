import { type JsonObject, readText } from '../core/json';

/** One connector of a station. */
export class Connector {
  private constructor(
    readonly chargerName: string,
    readonly status: string,
    readonly connectorId: string,
    readonly type: string,
  ) {}

  static fromJson(json: JsonObject): Connector {
    const chargerName = readText(json, 'charger_name');
    const status = readText(json, 'status');
    const connectorId = readText(json, 'connector_id');
    const type = readText(json, 'type');
    return new Connector(chargerName, status, connectorId, type);
  }
}
