import { unicodeTrim } from '@/core/text/unicode_trim';
import type { FilingSnapshot } from '@/data/models/filing_snapshot';
import type { SubdivisionModel } from '@/data/models/subdivision_model';
import type { TaskModel } from '@/data/models/task_model';

/** What a fresh list says of an uncertain filing. */
export type FilingCheck =
  | { readonly kind: 'found'; readonly id: string }
  /** Not in a list asked for after the attempt: it may be sent again, with this snapshot. */
  | { readonly kind: 'missing'; readonly snapshot: FilingSnapshot }
  /** A match that could be someone else's task: the user decides. */
  | { readonly kind: 'ambiguous' };

/** The task as a filing and a list entry both name it. */
export interface FilingKey {
  readonly owner: string;
  readonly content: string;
  readonly subdivision: SubdivisionModel;
}

interface SeenList {
  readonly owner: string;
  readonly tasks: readonly TaskModel[];
  readonly listedAt: number;
}

interface Confirmed {
  readonly owner: string;
  readonly key: string;
  readonly at: number;
}

// Texts this short, or made of templates alone, are too common to tell one task by.
const shortText = 20;
const maxConfirmed = 200;
const maxClaimed = 1000;

/**
 * Recognises a filed task in the list by its text and subdivision title, since the server takes
 * no id of the app's. Keeps the last list the app saw, the filings confirmed since (each accounts
 * for one new task), and the ids already taken by a filing, so that two identical tasks each need
 * their own match.
 */
export class FilingLedger {
  private _lastList: SeenList | null = null;
  private _confirmed: Confirmed[] = [];
  private readonly _claimed = new Set<string>();

  constructor(
    private readonly _plainTexts: readonly string[],
    private readonly _now: () => number = Date.now,
  ) {}

  now(): number {
    return this._now();
  }

  /** A list of `owner`'s, asked for at `listedAt`, has come in. */
  noteList(owner: string, tasks: readonly TaskModel[], listedAt: number): void {
    if (this._lastList !== null && this._lastList.listedAt > listedAt) return;
    this._lastList = { owner, tasks, listedAt };
  }

  /** A filing the server confirmed. */
  noteFiled(filing: FilingKey): void {
    this._confirmed.push({ owner: filing.owner, key: keyOf(filing), at: this._now() });
    if (this._confirmed.length > maxConfirmed) this._confirmed.shift();
  }

  /** Taken before the first attempt, from the last list the app holds. */
  snapshot(filing: FilingKey): FilingSnapshot {
    const list = this._lastList;
    if (list === null || list.owner !== filing.owner) return { ids: [], listedAt: null };
    const key = keyOf(filing);
    return {
      ids: list.tasks.filter((task) => taskKey(task) === key).map((task) => task.id),
      listedAt: list.listedAt,
    };
  }

  /**
   * Looks for the filing in `tasks`, asked for at `listedAt`, after its attempt. `pending`: the
   * uncertain filings of this text and subdivision, this one included, that may still be found.
   */
  check(
    filing: FilingKey,
    snapshot: FilingSnapshot,
    tasks: readonly TaskModel[],
    listedAt: number,
    pending: number,
  ): FilingCheck {
    const key = keyOf(filing);
    const known = new Set(snapshot.ids);
    const matching = tasks.filter((task) => taskKey(task) === key);
    const fresh = matching.filter(
      (task) => !known.has(task.id) && !this._claimed.has(claimOf(filing.owner, task.id)),
    );
    // New tasks that filings confirmed since the snapshot account for.
    const since = snapshot.listedAt ?? -Infinity;
    const accounted = this._confirmed.filter(
      (entry) =>
        entry.owner === filing.owner &&
        entry.key === key &&
        entry.at > since &&
        entry.at < listedAt,
    ).length;
    const unexplained = fresh.length - Math.max(accounted, snapshot.accounted ?? 0);
    if (unexplained <= 0) {
      return { kind: 'missing', snapshot: { ids: matching.map((task) => task.id), listedAt } };
    }
    const first = fresh[fresh.length - unexplained];
    if (
      first === undefined ||
      snapshot.listedAt === null ||
      unexplained > pending ||
      this._isPlain(filing.content)
    ) {
      return { kind: 'ambiguous' };
    }
    this.claim(filing.owner, first.id);
    return { kind: 'found', id: first.id };
  }

  /** The task `id` is some filing's: no other filing may be matched to it. */
  claim(owner: string, id: string): void {
    this._claimed.add(claimOf(owner, id));
    if (this._claimed.size > maxClaimed) {
      const oldest = this._claimed.values().next().value;
      if (oldest !== undefined) this._claimed.delete(oldest);
    }
  }

  private _isPlain(content: string): boolean {
    const text = normalised(content);
    if (text.length < shortText) return true;
    const parts = text.split(/\.\s*/).filter((part) => part !== '');
    return parts.every((part) => this._plainTexts.includes(part));
  }
}

/** What the server stores under a filing's subdivision: no title for none. */
export function filedTitle(subdivision: SubdivisionModel): string {
  return subdivision.id === 0n ? '' : subdivision.title;
}

/** Trimmed, with the line ends a server may have turned into CR LF as LF. */
function normalised(text: string): string {
  return unicodeTrim(text.replace(/\r\n?/g, '\n'));
}

function keyOf(filing: FilingKey): string {
  return `${normalised(filing.content)}\u0000${unicodeTrim(filedTitle(filing.subdivision))}`;
}

function taskKey(task: TaskModel): string {
  return `${normalised(task.content)}\u0000${unicodeTrim(task.subdTitle)}`;
}

function claimOf(owner: string, id: string): string {
  return `${owner}\u0000${id}`;
}
