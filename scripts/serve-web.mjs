#!/usr/bin/env node
// Serves the exported web build (dist/) on 127.0.0.1. Single-page output: any
// path without a file falls back to index.html.
//
// Text files go out gzip-compressed to a browser that accepts it: the export's precomputed
// "<file>.gz" copy (scripts/compress-web.mjs), or else the file compressed once and kept in
// memory. Files whose name carries their content hash never change under that name, so the
// browser may keep them for a year; everything else, index.html first, is checked every time.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { COMPRESSED_TYPES, gzipBody } from './compress-web.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Whether the file's name carries a content hash, as the export names chunks and assets. */
export function isHashedName(file) {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(basename(file));
}

function acceptsGzip(header) {
  return (header ?? '')
    .split(',')
    .some((part) => /^\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*$)|$)/i.test(part));
}

/** Starts the server; resolves to { url, close }. Port 0 picks a free port. */
export async function serveWeb({ dir, port = 0, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const gzipped = new Map();
  const compressed = async (file, body, modified) => {
    // A copy older than its file belongs to an earlier export.
    const copyInfo = await stat(`${file}.gz`).catch(() => null);
    if (copyInfo !== null && copyInfo.mtimeMs >= modified) return readFile(`${file}.gz`);
    const key = `${file}\0${modified}`;
    let made = gzipped.get(key);
    if (made === undefined) {
      made = gzipBody(body);
      gzipped.set(key, made);
    }
    return made;
  };
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        file = join(root, 'index.html');
        info = await stat(file);
      }
      let body = await readFile(file);
      const headers = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': isHashedName(file) ? IMMUTABLE : REVALIDATE,
      };
      if (COMPRESSED_TYPES.has(extname(file))) {
        headers.vary = 'Accept-Encoding';
        if (acceptsGzip(req.headers['accept-encoding'])) {
          body = await compressed(file, body, info.mtimeMs);
          headers['content-encoding'] = 'gzip';
        }
      }
      headers['content-length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, ok);
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  const { url } = await serveWeb({ dir: process.argv[2] ?? 'dist', port });
  process.stdout.write(`澜衡 AI web build: ${url}\n`);
}
