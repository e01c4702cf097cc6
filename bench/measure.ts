/** What every benchmark here shares: statistics of repeated runs and the line a script reads. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('nothing was measured');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { min: sorted[0] as number, median, max: sorted[sorted.length - 1] as number };
}

export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/** "median 1.23 (min 1.01, max 1.50)" */
export function described({ min, median, max }: Spread, digits = 2, unit = ''): string {
  const f = (v: number) => `${fixed(v, digits)}${unit}`;
  return `median ${f(median)} (min ${f(min)}, max ${f(max)})`;
}

/**
 * The line a script reads, one per figure: `RESULT <name> median=<x> min=<x> max=<x> target=<x>`.
 * A figure that could not be measured says so in place of its numbers.
 */
export function resultLine(name: string, figure: Spread | string, target: string): string {
  if (typeof figure === 'string') {
    return `RESULT ${name} median=none min=none max=none target=${target} (${figure})`;
  }
  const f = (v: number) => fixed(v, 3);
  return `RESULT ${name} median=${f(figure.median)} min=${f(figure.min)} max=${f(figure.max)} target=${target}`;
}
