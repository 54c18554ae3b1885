import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

async function fileSize(path: string): Promise<number | undefined> {
  const info = await stat(path).catch(() => undefined);
  return info?.isFile() ? info.size : undefined;
}

/**
 * Serves the exported web build; any path that names no file gets index.html, so the page
 * handles it. Paths resolve inside `root` only, and hidden files are never served.
 */
export async function serveStatic(
  request: IncomingMessage,
  response: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return plain(response, 405, 'Метод не підтримується');
  }
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return plain(response, 400, 'Невірна адреса');
  }
  const base = resolve(root);
  const target = resolve(base, `.${relative}`);
  if (relative.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    return plain(response, 403, 'Доступ заборонено');
  }
  const hidden = target
    .slice(base.length)
    .split(sep)
    .some((segment) => segment.startsWith('.'));
  let path = target;
  let size = hidden ? undefined : await fileSize(target);
  if (size === undefined) {
    path = resolve(base, 'index.html');
    size = await fileSize(path);
  }
  if (size === undefined) {
    return plain(response, 503, 'Веб-збірки немає: виконайте npm start');
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    ...(path.endsWith('.html') ? { 'Cache-Control': 'no-cache' } : {}),
  });
  if (request.method === 'HEAD') return void response.end();
  createReadStream(path)
    .on('error', () => response.destroy())
    .pipe(response);
}
