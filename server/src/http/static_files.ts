import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import { endpointAnswerHeaders } from './http_reply';

const contentTypes: Record<string, string> = {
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

/**
 * What the web build's page needs, and no more: its own scripts and fonts, its own origin (the
 * endpoints are served beside it), the photo as a blob: or data: URL, and inline styles, which
 * React Native for Web writes into a style element and style attributes.
 */
const pagePolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' blob: data:",
  "connect-src 'self' blob: data:",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

// Error pages are plain texts, no page of this origin.
function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    ...endpointAnswerHeaders,
  });
  response.end(text);
}

function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + sep);
}

/** The real path and size of a file whose real path lies in `folder`: no link leads out. */
async function fileIn(
  folder: string,
  path: string,
): Promise<{ path: string; size: number } | undefined> {
  const real = await realpath(path).catch(() => undefined);
  if (real === undefined || !isInside(real, folder)) return undefined;
  const info = await stat(real).catch(() => undefined);
  return info?.isFile() ? { path: real, size: info.size } : undefined;
}

/**
 * Serves the exported web build; any path that names no file gets index.html, so the page
 * handles it. Only files whose real path lies inside `root` are served (a link out of it is
 * not followed), and hidden files never are.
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
  if (relative.includes('\0') || !isInside(target, base)) {
    return plain(response, 403, 'Доступ заборонено');
  }
  const hidden = target
    .slice(base.length)
    .split(sep)
    .some((segment) => segment.startsWith('.'));
  const folder = await realpath(base).catch(() => base);
  const file =
    (hidden ? undefined : await fileIn(folder, target)) ??
    (await fileIn(folder, resolve(base, 'index.html')));
  if (file === undefined) {
    return plain(response, 503, 'Веб-збірки немає: виконайте npm start');
  }
  const { path, size } = file;
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'X-Content-Type-Options': 'nosniff',
    ...(path.endsWith('.html')
      ? { 'Cache-Control': 'no-cache', 'Content-Security-Policy': pagePolicy }
      : {}),
  });
  if (request.method === 'HEAD') return void response.end();
  // A client gone before the end takes the file with it: with pipe() its handle stayed open.
  pipeline(createReadStream(path), response, () => undefined);
}
