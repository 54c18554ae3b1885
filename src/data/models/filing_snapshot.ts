/**
 * The tasks of one text and subdivision that the app saw before a filing's first attempt: a new
 * one that the list shows later may be that filing's. `listedAt` is when that list was asked for,
 * null when the app held no list; `accounted`, how many filings of the same task the server has
 * confirmed since, each of which explains one new task in a later list.
 */
export interface FilingSnapshot {
  readonly ids: readonly string[];
  readonly listedAt: number | null;
  readonly accounted?: number;
}
