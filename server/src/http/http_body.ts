import type { IncomingMessage } from 'node:http';

import { addressKey } from './client_address';
import { askForBody } from './expect_continue';

export type BodyResult =
  | { kind: 'body'; bytes: Buffer }
  /**
   * Over the request's own limit, or the bodies already in flight hold the whole budget or this
   * address's share of it. The rest of the body is read and dropped meanwhile, unless
   * `closeConnection`: then it is never read, and the connection must close after the answer.
   */
  | { kind: 'tooLarge'; closeConnection: boolean }
  | { kind: 'busy'; closeConnection: boolean };

type Refusal = Exclude<BodyResult, { kind: 'body' }>;

/** What a body being read may hold of the budget. */
interface Room {
  limit: number;
  reserve(bytes: number): boolean;
  releaseAll(): void;
}

const noRoom: Room = { limit: 0, reserve: () => false, releaseAll: () => undefined };

export interface BodyLimits {
  /** All request bodies in memory at once. */
  budgetBytes: number;
  /** The part of the budget that the bodies from one address may hold. */
  shareBytes: number;
  /** A body that has not begun this long after its head is dropped with its connection. */
  startMs: number;
  /**
   * A body that sends fewer than `leastBytesPerSecond` over this long (nothing at all, for a rate
   * of 0) is dropped with its connection.
   */
  stallMs: number;
  leastBytesPerSecond: number;
  /** Of a refused body, at most this much is read and dropped, so that its answer is read. */
  drainBytes: number;
}

/**
 * Reads request bodies into memory under one budget for all of them, so that many slow or parked
 * uploads cannot grow the process without bound. Bytes count as they arrive, never as a head
 * declares them, so heads without bodies hold nothing; one address holds at most its share; and
 * a body that falls below the least rate loses its place.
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
   * Reads the body and hands it to `handle`; its bytes count against the budget until `handle` is
   * done. On "tooLarge" or "busy" the answer goes at once while the rest of the body is read and
   * dropped, up to a bound: a client still sending when its connection closes gets a reset
   * instead of the answer.
   */
  async read<T>(
    request: IncomingMessage,
    limit: number,
    handle: (result: BodyResult) => T | Promise<T>,
  ): Promise<T> {
    const declared = Number(request.headers['content-length']) || 0;
    const address = addressKey(request.socket.remoteAddress ?? '');
    // A body that would not fit now is refused before it is sent; room is not held for it.
    const refusedAtHead =
      declared > limit
        ? ('tooLarge' as const)
        : this._hasRoom(address, Math.max(declared, 1))
          ? undefined
          : ('busy' as const);
    if (refusedAtHead) return handle(await this._drain(request, declared, refusedAtHead));
    let held = 0;
    const reserve = (bytes: number): boolean => {
      if (!this._hasRoom(address, bytes)) return false;
      this._reserved += bytes;
      this._byAddress.set(address, (this._byAddress.get(address) ?? 0) + bytes);
      held += bytes;
      return true;
    };
    const releaseAll = (): void => {
      this._release(address, held);
      held = 0;
    };
    try {
      askForBody(request);
      return await handle(await this._collect(request, { limit, reserve, releaseAll }));
    } finally {
      releaseAll();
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

  /**
   * A body refused at its head is dropped as it comes when it is small enough. One too large for
   * that is never read, nor is one whose client waits for "100 Continue" and so sends nothing.
   */
  private _drain(
    request: IncomingMessage,
    declared: number,
    kind: Refusal['kind'],
  ): Promise<Refusal> {
    if (request.headers.expect !== undefined || declared > this._limits.drainBytes) {
      return Promise.resolve({ kind, closeConnection: true });
    }
    return this._collect(request, noRoom, { kind, closeConnection: false }) as Promise<Refusal>;
  }

  /**
   * Settles with the body once it has ended, or with its refusal as soon as it is refused (or at
   * once with `refused`); a refused body goes on being read and dropped until it ends, and is cut
   * off with its connection past the bound.
   */
  private _collect(request: IncomingMessage, room: Room, refused?: Refusal): Promise<BodyResult> {
    const { limit, reserve, releaseAll } = room;
    const socket = request.socket;
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let dropped = 0;
      // Once set, the rest of the body is read and dropped.
      let refusal = refused;
      if (refusal) resolve(refusal);
      const stopReading = (): void => {
        watch.stop();
        request.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
        socket.off('close', onClose);
      };
      const cutOff = (error: Error): void => {
        stopReading();
        reject(error);
        request.destroy();
      };
      const refuse = (kind: Refusal['kind']): void => {
        const result: Refusal = { kind, closeConnection: false };
        refusal = result;
        chunks.length = 0;
        releaseAll();
        resolve(result);
      };
      const watch = new ProgressWatch(this._limits, (reason) => cutOff(new Error(reason)));
      const onData = (chunk: Buffer): void => {
        watch.progress(chunk.length);
        if (refusal) {
          dropped += chunk.length;
          if (dropped > this._limits.drainBytes) cutOff(new Error('refused body too long'));
          return;
        }
        size += chunk.length;
        if (size > limit) return refuse('tooLarge');
        if (!reserve(chunk.length)) return refuse('busy');
        chunks.push(chunk);
      };
      const onEnd = (): void => {
        stopReading();
        resolve(refusal ?? { kind: 'body', bytes: Buffer.concat(chunks, size) });
      };
      const onError = (error: Error): void => {
        stopReading();
        reject(error);
      };
      const onClose = (): void => onError(new Error('request closed before its body ended'));
      request.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
      // Once a refusal is answered, the request no longer hears of its connection's end.
      socket.on('close', onClose);
    });
  }
}

/**
 * Tells when a body is to be dropped: one that has not begun within the start time, or that
 * sends fewer bytes than the least rate asks in a stall time. Counted in whole stall times from
 * its first bytes, so a trickle cannot keep its place by sending a byte now and then.
 */
class ProgressWatch {
  private _timer: NodeJS.Timeout;
  private _begun = false;
  private _sinceCheck = 0;
  private readonly _leastBytes: number;

  constructor(
    private readonly _limits: BodyLimits,
    private readonly _drop: (reason: string) => void,
  ) {
    this._leastBytes = Math.max(1, (_limits.leastBytesPerSecond * _limits.stallMs) / 1000);
    this._timer = setTimeout(() => _drop('request body never began'), _limits.startMs).unref();
  }

  progress(bytes: number): void {
    if (this._begun) {
      this._sinceCheck += bytes;
      return;
    }
    this._begun = true;
    clearTimeout(this._timer);
    this._check();
  }

  stop(): void {
    clearTimeout(this._timer);
  }

  private _check(): void {
    // The connection keeps the process alive; its watch need not.
    this._timer = setTimeout(() => {
      if (this._sinceCheck < this._leastBytes) return this._drop('request body stalled');
      this._sinceCheck = 0;
      this._check();
    }, this._limits.stallMs).unref();
  }
}
