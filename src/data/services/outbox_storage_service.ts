import { type OutboxItem, outboxItemFromJson, outboxItemToJson } from '@/data/models/outbox_item';
import type { PreferenceStore } from '@/platform/preference_store';

const outboxKey = 'task_outbox';

/**
 * The tasks kept on the phone, all under one key that is written whole at every change, so that a
 * change of several items is one write: it lands entirely or not at all.
 */
export class OutboxStorageService {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: PreferenceStore) {}

  /** Fails when the store cannot be read; an unreadable entry is left out. */
  async load(): Promise<OutboxItem[]> {
    await this._tail.catch(() => undefined);
    const text = await this._store.getString(outboxKey);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(value)) return [];
    return value.map(outboxItemFromJson).filter((item): item is OutboxItem => item !== null);
  }

  /** The whole outbox as it is now; writes go in the order asked for. Fails as the store does. */
  save(items: readonly OutboxItem[]): Promise<void> {
    const text = JSON.stringify(items.map(outboxItemToJson));
    const write = this._tail
      .catch(() => undefined)
      .then(() =>
        items.length === 0 ? this._store.remove(outboxKey) : this._store.setString(outboxKey, text),
      );
    this._tail = write;
    return write;
  }

  /** The size the items take in the store, in UTF-16 units as the store counts them. */
  static sizeOf(items: readonly OutboxItem[]): number {
    return JSON.stringify(items.map(outboxItemToJson)).length;
  }
}
