// Serves the built screens from a folder under the app origin.
import fs from 'node:fs';
import path from 'node:path';

export const CONTENT_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Served {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** The file for an address path under `root`; never outside it. */
export function resolveServed(root: string, pathname: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  // This runs after decoding, so a trailing "%2F" counts as a folder too: "/sub/" becomes
  // "/sub/index.html".
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  // The leading slash makes normalize drop any ".." that would climb above the top:
  // "/../outside.txt" becomes "/outside.txt". The "." in front keeps it relative; without it
  // resolve would take the path as absolute and discard root.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + rel.replace(/\\/g, '/')));
  // A second check on the final path. On Windows, relative returns an absolute path when the two
  // lie on different drives, hence both tests.
  const back = path.relative(path.resolve(root), full);
  if (back.startsWith('..') || path.isAbsolute(back)) return null;
  return full;
}

export function serveFile(root: string, pathname: string): Served {
  const file = resolveServed(root, pathname);
  const notFound: Served = {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from('not found'),
  };
  if (!file) return notFound;
  let body: Buffer;
  try {
    // Reading a folder throws just as a missing file does, so both answer 404.
    body = fs.readFileSync(file);
  } catch {
    return notFound;
  }
  const ext = path.extname(file).toLowerCase();
  // An extension not in TYPES goes out as plain bytes, and nosniff keeps the browser from guessing
  // another type.
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
  // A content policy governs the document it arrives with, so scripts, styles and images go
  // without it.
  if (ext === '.html') headers['content-security-policy'] = CONTENT_POLICY;
  return { status: 200, headers, body };
}
