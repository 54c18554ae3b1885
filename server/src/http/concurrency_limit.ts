/** Refused because the queue is full. */
export class QueueFullError extends Error {}

/**
 * Runs at most `maxRunning` tasks at once and queues at most `maxQueued` more. Password hashing
 * goes through one: scrypt runs on Node's small worker pool, which file reads and writes share.
 */
export class ConcurrencyLimit {
  private _running = 0;
  private _peak = 0;
  private _started = 0;
  private readonly _queue: (() => void)[] = [];

  constructor(
    private readonly _maxRunning: number,
    private readonly _maxQueued: number,
  ) {}

  /** The most tasks that ever ran at once. */
  get peak(): number {
    return this._peak;
  }

  /** Tasks started so far. */
  get started(): number {
    return this._started;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running < this._maxRunning) {
      this._running += 1;
    } else {
      if (this._queue.length >= this._maxQueued) throw new QueueFullError('queue full');
      // A finished task hands its slot straight over, so no newcomer slips in between.
      await new Promise<void>((resolve) => this._queue.push(resolve));
    }
    this._started += 1;
    this._peak = Math.max(this._peak, this._running);
    try {
      return await task();
    } finally {
      const next = this._queue.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}
