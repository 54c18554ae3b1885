import { decodePreferenceInt, encodePreferenceInt } from '@/platform/preference_int_codec';
import type { PreferenceStore } from '@/platform/preference_store';

export type PreferenceOperation = 'read' | 'write' | 'remove';

/** Which operation fails: every one of that kind, or only the one on `key`. */
export interface PreferenceFailure {
  op: PreferenceOperation;
  key?: string;
}

/**
 * An in-memory preference store for tests. `entries` holds the stored texts as the platform
 * store would (integers as decimal text); `failOn` makes matching operations reject.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly entries: Map<string, string>;
  failOn: PreferenceFailure | null;

  constructor(initial: Record<string, string> = {}, options: { failOn?: PreferenceFailure } = {}) {
    this.entries = new Map(Object.entries(initial));
    this.failOn = options.failOn ?? null;
  }

  async getInt(key: string): Promise<bigint | null> {
    return decodePreferenceInt(await this.getString(key));
  }

  async getString(key: string): Promise<string | null> {
    this._check('read', key);
    return this.entries.get(key) ?? null;
  }

  async setInt(key: string, value: bigint): Promise<void> {
    await this.setString(key, encodePreferenceInt(value));
  }

  async setString(key: string, value: string): Promise<void> {
    this._check('write', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check('remove', key);
    this.entries.delete(key);
  }

  private _check(op: PreferenceOperation, key: string): void {
    const failure = this.failOn;
    if (
      failure !== null &&
      failure.op === op &&
      (failure.key === undefined || failure.key === key)
    ) {
      throw new Error(`memory preference store: ${op} of "${key}" failed`);
    }
  }
}
