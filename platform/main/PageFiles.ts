// Serves the app's page files from one folder to the intercepted origin. A path may not leave the folder (no
// "..", no encoded slashes or NUL, no symbolic link out of it), and every answer carries its type and the
// window's content policy.
import { readFile, realpath } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { mimeTypeOf } from './MimeTypes.ts';

export interface FileAnswer {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export const DEFAULT_CSP = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The file path for a URL path inside `root`, or null when the path is not acceptable. */
export function confinedPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try { decoded = decodeURIComponent(urlPath); } catch { return null; }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const parts = decoded.split('/').slice(1);
  if (parts.some((p) => p === '..' || p === '.' || p.startsWith('.'))) return null;
  if (parts.length === 0 || parts[parts.length - 1] === '') return null;
  const full = resolve(root, ...parts);
  if (!full.startsWith(resolve(root) + sep)) return null;
  return full;
}

export function fileAnswer(status: number, type: string, body: Buffer, csp: string): FileAnswer {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Content-Security-Policy', value: csp },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'Cross-Origin-Opener-Policy', value: 'same-origin' },
    ],
    body,
  };
}

export function notFound(csp: string): FileAnswer {
  return fileAnswer(404, 'text/plain; charset=utf-8', Buffer.from('Not found'), csp);
}

export function serveFile(root: string, urlPath: string, csp: string, fn: (a: FileAnswer) => void): void {
  const path = confinedPath(root, urlPath);
  if (!path) { fn(notFound(csp)); return; }
  realpath(path).then(
    (real) => realpath(root).then((realRoot) => {
      if (!real.startsWith(realRoot + sep)) { fn(notFound(csp)); return; }
      return readFile(real).then((body) => fn(fileAnswer(200, mimeTypeOf(real), body, csp)));
    }),
  ).catch(() => fn(notFound(csp)));
}
