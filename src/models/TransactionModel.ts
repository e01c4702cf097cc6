import { type JsonObject, readNumber, readText, readWhole } from '../core/json';
import { doubleText } from '../core/numbers';

/** One wallet transaction. */
export class TransactionModel {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly amount: number,
    /** As the service wrote it; never parsed. */
    readonly date: string,
  ) {}

  static fromJson(json: JsonObject): TransactionModel {
    const id = readWhole(json, 'id');
    const title = readText(json, 'title');
    const amount = readNumber(json, 'amount');
    const date = readText(json, 'date');
    return new TransactionModel(id, title, amount, date);
  }

  toString(): string {
    return `TransactionModel(id: ${this.id}, title: ${this.title}, amount: ${doubleText(this.amount)}, date: ${this.date})`;
  }
}
