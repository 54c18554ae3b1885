import { ApiService, type ApiServiceOptions, type ApiTimeouts } from '@/data/services/api_service';
import type { FetchFunction } from '@/data/services/http/http_exchange';

/**
 * Seconds instead of the app's 10 to 60, yet ample for a loopback answer on a busy machine. A
 * test of one time-out passes a smaller value for it.
 */
export const shortTimeouts: ApiTimeouts = {
  login: 2000,
  sendTask: 2000,
  photoHead: 2000,
  photoUploadRate: 8 * 1024,
  photoUploadMax: 2000,
  clientHead: 2000,
  clientBodyIdle: 2000,
  clientWhole: 5000,
};

/**
 * An `ApiService` pointed at the server (the loopback one over sockets, or the VM's in-memory
 * twin with its own fetch), with short time-outs and the log collected in `log`.
 */
export function apiServiceFor(
  server: { readonly host: string; readonly fetch?: FetchFunction },
  options: ApiServiceOptions = {},
): { api: ApiService; log: string[] } {
  const log: string[] = [];
  const api = new ApiService({
    host: server.host,
    ...(server.fetch !== undefined && { fetch: server.fetch }),
    log: (line) => log.push(line),
    ...options,
    timeouts: { ...shortTimeouts, ...options.timeouts },
  });
  return { api, log };
}
