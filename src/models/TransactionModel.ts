/*
 * Turns a decoded JSON object into an immutable transaction: `fromJson` reads `id`, `title`,
 * `amount` and `date` in that order, so the first bad member decides which error is thrown.
 */
import { type JsonObject, readNumber, readText, readWhole } from '../core/json';
import { doubleText } from '../core/numbers';
import type { FieldsOf } from './fields';

/** One wallet transaction. */
export class TransactionModel {
  readonly id!: number;
  readonly title!: string;
  readonly amount!: number;
  /** As the service wrote it; never parsed. */
  readonly date!: string;

  /**
   * `Object.assign` fills the fields marked `!`, which the compiler doesn't check; `FieldsOf`
   * makes the caller name each one.
   */
  private constructor(fields: FieldsOf<TransactionModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TransactionModel {
    return new TransactionModel({
      id: readWhole(json, 'id'),
      title: readText(json, 'title'),
      amount: readNumber(json, 'amount'),
      date: readText(json, 'date'),
    });
  }

  toString(): string {
    return `TransactionModel(id: ${this.id}, title: ${this.title}, amount: ${doubleText(this.amount)}, date: ${this.date})`;
  }
}
