import { type JsonObject, readText } from '../core/json';
import type { FieldsOf } from './fields';

/** One connector of a station. */
export class Connector {
  readonly chargerName!: string;
  readonly status!: string;
  readonly connectorId!: string;
  readonly type!: string;

  private constructor(fields: FieldsOf<Connector>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Connector {
    return new Connector({
      chargerName: readText(json, 'charger_name'),
      status: readText(json, 'status'),
      connectorId: readText(json, 'connector_id'),
      type: readText(json, 'type'),
    });
  }
}
