// The server of the exported build: compressed text files, a year's caching for names that
// carry their content hash, and a check on every load of the page itself.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { compressWebBuild } from '../scripts/compress-web.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';

/**
 * The 32 hex digits stand after a dash here and after a dot in `ASSET`; the test expects year-long
 * immutable caching for both forms.
 */
const CHUNK = 'index-0123456789abcdef0123456789abcdef.js';
const ASSET = 'mark.376a68036cdcc81362b40b439909178d.png';

/** The raw reply, body as sent (fetch would decompress it). */
function get(url, encoding) {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no accept-encoding of its own, so a call without `encoding` sends no
    // such header.
    const headers = encoding ? { 'accept-encoding': encoding } : {};
    request(url, { headers }, (reply) => {
      const parts = [];
      reply.on('data', (part) => parts.push(part));
      // A gzip stream may arrive in several parts, so they are joined as bytes. A missing
      // content-encoding becomes null, which the strict comparisons below expect.
      reply.on('end', () =>
        resolve({
          status: reply.statusCode,
          encoding: reply.headers['content-encoding'] ?? null,
          cache: reply.headers['cache-control'],
          body: Buffer.concat(parts),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

test('serves text gzipped with caching by name, precomputed or not', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // 22 characters repeated 200 times give a `length` of 4400, so the size check below requires a
  // gzip body under 440 bytes.
  const script = 'globalThis.x = "一二三";\n'.repeat(200);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root">正在载入</div>');
  writeFileSync(join(dir, CHUNK), script);
  writeFileSync(join(dir, ASSET), Buffer.from([137, 80, 78, 71]));
  const server = await serveWeb({ dir });
  t.after(() => server.close());

  // One running server answers both passes: first with no `.gz` copies in the folder, then after
  // `compressWebBuild` has added them. The replies must meet the same checks either way.
  for (const precomputed of [false, true]) {
    // The 2 counts the page and the script; the image is not compressed.
    if (precomputed) assert.equal(await compressWebBuild(dir), 2);
    const chunk = await get(`${server.url}/${CHUNK}`, 'gzip, deflate');
    assert.equal(chunk.encoding, 'gzip');
    assert.equal(chunk.cache, 'public, max-age=31536000, immutable');
    assert.equal(gunzipSync(chunk.body).toString(), script);
    assert.ok(chunk.body.length < script.length / 10);

    // No file matches `/some/route`, yet it must answer 200 with the page.
    for (const path of ['/', '/index.html', '/some/route']) {
      const page = await get(server.url + path, 'gzip');
      assert.deepEqual([page.status, page.encoding, page.cache], [200, 'gzip', 'no-cache']);
      assert.match(gunzipSync(page.body).toString(), /正在载入/);
    }
  }

  const plain = await get(`${server.url}/${CHUNK}`, 'identity');
  assert.deepEqual([plain.encoding, plain.body.toString()], [null, script]);
  // `q=0` refuses gzip, so merely finding the word in the header must not be enough to compress.
  const refused = await get(`${server.url}/${CHUNK}`, 'gzip;q=0');
  assert.equal(refused.encoding, null);
  const image = await get(`${server.url}/${ASSET}`, 'gzip');
  assert.deepEqual([image.encoding, image.cache], [null, 'public, max-age=31536000, immutable']);

  // A copy older than its file is from an earlier export: the file itself is compressed.
  const changed = 'globalThis.y = 2;\n';
  writeFileSync(join(dir, CHUNK), changed);
  // Both writes could fall in the same clock tick, so the copy's time is set back explicitly. It
  // still holds the first script, which would fail the comparison below if it were sent.
  utimesSync(join(dir, `${CHUNK}.gz`), new Date(0), new Date(0));
  assert.equal(gunzipSync((await get(`${server.url}/${CHUNK}`, 'gzip')).body).toString(), changed);
});
