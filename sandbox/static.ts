// Serves the app's web build (the output of `expo export --platform web`): its files with their
// content types, and index.html for any other page address, so that a reload on a deep link still
// starts the app.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

async function fileAt(path: string): Promise<{ path: string; size: number } | undefined> {
  try {
    const info = await stat(path);
    if (info.isFile()) return { path, size: info.size };
    if (info.isDirectory()) {
      const index = join(path, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { path: index, size: indexInfo.size };
    }
  } catch {
    // not there
  }
  return undefined;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: { path: string; size: number }): void {
  const type = contentTypeOf(file.path);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': file.size,
    // The bundle names change with every export but index.html does not.
    'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Answers a GET or HEAD for a path outside the API with a file of `webDir`. */
export async function serveStatic(webDir: string | undefined, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    plain(res, 405, 'Method not allowed');
    return;
  }
  if (!webDir) {
    plain(res, 404, 'No web build is served: start the sandbox with --web <dir> (an `expo export --platform web` output).');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    plain(res, 400, 'Bad path');
    return;
  }
  const root = resolve(webDir);
  const target = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  const inside = relative(root, target);
  if (decoded.includes('\0') || inside === '..' || inside.startsWith('..' + sep) || isAbsolute(inside)) {
    plain(res, 403, 'Forbidden');
    return;
  }

  const file = await fileAt(target);
  if (file) {
    sendFile(req, res, file);
    return;
  }
  // A missing script, picture or font is a 404, so that a broken build shows up as one and not as
  // an HTML page parsed as JavaScript; any other address is a page of the app.
  if (extname(target) !== '') {
    plain(res, 404, `Not found: ${pathname}`);
    return;
  }
  const index = await fileAt(join(root, 'index.html'));
  if (!index) {
    plain(res, 404, `No index.html in ${root}`);
    return;
  }
  sendFile(req, res, index);
}
