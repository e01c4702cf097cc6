import { failureText } from '../core/failures';

/** Settles a call either way, so a table can treat outcomes alike: its value or its failure text. */
export async function settle<T>(call: Promise<T>): Promise<{ value?: T; error?: string }> {
  try {
    return { value: await call };
  } catch (error) {
    return { error: failureText(error) };
  }
}
