import type { FilingSnapshot } from '@/data/models/filing_snapshot';
import { SubdivisionModel } from '@/data/models/subdivision_model';
import type { PreferenceStore } from '@/platform/preference_store';

const draftKey = 'task_draft';
/** A draft older than this is no longer offered: the user has moved on. */
export const draftLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * A filing of the draft that has begun: the list's tasks like it before the first attempt, and
 * whether an attempt may have reached the server (one under way counts).
 */
export interface DraftFiling {
  readonly snapshot: FilingSnapshot;
  readonly uncertain: boolean;
}

/** A task being written, kept so that it outlives the app's process. */
export interface TaskDraft {
  readonly text: string;
  readonly subdivision: SubdivisionModel;
  readonly photoPath: string | null;
  readonly filing?: DraftFiling | null;
}

interface StoredDraft {
  savedAt: number;
  owner: string;
  text: string;
  subdivisionId: string;
  subdivisionTitle: string;
  photoPath: string | null;
  filing?: DraftFiling | null;
}

interface PendingWrite {
  draft: TaskDraft;
  written: Promise<void>;
}

/**
 * The draft of the create-task screen in the preference store. Writes go in the order they
 * were asked for; drafts saved while a write is under way are folded into the next write, so
 * that typing never queues more than one.
 */
export class TaskDraftStorageService {
  private _tail: Promise<void> = Promise.resolve();
  private _pending: PendingWrite | null = null;

  /**
   * `owner` names the signed-in client: a draft written for another one (the app started signed
   * out, and someone else signed in) is never offered.
   */
  constructor(
    private readonly _store: PreferenceStore,
    private readonly _owner: () => string,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The draft, after the writes asked for before, when not older than a day; never fails. */
  async load(): Promise<TaskDraft | null> {
    await this._tail;
    let stored: StoredDraft | null;
    try {
      stored = parse(await this._store.getString(draftKey));
    } catch {
      return null;
    }
    const age = stored === null ? Infinity : this._now() - stored.savedAt;
    const stale = age > draftLifetimeMs || age < -draftLifetimeMs;
    if (stored === null || stale || stored.owner !== this._owner()) {
      void this.clear().catch(() => undefined);
      return null;
    }
    return {
      text: stored.text,
      subdivision: new SubdivisionModel(BigInt(stored.subdivisionId), stored.subdivisionTitle),
      photoPath: stored.photoPath,
      ...(stored.filing == null ? {} : { filing: stored.filing }),
    };
  }

  save(draft: TaskDraft): Promise<void> {
    const pending = this._pending;
    if (pending !== null) {
      pending.draft = draft;
      return pending.written;
    }
    const write: PendingWrite = { draft, written: Promise.resolve() };
    this._pending = write;
    write.written = this._enqueue(() => {
      if (this._pending === write) this._pending = null;
      return this._store.setString(draftKey, JSON.stringify(this._stored(write.draft)));
    });
    return write.written;
  }

  clear(): Promise<void> {
    // A write already asked for still goes first, so that this removal is the last word.
    this._pending = null;
    return this._enqueue(() => this._store.remove(draftKey));
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this._tail.then(operation);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _stored(draft: TaskDraft): StoredDraft {
    return {
      savedAt: this._now(),
      owner: this._owner(),
      text: draft.text,
      subdivisionId: String(draft.subdivision.id),
      subdivisionTitle: draft.subdivision.title,
      photoPath: draft.photoPath,
      filing: draft.filing ?? null,
    };
  }
}

/** The stored draft, or null when there is none or it is not one this app wrote. */
function parse(text: string | null): StoredDraft | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const draft = value as Partial<StoredDraft>;
  const valid =
    typeof draft.savedAt === 'number' &&
    typeof draft.owner === 'string' &&
    typeof draft.text === 'string' &&
    typeof draft.subdivisionId === 'string' &&
    /^-?\d{1,19}$/.test(draft.subdivisionId) &&
    typeof draft.subdivisionTitle === 'string' &&
    (draft.photoPath === null || typeof draft.photoPath === 'string') &&
    (draft.filing == null || isFiling(draft.filing));
  return valid ? (draft as StoredDraft) : null;
}

function isFiling(value: unknown): value is DraftFiling {
  if (typeof value !== 'object' || value === null) return false;
  const filing = value as Partial<DraftFiling>;
  const snapshot = filing.snapshot as Partial<FilingSnapshot> | undefined;
  return (
    typeof filing.uncertain === 'boolean' &&
    typeof snapshot === 'object' &&
    snapshot !== null &&
    Array.isArray(snapshot.ids) &&
    snapshot.ids.every((id) => typeof id === 'string') &&
    (snapshot.listedAt === null || typeof snapshot.listedAt === 'number') &&
    (snapshot.accounted === undefined || typeof snapshot.accounted === 'number')
  );
}
