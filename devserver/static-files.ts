import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the web build: a file of the build when the path names one, else index.html so
 * the app's own screens load. Paths are resolved inside the build folder only.
 */
export async function serveStatic(root: string, urlPath: string, reply: FastifyReply) {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    decoded = '/';
  }
  const target = resolve(base, `.${decoded}`);
  const inside = target === base || target.startsWith(base + sep);
  let file = inside && (await isFile(target)) ? target : null;
  if (!file && inside && (await isFile(join(target, 'index.html'))))
    file = join(target, 'index.html');
  if (!file) {
    // A missing asset is a 404; any other path is one of the app's own routes.
    if (extname(decoded) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    file = join(base, 'index.html');
    if (!(await isFile(file))) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('No hay compilación web: ejecuta npx expo export --platform web');
    }
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  return reply
    .header(
      'Cache-Control',
      file.includes(`${sep}_expo${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
    .header('X-Content-Type-Options', 'nosniff')
    .type(type)
    .send(createReadStream(file));
}
