// Content types of the files the shell serves to pages, by extension.
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * Goes by the name alone and never opens the file, so an extension missing from the table is
 * served as plain bytes.
 */
export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  // The slice keeps the dot, as the table's keys do: 'a/Logo.min.PNG' gives '.png', so
  // 'image/png'. With no dot, or one only in a folder name ('v1.2/data' gives '.2/data'), the
  // fallback answers.
  return (dot >= 0 && types[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}
