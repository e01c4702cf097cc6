import { roundToPaisa } from './numbers';

/**
 * An amount of our own as customers in Nepal write it, in either language: two decimals, Latin
 * digits, the last three digits of the rupees grouped, then pairs (1234567.5 → "12,34,567.50").
 * Rounds half away from zero by the amount's decimal text, as the top-up does (10.005 → "10.01").
 */
export function formatRupees(value: number): string {
  // Past 1e21 a double has no plain decimal text to group.
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) {
    throw new RangeError(`Not an amount of rupees: ${value}`);
  }
  const [rupees = '0', paisa = '00'] = roundToPaisa(Math.abs(value)).toFixed(2).split('.');
  const last = rupees.slice(-3);
  const pairs = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const grouped = pairs === '' ? last : `${pairs},${last}`;
  const negative = value < 0 && (rupees !== '0' || paisa !== '00');
  return `${negative ? '-' : ''}${grouped}.${paisa}`;
}
