export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

export interface SideBySide {
  /** Median per-round time of each operation, in milliseconds. */
  readonly ms: number[];
  /** Median of the per-round ratios of the first operation to each other one (1 for itself). */
  readonly ratios: number[];
}

/**
 * Times operations side by side: in each round every one runs `repeat` times, the order
 * rotating from round to round, and the ratios are taken within the round. The medians over
 * the rounds hold when the machine's speed drifts.
 */
export async function sideBySide(
  operations: readonly (() => unknown)[],
  options: { rounds: number; repeat: number; warmup?: number },
): Promise<SideBySide> {
  const time = async (operation: () => unknown): Promise<number> => {
    collectGarbage();
    const start = performance.now();
    for (let i = 0; i < options.repeat; i++) await operation();
    return (performance.now() - start) / options.repeat;
  };
  for (let i = 0; i < (options.warmup ?? 3); i++) {
    for (const operation of operations) await time(operation);
  }
  const rounds = operations.map((): number[] => []);
  for (let round = 0; round < options.rounds; round++) {
    for (let k = 0; k < operations.length; k++) {
      const index = (round + k) % operations.length;
      rounds[index]!.push(await time(operations[index]!));
    }
  }
  const first = rounds[0]!;
  return {
    ms: rounds.map(median),
    ratios: rounds.map((times) => median(first.map((value, round) => value / times[round]!))),
  };
}
