import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './client_address';

export interface ConnectionLimits {
  /** Connections open at once: below the process's limit of open files. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 /64). */
  connectionsPerAddress: number;
  /** A request head must have arrived this long after its connection opened or went idle. */
  headTimeoutMs: number;
  /** Requests of one connection waiting behind the one being answered; past it the connection is closed. */
  pipelinedRequests: number;
}

// Files the server opens beside its connections: the database, photos, the web build's files.
const reservedFiles = 256;

/** The soft limit of open files of this process; Linux names it, elsewhere a common default. */
function openFileLimit(): number {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft === 'unlimited') return 65_536;
    if (soft !== undefined && Number.isInteger(Number(soft))) return Number(soft);
  } catch {
    // Not Linux.
  }
  return 1024;
}

/**
 * The most connections that leave room below the file limit; a proxy's connection holds a
 * second file, its upstream socket. Past it Node closes a new connection at once, so the files
 * the open ones need never run out.
 */
export function connectionCap(filesPerConnection: number): number {
  return Math.max(16, Math.floor((openFileLimit() - reservedFiles) / filesPerConnection));
}

export const defaultConnectionsPerAddress = 32;
export const defaultHeadTimeoutMs = 12_000;
export const defaultPipelinedRequests = 16;

/** Closes a new connection at once while its address already holds its share. */
export function limitConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= perAddress) return void socket.destroy();
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

interface Turn {
  socket: Socket;
  /** The answer being made; the next request starts once it has ended. */
  response: ServerResponse;
  waiting: (() => void)[];
}

/**
 * Hands `handle` one request of a connection at a time: Node starts a request for every one it
 * parses from a chunk, so a client that pipelines hundreds and reads no answer would have them
 * all held at once. A request starts once the answer before it has ended; a connection with more
 * than `maxWaiting` waiting is closed.
 */
export function oneRequestAtATime(handle: RequestHandler, maxWaiting: number): RequestHandler {
  const turns = new WeakMap<Socket, Turn>();
  const start = (socket: Socket, request: IncomingMessage, response: ServerResponse): void => {
    const turn = turns.get(socket);
    if (turn) turn.response = response;
    else turns.set(socket, { socket, response, waiting: [] });
    handle(request, response);
  };
  return (request, response) => {
    const socket = request.socket;
    const turn = turns.get(socket);
    // The usual case, a request after its answer before: no waiting, nothing to listen to.
    if (!turn || (turn.waiting.length === 0 && turn.response.writableEnded)) {
      return start(socket, request, response);
    }
    if (turn.waiting.length >= maxWaiting) return void socket.destroy();
    turn.waiting.push(() => start(socket, request, response));
    if (turn.waiting.length === 1) whenDone(turn);
  };
}

/** Starts the waiting requests one after another as each answer is done. */
function whenDone(turn: Turn): void {
  let done = false;
  const next = (): void => {
    if (done) return;
    done = true;
    // A closed connection's waiting requests are never answered.
    const following = turn.socket.destroyed ? undefined : turn.waiting.shift();
    if (!following) return void (turn.waiting.length = 0);
    following();
    if (turn.waiting.length > 0) whenDone(turn);
  };
  turn.response.once('finish', next).once('close', next);
}
