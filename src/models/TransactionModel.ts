import { type JsonObject, readNumber, readText, readWhole } from '../core/json';

/** One wallet transaction: a plain record (see Station). */
export interface TransactionModel {
  readonly id: number;
  readonly title: string;
  readonly amount: number;
  /** As the service wrote it; never parsed. */
  readonly date: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record and its readers go by one name (see Station)
export const TransactionModel = {
  fromJson(json: JsonObject): TransactionModel {
    return {
      id: readWhole(json, 'id'),
      title: readText(json, 'title'),
      amount: readNumber(json, 'amount'),
      date: readText(json, 'date'),
    };
  },
};
