/** A value the routine cannot go on without: its absence fails with a missing-value error. */
export function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new TypeError(`Valor ausente: ${what}`);
  return value;
}
