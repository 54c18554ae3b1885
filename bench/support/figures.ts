/** One line of the bench: what was measured, its goal, and whether it was met. */
export interface Figure {
  readonly name: string;
  readonly goal: string;
  readonly measured: string;
  /** Null for an informative figure without a goal of its own. */
  readonly pass: boolean | null;
  readonly how: string;
}

/** A child bench prints each figure as one line with this prefix; the runner collects them. */
export const figurePrefix = 'FIGURE ';

export function reportFigure(figure: Figure): void {
  process.stdout.write(`${figurePrefix}${JSON.stringify(figure)}\n`);
}

export function verdict(pass: boolean | null): string {
  if (pass === null) return 'info';
  return pass ? 'pass' : 'MISS';
}

export function formatFigure(figure: Figure): string {
  return `${verdict(figure.pass).padEnd(4)}  ${figure.name}: ${figure.measured} (goal: ${figure.goal})`;
}
