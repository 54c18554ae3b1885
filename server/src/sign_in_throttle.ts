import { addressKey } from './client_address';

export interface ThrottleSettings {
  /** Failed sign-ins of one prefix before it is locked out. */
  failuresPerPrefix: number;
  /** Failed sign-ins from one address before it is locked out. */
  failuresPerAddress: number;
  /** The first lock-out; each further failure doubles it. */
  lockoutMs: number;
  maxLockoutMs: number;
  /** Quiet this long after the last failure and lock-out, a key's failures are forgiven. */
  forgetAfterMs: number;
  /**
   * Keys remembered at most, so a flood of made-up prefixes or addresses cannot grow memory. A
   * key is forgotten only after its quiet spell; with all of them still in it, new keys go
   * uncounted rather than an old count being lost.
   */
  maxKeys: number;
}

interface Entry {
  failures: number;
  /** Attempts still being checked: they count as failures until they succeed. */
  pending: number;
  lockedUntil: number;
  lastFailureAt: number;
}

/** One attempt let through: the caller reports how it ended, exactly once. */
export interface SignInAttempt {
  succeeded(): void;
  failed(): void;
  /** Not checked after all (the server was too busy): counts neither way. */
  dropped(): void;
}

/**
 * Counts failed sign-ins per prefix and per address. Past the allowance a key is locked out for a
 * time that doubles with each further failure, and while it is, every attempt is refused before
 * its password is hashed. A success clears both of its keys.
 */
export class SignInThrottle {
  private readonly _entries = new Map<string, Entry>();
  // No entry can be forgotten before this time: a full table of live entries is not scanned again
  // for every new key of a flood.
  private _nextPruneAt = 0;

  constructor(
    private readonly _settings: ThrottleSettings,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The attempt, or undefined when its prefix or its address is locked out. */
  begin(prefix: string, address: string): SignInAttempt | undefined {
    const now = this._now();
    const keys: [string, number][] = [
      [`p:${prefix.toUpperCase()}`, this._settings.failuresPerPrefix],
      [`a:${addressKey(address)}`, this._settings.failuresPerAddress],
    ];
    // A refused attempt leaves nothing behind: a flood from a locked address adds no keys.
    const locked = keys.some(([key, allowance]) => {
      const entry = this._remembered(key, now);
      return entry !== undefined && this._isLocked(entry, allowance, now);
    });
    if (locked) return undefined;
    const entries = keys.map(([key]) => this._entry(key, now));
    for (const entry of entries) entry.pending += 1;
    let ended = false;
    const end = (outcome: 'success' | 'failure' | 'none'): void => {
      if (ended) return;
      ended = true;
      const at = this._now();
      keys.forEach(([key, allowance], index) => {
        const entry = entries[index]!;
        entry.pending -= 1;
        if (outcome === 'success') {
          if (this._entries.get(key) === entry) this._entries.delete(key);
        } else if (outcome === 'failure') this._fail(entry, allowance, at);
        if (entry.pending === 0) {
          this._nextPruneAt = Math.min(this._nextPruneAt, this._forgottenAt(entry));
        }
      });
    };
    return {
      succeeded: () => end('success'),
      failed: () => end('failure'),
      dropped: () => end('none'),
    };
  }

  private _isLocked(entry: Entry, allowance: number, now: number): boolean {
    if (now < entry.lockedUntil) return true;
    // Past a lock-out one attempt at a time may try again.
    return entry.failures >= allowance
      ? entry.pending > 0
      : entry.failures + entry.pending >= allowance;
  }

  private _fail(entry: Entry, allowance: number, now: number): void {
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - allowance;
    if (over >= 0) {
      const lockout = Math.min(this._settings.lockoutMs * 2 ** over, this._settings.maxLockoutMs);
      entry.lockedUntil = Math.max(entry.lockedUntil, now + lockout);
    }
  }

  /** The key's entry while it counts: one forgotten after its quiet spell is gone. */
  private _remembered(key: string, now: number): Entry | undefined {
    const found = this._entries.get(key);
    if (found && found.pending === 0 && this._isForgotten(found, now)) {
      this._entries.delete(key);
      return undefined;
    }
    return found;
  }

  /** The key's entry, new if need be; with no room left a new one is counted nowhere. */
  private _entry(key: string, now: number): Entry {
    const found = this._remembered(key, now);
    if (found) return found;
    const entry: Entry = { failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: 0 };
    if (this._entries.size >= this._settings.maxKeys) this._prune(now);
    if (this._entries.size < this._settings.maxKeys) this._entries.set(key, entry);
    return entry;
  }

  private _forgottenAt(entry: Entry): number {
    return Math.max(entry.lastFailureAt, entry.lockedUntil) + this._settings.forgetAfterMs;
  }

  private _isForgotten(entry: Entry, now: number): boolean {
    return now >= this._forgottenAt(entry);
  }

  private _prune(now: number): void {
    if (now < this._nextPruneAt) return;
    // Entries under way count from their end, which lowers the bound again.
    let next = Infinity;
    for (const [key, entry] of this._entries) {
      if (entry.pending > 0) continue;
      if (this._isForgotten(entry, now)) this._entries.delete(key);
      else next = Math.min(next, this._forgottenAt(entry));
    }
    this._nextPruneAt = next;
  }
}
