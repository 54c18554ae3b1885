import type { IncomingMessage } from 'node:http';

export type BodyResult =
  | { kind: 'body'; bytes: Buffer }
  /** Over the request's own limit. */
  | { kind: 'tooLarge' }
  /** The bodies already in flight hold the whole budget. */
  | { kind: 'busy' };

/**
 * Reads request bodies into memory under one budget for all of them, so that many slow or parked
 * uploads cannot grow the process without bound. A body declares its length up front or is
 * counted as it arrives; one that sends nothing for `stallMs` is dropped with its connection.
 */
export class BodyReader {
  private _reserved = 0;

  constructor(
    private readonly _budgetBytes: number,
    private readonly _stallMs: number,
  ) {}

  /** Bytes held by bodies being read or handled now. */
  get reservedBytes(): number {
    return this._reserved;
  }

  /**
   * Reads the body and hands it to `handle`; its bytes count against the budget until `handle` is done.
   * On "tooLarge" or "busy" the rest of the body is never read: the caller answers and closes
   * the connection.
   */
  async read<T>(
    request: IncomingMessage,
    limit: number,
    handle: (result: BodyResult) => T | Promise<T>,
  ): Promise<T> {
    const declared = Number(request.headers['content-length']);
    if (declared > limit) return handle({ kind: 'tooLarge' });
    let held = 0;
    const reserve = (bytes: number): boolean => {
      if (this._reserved + bytes > this._budgetBytes) return false;
      this._reserved += bytes;
      held += bytes;
      return true;
    };
    try {
      if (declared > 0 && !reserve(declared)) return await handle({ kind: 'busy' });
      const result = await this._collect(request, limit, declared > 0 ? () => true : reserve);
      return await handle(result);
    } finally {
      this._reserved -= held;
    }
  }

  private _collect(
    request: IncomingMessage,
    limit: number,
    reserve: (bytes: number) => boolean,
  ): Promise<BodyResult> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let stall: NodeJS.Timeout | undefined;
      const watch = (): void => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          finish(undefined, new Error('request body stalled'));
          request.destroy();
        }, this._stallMs);
      };
      const finish = (result: BodyResult | undefined, error?: Error): void => {
        clearTimeout(stall);
        request.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
        if (error) reject(error);
        else resolve(result!);
      };
      const stop = (result: BodyResult): void => {
        request.pause();
        finish(result);
      };
      const onData = (chunk: Buffer): void => {
        size += chunk.length;
        if (size > limit) return stop({ kind: 'tooLarge' });
        if (!reserve(chunk.length)) return stop({ kind: 'busy' });
        chunks.push(chunk);
        watch();
      };
      const onEnd = (): void => finish({ kind: 'body', bytes: Buffer.concat(chunks, size) });
      const onError = (error: Error): void => finish(undefined, error);
      const onClose = (): void =>
        finish(undefined, new Error('request closed before its body ended'));
      request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
      watch();
    });
  }
}
