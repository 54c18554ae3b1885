import { AppException, FilingFailure, messageOf } from '@/core/errors/failures';
import type { FilingSnapshot } from '@/data/models/filing_snapshot';
import type { OutboxItem } from '@/data/models/outbox_item';
import type { SubdivisionModel } from '@/data/models/subdivision_model';
import { filedTitle } from '@/data/repositories/filing_ledger';
import {
  type ClientIds,
  type FilingContext,
  ownerOf,
  type TaskRepository,
} from '@/data/repositories/task_repository';
import { OutboxStorageService } from '@/data/services/outbox_storage_service';
import type { DeviceFile } from '@/platform/device_file';
import type { OutboxPhotos } from '@/platform/outbox_photos_types';

/** What the outbox needs of the task repository. */
export type FilingUseCases = Pick<TaskRepository, 'createTask' | 'checkFiled' | 'signedIn'>;

/** A task the create screen hands over: as it was when its last attempt ended. */
export interface OutboxDraft {
  readonly text: string;
  readonly subdivision: SubdivisionModel;
  readonly photo: DeviceFile | null;
  readonly snapshot: FilingSnapshot;
  readonly uncertain: boolean;
  readonly lastError: string | null;
}

/** `filed`: an item reached the server; `alreadyFiled`: the list showed it had before. */
export type OutboxNotice = 'changed' | 'filed' | 'alreadyFiled';

export interface OutboxOptions {
  /** Runs `work` after `ms`; returns what cancels it. */
  readonly schedule?: (work: () => void, ms: number) => () => void;
  readonly random?: () => number;
  readonly now?: () => number;
}

/**
 * A bound on the outbox. The store reads about 2 MB of one value on Android (a cursor window),
 * and half a million characters stay below 1.5 MB in UTF-8 whatever the script.
 */
const outboxLimits = { items: 20, storedChars: 500_000 } as const;

const retryFirstMs = 15_000;
const retryMaxMs = 15 * 60_000;

const outboxFull = `На телефоні вже ${outboxLimits.items} не надісланих завдань: надішліть або видаліть їх, щоб зберегти ще одне.`;
const outboxTooLarge =
  'Не надіслані завдання вже займають на телефоні все відведене місце: надішліть або видаліть їх, щоб зберегти ще одне.';
const storeFailed =
  'Не вдалося зберегти завдання на телефоні: забракло місця або сховище недоступне.';
const photoNotKept = 'Не вдалося зберегти фото на телефоні: забракло місця.';
const notSignedIn = 'Увійдіть, щоб зберегти завдання.';

type Step = 'next' | 'stop';

/**
 * Tasks the user chose to send later. A pass sends them one at a time, oldest first, each with the
 * ids it was written for, and only the signed-in client's. An attempt is stored as under way
 * before it starts, so that one cut short by the app's end is never simply sent again: the list
 * is looked at first. A refusal stops its item for good; anything else ends the pass, and the
 * next one comes by itself after a growing pause, or at once when a trigger asks for it.
 */
export class TaskOutbox {
  private _items: OutboxItem[] = [];
  private _loading: Promise<void> | null = null;
  private _pass: Promise<void> | null = null;
  private _mutations: Promise<void> = Promise.resolve();
  private _added = 0;
  private _failedPasses = 0;
  private _cancelRetry: (() => void) | null = null;
  private readonly _listeners = new Set<(notice: OutboxNotice) => void>();
  private readonly _schedule: (work: () => void, ms: number) => () => void;
  private readonly _random: () => number;
  private readonly _now: () => number;

  constructor(
    private readonly _filing: FilingUseCases,
    private readonly _storage: OutboxStorageService,
    private readonly _photos: OutboxPhotos,
    options: OutboxOptions = {},
  ) {
    this._schedule =
      options.schedule ??
      ((work, ms) => {
        const timer = setTimeout(work, ms);
        return () => clearTimeout(timer);
      });
    this._random = options.random ?? Math.random;
    this._now = options.now ?? Date.now;
  }

  /** The signed-in client's items, oldest first. */
  get items(): readonly OutboxItem[] {
    const ids = this._filing.signedIn;
    if (ids === null) return [];
    return this._items.filter((item) => isFor(item, ids));
  }

  /** A pass is under way. */
  get isSending(): boolean {
    return this._pass !== null;
  }

  subscribe(listener: (notice: OutboxNotice) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Reads the stored items, once. An item left `sending` or `checking` by an earlier run may have
   * reached the server: it is looked for in the list before it is sent again. Never fails: an
   * unreadable store is read again at the next call.
   */
  load(): Promise<void> {
    this._loading ??= this._read().catch(() => {
      this._loading = null;
    });
    return this._loading;
  }

  /** Keeps the task on the phone; fails with the user's message when it is not accepted. */
  async add(draft: OutboxDraft): Promise<void> {
    await this.load();
    const ids = this._filing.signedIn;
    if (ids === null) throw new AppException(notSignedIn);
    if (this._items.length >= outboxLimits.items) throw new AppException(outboxFull);
    let photo: DeviceFile | null = null;
    if (draft.photo !== null) {
      try {
        photo = await this._photos.keep(draft.photo);
      } catch {
        throw new AppException(photoNotKept);
      }
    }
    const item: OutboxItem = {
      id: this._newId(),
      company: ids.company,
      client: ids.client,
      text: draft.text,
      subdivision: draft.subdivision,
      photoPath: photo?.path ?? null,
      createdAt: this._now(),
      state: 'waiting',
      attempts: 1,
      uncertain: draft.uncertain,
      snapshot: draft.snapshot,
      lastError: draft.lastError,
    };
    try {
      await this._mutate((items) => {
        if (items.length >= outboxLimits.items) throw new AppException(outboxFull);
        const next = [...items, item];
        if (OutboxStorageService.sizeOf(next) > outboxLimits.storedChars) {
          throw new AppException(outboxTooLarge);
        }
        return next;
      }, 'storedFirst');
    } catch (error) {
      if (photo !== null) await this._photos.remove(photo.path);
      throw error instanceof AppException ? error : new AppException(storeFailed);
    }
  }

  /** Unique on this phone: the time, a count within this run, and a random part across runs. */
  private _newId(): string {
    this._added += 1;
    const random = Math.floor(this._random() * 2 ** 48).toString(36);
    return `${this._now().toString(36)}-${this._added.toString(36)}-${random}`;
  }

  /** Starts a pass now, or joins the one under way; never fails. */
  sendNow(): Promise<void> {
    this._pass ??= this._runPass().finally(() => {
      this._pass = null;
      this._notify('changed');
    });
    return this._pass;
  }

  /** Forgets an item that is not being sent, and its photo. Fails when the store cannot be written. */
  async remove(id: string): Promise<void> {
    const item = this._items.find((entry) => entry.id === id);
    if (item === undefined || item.state === 'sending' || item.state === 'checking') return;
    await this._mutate((items) => items.filter((entry) => entry.id !== id));
    if (item.photoPath !== null) await this._photos.remove(item.photoPath);
  }

  /** The photo is gone: the task goes without it. */
  async sendWithoutPhoto(id: string): Promise<void> {
    await this._restart(id, 'photoLost', { photoPath: null });
  }

  /** The user judged that the task in the list is not this one: it is sent without looking again. */
  async sendAnyway(id: string): Promise<void> {
    await this._restart(id, 'unsure', { uncertain: false });
  }

  private async _restart(
    id: string,
    from: OutboxItem['state'],
    changes: Partial<OutboxItem>,
  ): Promise<void> {
    const item = this._items.find((entry) => entry.id === id);
    if (item?.state !== from) return;
    await this._replace(item, { ...changes, state: 'waiting', lastError: null });
    void this.sendNow();
  }

  private async _read(): Promise<void> {
    const stored = await this._storage.load();
    const cutShort = (item: OutboxItem) => item.state === 'sending' || item.state === 'checking';
    const resumed = (items: OutboxItem[]) => [
      ...items,
      ...stored.map((item): OutboxItem =>
        cutShort(item) ? { ...item, state: 'waiting', uncertain: true } : item,
      ),
    ];
    await this._mutate(resumed, stored.some(cutShort) ? 'memoryFirst' : 'memoryOnly').catch(
      () => undefined,
    );
  }

  private async _runPass(): Promise<void> {
    this._cancelRetry?.();
    this._cancelRetry = null;
    await this.load();
    for (;;) {
      const ids = this._filing.signedIn;
      const item = ids === null ? undefined : this._items.find((entry) => isDue(entry, ids));
      if (item === undefined) break;
      if ((await this._sendOne(item)) === 'stop') {
        this._retryLater();
        return;
      }
    }
    this._failedPasses = 0;
  }

  private _retryLater(): void {
    const pause = Math.min(retryFirstMs * 2 ** this._failedPasses, retryMaxMs);
    this._failedPasses += 1;
    // Phones that lost the same network come back together: spread their retries.
    const jittered = pause * (0.75 + this._random() * 0.5);
    this._cancelRetry = this._schedule(() => void this.sendNow(), jittered);
  }

  private async _sendOne(start: OutboxItem): Promise<Step> {
    let item = start;
    let photo: DeviceFile | null = null;
    if (item.photoPath !== null) {
      photo = await this._photos.find(item.photoPath);
      if (photo === null) return this._stopItem(item, { state: 'photoLost' });
    }
    const context: FilingContext = { subdivision: item.subdivision, ids: idsOf(item) };
    if (item.uncertain) {
      const checked = await this._check(item, context);
      if (checked === null) return 'stop';
      if (checked === 'done') return 'next';
      item = checked;
    }
    // Stored as under way before it starts: an attempt must never be forgotten.
    const sending = await this._replace(
      item,
      { state: 'sending', attempts: item.attempts + 1 },
      true,
    ).catch(() => null);
    if (sending === null) return 'stop';
    try {
      await this._filing.createTask(item.text, photo, item.subdivision.id, context);
    } catch (error) {
      const filingClass = error instanceof FilingFailure ? error.filingClass : 'uncertain';
      const lastError = messageOf(error);
      if (filingClass === 'refused') {
        return this._stopItem(sending, { state: 'refused', uncertain: false, lastError });
      }
      await this._replace(sending, {
        state: 'waiting',
        uncertain: filingClass === 'uncertain',
        lastError,
      }).catch(() => undefined);
      return 'stop';
    }
    await this._filed(sending, null);
    this._notify('filed');
    return 'next';
  }

  /** The item as it may be sent now, `done` when nothing is left to send, null to stop the pass. */
  private async _check(
    item: OutboxItem,
    context: FilingContext,
  ): Promise<OutboxItem | 'done' | null> {
    const checking = await this._replace(item, { state: 'checking' }, true).catch(() => null);
    if (checking === null) return null;
    try {
      const check = await this._filing.checkFiled(
        item.text,
        context,
        item.snapshot,
        this._uncertainLike(item),
      );
      if (check.kind === 'found') {
        await this._filed(checking, check.id);
        this._notify('alreadyFiled');
        return 'done';
      }
      if (check.kind === 'ambiguous') {
        await this._stopItem(checking, { state: 'unsure' });
        return 'done';
      }
      return await this._replace(checking, { snapshot: check.snapshot, uncertain: false });
    } catch (error) {
      await this._replace(checking, { state: 'waiting', lastError: messageOf(error) }).catch(
        () => undefined,
      );
      return null;
    }
  }

  /**
   * The item reached the server, as task `id` when the list showed it. Its twins still waiting
   * must not take that task for theirs, nor the one just confirmed.
   */
  private async _filed(item: OutboxItem, id: string | null): Promise<void> {
    const twins = (entry: OutboxItem) => entry.id !== item.id && sameTask(entry, item);
    const withoutItem = (items: OutboxItem[]) =>
      items
        .filter((entry) => entry.id !== item.id)
        .map((entry) => {
          if (!twins(entry)) return entry;
          const snapshot = entry.snapshot;
          return {
            ...entry,
            snapshot:
              id === null
                ? { ...snapshot, accounted: (snapshot.accounted ?? 0) + 1 }
                : { ...snapshot, ids: [...snapshot.ids, id] },
          };
        });
    // Not stored: the store still says `sending`, and the next run looks in the list first.
    await this._mutate(withoutItem).catch(() => undefined);
    if (item.photoPath !== null) await this._photos.remove(item.photoPath);
  }

  private async _stopItem(item: OutboxItem, changes: Partial<OutboxItem>): Promise<Step> {
    await this._replace(item, changes).catch(() => undefined);
    return 'next';
  }

  /** How many uncertain items of this task may be found in one list, this one included. */
  private _uncertainLike(item: OutboxItem): number {
    return this._items.filter((entry) => sameTask(entry, item) && entry.uncertain).length;
  }

  /**
   * Applies `changes` and stores them; fails as the store does. `storedFirst`: the change holds
   * only once it is stored, as a step that must not start unrecorded.
   */
  private async _replace(
    item: OutboxItem,
    changes: Partial<OutboxItem>,
    storedFirst = false,
  ): Promise<OutboxItem> {
    const changed: OutboxItem = { ...item, ...changes };
    await this._mutate(
      (items) => items.map((entry) => (entry.id === item.id ? changed : entry)),
      storedFirst ? 'storedFirst' : 'memoryFirst',
    );
    return changed;
  }

  /**
   * Changes run one after another, each on the items the last one left, so that the store never
   * takes an older list after a newer one. Without `storedFirst` the change holds in memory at
   * once, so that what this run did is never undone by a store that failed; `memoryOnly` is for
   * what the store holds already.
   */
  private _mutate(
    change: (items: OutboxItem[]) => OutboxItem[],
    order: 'storedFirst' | 'memoryFirst' | 'memoryOnly' = 'memoryFirst',
  ): Promise<void> {
    const run = this._mutations.then(async () => {
      const next = change(this._items);
      if (order === 'storedFirst') await this._storage.save(next);
      this._items = next;
      this._notify('changed');
      if (order === 'memoryFirst') await this._storage.save(next);
    });
    this._mutations = run.catch(() => undefined);
    return run;
  }

  private _notify(notice: OutboxNotice): void {
    for (const listener of [...this._listeners]) listener(notice);
  }
}

function idsOf(item: OutboxItem): ClientIds {
  return { company: item.company, client: item.client };
}

function isFor(item: OutboxItem, ids: ClientIds): boolean {
  return item.company === ids.company && item.client === ids.client;
}

function isDue(item: OutboxItem, ids: ClientIds): boolean {
  return item.state === 'waiting' && isFor(item, ids);
}

function sameTask(a: OutboxItem, b: OutboxItem): boolean {
  return (
    ownerOf(idsOf(a)) === ownerOf(idsOf(b)) &&
    a.text === b.text &&
    filedTitle(a.subdivision) === filedTitle(b.subdivision)
  );
}
