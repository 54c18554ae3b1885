import { addressKey } from '../http/client_address';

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
   * Made-up prefixes, and addresses, remembered at most, so a flood cannot grow memory. A key is
   * forgotten only after its quiet spell. With all still in it, a new made-up prefix goes
   * uncounted (it fails anyway), and an attempt from a new address is refused.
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

const newEntry = (): Entry => ({ failures: 0, pending: 0, lockedUntil: 0, lastFailureAt: 0 });

/** Failure counts by key, at most `maxKeys` of them, each forgotten after its quiet spell. */
class FailureTable {
  private readonly _entries = new Map<string, Entry>();
  // No entry can be forgotten before this time: a full table of live entries is not scanned again
  // for every new key of a flood.
  private _nextPruneAt = 0;

  constructor(
    private readonly _forgetAfterMs: number,
    private readonly _maxKeys: number,
  ) {}

  /** The key's entry while it counts: one forgotten after its quiet spell is gone. */
  remembered(key: string, now: number): Entry | undefined {
    const found = this._entries.get(key);
    if (found && found.pending === 0 && now >= this._forgottenAt(found)) {
      this._entries.delete(key);
      return undefined;
    }
    return found;
  }

  /** The key's entry, new if need be; undefined when there is no room for a new one. */
  entry(key: string, now: number): Entry | undefined {
    const found = this.remembered(key, now);
    if (found) return found;
    if (this._entries.size >= this._maxKeys) this._prune(now);
    if (this._entries.size >= this._maxKeys) return undefined;
    const entry = newEntry();
    this._entries.set(key, entry);
    return entry;
  }

  forget(key: string, entry: Entry): void {
    if (this._entries.get(key) === entry) this._entries.delete(key);
  }

  /** An entry no longer under way may be forgotten from its quiet spell on. */
  settled(entry: Entry): void {
    if (entry.pending === 0) {
      this._nextPruneAt = Math.min(this._nextPruneAt, this._forgottenAt(entry));
    }
  }

  private _forgottenAt(entry: Entry): number {
    return Math.max(entry.lastFailureAt, entry.lockedUntil) + this._forgetAfterMs;
  }

  private _prune(now: number): void {
    if (now < this._nextPruneAt) return;
    // Entries under way count from their end, which lowers the bound again.
    let next = Infinity;
    for (const [key, entry] of this._entries) {
      if (entry.pending > 0) continue;
      const at = this._forgottenAt(entry);
      if (now >= at) this._entries.delete(key);
      else next = Math.min(next, at);
    }
    this._nextPruneAt = next;
  }
}

/** A table, the key an attempt is counted under in it, and the failures it allows. */
interface Line {
  table: FailureTable;
  key: string;
  allowance: number;
}

interface Counted extends Line {
  entry: Entry;
}

/**
 * Counts failed sign-ins per account and per address. Past the allowance a key is locked out for
 * a time that doubles with each further failure, and while it is, every attempt is refused before
 * its password is hashed. A success clears both of its keys. Only real accounts enter their
 * table, so nothing a guesser sends can evict or outgrow the count of one; made-up prefixes are
 * counted alike in a bounded table of their own, so a lock-out does not tell them apart.
 */
export class SignInThrottle {
  private readonly _accounts: FailureTable;
  private readonly _madeUp: FailureTable;
  private readonly _addresses: FailureTable;

  constructor(
    private readonly _settings: ThrottleSettings,
    private readonly _now: () => number = Date.now,
  ) {
    this._accounts = new FailureTable(_settings.forgetAfterMs, Infinity);
    this._madeUp = new FailureTable(_settings.forgetAfterMs, _settings.maxKeys);
    this._addresses = new FailureTable(_settings.forgetAfterMs, _settings.maxKeys);
  }

  /**
   * The attempt, or undefined when its account (or made-up prefix) or its address is locked out,
   * or its address cannot be counted. `account` is the id of the prefix's client, when it has one.
   */
  begin(prefix: string, address: string, account?: bigint): SignInAttempt | undefined {
    const now = this._now();
    const { failuresPerPrefix, failuresPerAddress } = this._settings;
    const byPrefix: Line =
      account === undefined
        ? { table: this._madeUp, key: prefix.toUpperCase(), allowance: failuresPerPrefix }
        : { table: this._accounts, key: String(account), allowance: failuresPerPrefix };
    const byAddress: Line = {
      table: this._addresses,
      key: addressKey(address),
      allowance: failuresPerAddress,
    };
    // A refused attempt leaves nothing behind: a flood from a locked address adds no keys.
    const locked = [byPrefix, byAddress].some(({ table, key, allowance }) => {
      const entry = table.remembered(key, now);
      return entry !== undefined && this._isLocked(entry, allowance, now);
    });
    if (locked) return undefined;
    const addressEntry = byAddress.table.entry(byAddress.key, now);
    // An address that cannot be counted is not checked: its guesses would go uncounted.
    if (!addressEntry) return undefined;
    const counted: Counted[] = [
      // A made-up prefix with no room left is counted nowhere: it fails anyway.
      { ...byPrefix, entry: byPrefix.table.entry(byPrefix.key, now) ?? newEntry() },
      { ...byAddress, entry: addressEntry },
    ];
    for (const { entry } of counted) entry.pending += 1;
    let ended = false;
    const end = (outcome: 'success' | 'failure' | 'none'): void => {
      if (ended) return;
      ended = true;
      const at = this._now();
      for (const { table, key, allowance, entry } of counted) {
        entry.pending -= 1;
        if (outcome === 'success') table.forget(key, entry);
        else if (outcome === 'failure') this._fail(entry, allowance, at);
        table.settled(entry);
      }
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
}
