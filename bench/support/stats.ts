export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The items in their order on even rounds and reversed on odd ones, so that a drift of the
 * machine's speed hits each alike.
 */
export function alternating<T>(round: number, items: readonly T[]): readonly T[] {
  return round % 2 === 0 ? items : [...items].reverse();
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function mib(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(2)} MiB`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Frees what the previous sample left, so its collection is not billed to the next one. */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}
