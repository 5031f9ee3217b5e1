#!/usr/bin/env node
// Writes a gzip copy ("<file>.gz") beside every text file of an exported web build, so
// scripts/serve-web.mjs hands out compressed bytes without compressing on each request.
// `node scripts/compress-web.mjs [dir]`, dir defaults to dist.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';

/** The kinds of file worth compressing; images and fonts are compressed already. */
export const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf']);

/** The gzip bytes of `body`, at the level the build's copies are made with. */
export function gzipBody(body) {
  return gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
}

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Writes the gzip copies of the build in `dir`; resolves to how many it wrote. */
export async function compressWebBuild(dir) {
  let written = 0;
  for await (const file of files(resolve(dir))) {
    if (!COMPRESSED_TYPES.has(extname(file))) continue;
    await writeFile(`${file}.gz`, gzipBody(await readFile(file)));
    written += 1;
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await compressWebBuild(process.argv[2] ?? 'dist');
}
