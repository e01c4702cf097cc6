/*
 * Reads one notification from JSON, taking four text members and parsing the last into a
 * date-time; a member that fails to read ends the whole read.
 */
import { type IsoDateTime, parseIsoDate } from '../core/isoDate';
import { type JsonObject, readText } from '../core/json';
import type { FieldsOf } from './fields';

/** One notification. */
export class NotificationModel {
  readonly id!: string;
  readonly title!: string;
  readonly message!: string;
  /** UTC when the text carried a zone, else local time as written. */
  readonly timestamp!: IsoDateTime;

  /**
   * Assigns the fields declared with "!"; being private, it leaves fromJson as the entry point.
   */
  private constructor(fields: FieldsOf<NotificationModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): NotificationModel {
    return new NotificationModel({
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      message: readText(json, 'message'),
      timestamp: parseIsoDate(readText(json, 'timestamp')),
    });
  }
}
