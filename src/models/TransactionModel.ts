import { type JsonObject, readNumber, readText, readWhole } from '../core/json';
import { doubleText } from '../core/numbers';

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

  /** The record as one console line shows it. */
  text(transaction: TransactionModel): string {
    const { id, title, amount, date } = transaction;
    return `TransactionModel(id: ${id}, title: ${title}, amount: ${doubleText(amount)}, date: ${date})`;
  },
};
