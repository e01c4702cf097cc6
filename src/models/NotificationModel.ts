import { type IsoDateTime, parseIsoDate } from '../core/isoDate';
import { type JsonObject, readText } from '../core/json';

/** One notification: a plain record (see Station). */
export interface NotificationModel {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  /** UTC when the text carried a zone, else local time as written. */
  readonly timestamp: IsoDateTime;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its reader go by one name (see Station)
export const NotificationModel = {
  fromJson(json: JsonObject): NotificationModel {
    return {
      id: readText(json, 'id'),
      title: readText(json, 'title'),
      message: readText(json, 'message'),
      timestamp: parseIsoDate(readText(json, 'timestamp')),
    };
  },
};
