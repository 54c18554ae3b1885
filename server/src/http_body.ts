import type { IncomingMessage } from 'node:http';

import { addressKey } from './client_address';
import { askForBody } from './expect_continue';

export type BodyResult =
  | { kind: 'body'; bytes: Buffer }
  /** Over the request's own limit. */
  | { kind: 'tooLarge' }
  /** The bodies already in flight hold the whole budget, or this address's share of it. */
  | { kind: 'busy' };

export interface BodyLimits {
  /** All request bodies in memory at once. */
  budgetBytes: number;
  /** The part of the budget that the bodies from one address may hold. */
  shareBytes: number;
  /** A body that has not begun this long after its head is dropped with its connection. */
  startMs: number;
  /** A body that sends nothing for this long is dropped with its connection. */
  stallMs: number;
}

/**
 * Reads request bodies into memory under one budget for all of them, so that many slow or parked
 * uploads cannot grow the process without bound. Bytes count as they arrive, never as a head
 * declares them, so heads without bodies hold nothing; and one address holds at most its share.
 */
export class BodyReader {
  private _reserved = 0;
  private readonly _byAddress = new Map<string, number>();

  constructor(private readonly _limits: BodyLimits) {}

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
    const declared = Number(request.headers['content-length']) || 0;
    if (declared > limit) return handle({ kind: 'tooLarge' });
    const address = addressKey(request.socket.remoteAddress ?? '');
    // A body that would not fit now is refused before it is sent; room is not held for it.
    if (!this._hasRoom(address, Math.max(declared, 1))) return handle({ kind: 'busy' });
    let held = 0;
    const reserve = (bytes: number): boolean => {
      if (!this._hasRoom(address, bytes)) return false;
      this._reserved += bytes;
      this._byAddress.set(address, (this._byAddress.get(address) ?? 0) + bytes);
      held += bytes;
      return true;
    };
    try {
      askForBody(request);
      return await handle(await this._collect(request, limit, reserve));
    } finally {
      this._release(address, held);
    }
  }

  private _hasRoom(address: string, bytes: number): boolean {
    return (
      this._reserved + bytes <= this._limits.budgetBytes &&
      (this._byAddress.get(address) ?? 0) + bytes <= this._limits.shareBytes
    );
  }

  private _release(address: string, bytes: number): void {
    this._reserved -= bytes;
    const left = (this._byAddress.get(address) ?? 0) - bytes;
    if (left > 0) this._byAddress.set(address, left);
    else this._byAddress.delete(address);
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
      const watch = (ms: number): void => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          finish(undefined, new Error('request body stalled'));
          request.destroy();
        }, ms);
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
        watch(this._limits.stallMs);
      };
      const onEnd = (): void => finish({ kind: 'body', bytes: Buffer.concat(chunks, size) });
      const onError = (error: Error): void => finish(undefined, error);
      const onClose = (): void =>
        finish(undefined, new Error('request closed before its body ended'));
      request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
      watch(this._limits.startMs);
    });
  }
}
