import { type IsoDateTime, parseIsoDate } from '../core/isoDate';
import { type JsonObject, readText } from '../core/json';

/** One notification. */
export class NotificationModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    /** UTC when the text carried a zone, else local time as written. */
    readonly timestamp: IsoDateTime,
  ) {}

  static fromJson(json: JsonObject): NotificationModel {
    const id = readText(json, 'id');
    const title = readText(json, 'title');
    const message = readText(json, 'message');
    const timestamp = parseIsoDate(readText(json, 'timestamp'));
    return new NotificationModel(id, title, message, timestamp);
  }
}
