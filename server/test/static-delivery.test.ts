/*
 * Checks how the server delivers a built app whose files were compressed beforehand. A small
 * imitation build is written to a temporary directory, `compressBuild` adds the Brotli and gzip
 * copies, and a server is started on that directory once for all tests. The tests then request
 * files with different Accept-Encoding headers and compare the bytes, the encoding and the caching
 * rules with `FILES`, the source of both the directory and the expectations.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compressBuild } from '../../scripts/build/compress-build.mjs';
import { harness, type Harness } from './fixtures';

/**
 * A year in seconds, 365 × 86,400. `no-store` forbids keeping a copy at all, whereas `no-cache`
 * allows one that must be checked with the server before each use.
 */
const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
const CACHE_NEVER = 'no-store';
const CACHE_REVALIDATE = 'no-cache';

// A build's files as `ng build` names them, each long and repetitive enough to compress.
const text = (label: string) => `/* ${label} */\n` + `console.log(${JSON.stringify(label)});\n`.repeat(200);
/**
 * The last two entries are the exceptions: one too short to gain from compression, one of a type
 * that is left as it is.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><body>${'<app-root></app-root>'.repeat(40)}</body></html>`,
  'main-QUQTTPBA.js': text('main'),
  'chunk-JVXNBZN4.js': text('chunk'),
  'styles-7M7CN3ED.css': `ion-button { color: #2d5981; }\n`.repeat(100),
  'ngsw-worker.js': text('worker'),
  'safety-worker.js': text('safety'),
  'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`/chunk-${i}.js`, 'a'.repeat(40)])) }),
  'manifest.webmanifest': JSON.stringify({ name: 'Zantiro', icons: Array.from({ length: 12 }, (_, i) => ({ src: `icons/icon-${i}.png`, sizes: `${i}x${i}` })) }),
  'assets/i18n/de.json': JSON.stringify({ general: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`key${i}`, `Text Nummer ${i}`])) }),
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(40)}</svg>`,
  'tiny-ABCDEFGH.js': 'x()',
  'media/roboto-Q7ZKOX3R.woff2': 'wOF2 not compressible',
};

let h: Harness;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zantiro-delivery-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Joining with `..` gives the file's parent directory; for a name without a folder that is the
    // root itself, which `recursive` accepts as existing.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // Runs before the server starts, so the copies are already in place when it first looks at the
  // directory.
  compressBuild(root);
  h = await harness({ staticRoot: root });
});
afterAll(async () => {
  // The server is closed before its directory is removed.
  await h.close();
  rmSync(root, { recursive: true, force: true });
});

function decoded(raw: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe('the built app, precompressed', () => {
  it('writes a Brotli and a gzip copy beside each text file worth compressing, and none beside the rest', () => {
    for (const name of ['index.html', 'main-QUQTTPBA.js', 'styles-7M7CN3ED.css', 'ngsw.json', 'manifest.webmanifest', 'assets/i18n/de.json']) {
      const plain = readFileSync(join(root, name));
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`)))).toEqual(plain);
      // A third is a generous bound for such repetitive text, yet it would catch a copy that was
      // stored without being compressed.
      expect(readFileSync(join(root, `${name}.br`)).length).toBeLessThan(plain.length / 3);
    }
    for (const name of ['tiny-ABCDEFGH.js', 'media/roboto-Q7ZKOX3R.woff2']) {
      expect([existsSync(join(root, `${name}.br`)), existsSync(join(root, `${name}.gz`))]).toEqual([false, false]);
    }
  });

  // The third column only explains the row in the test's title. A quality of 0.5 ranks Brotli
  // below gzip; a quality of 0 refuses the encoding.
  it.each<[string, string | undefined, string | undefined]>([
    ['br, gzip, deflate', 'br', 'both offered: Brotli'],
    ['gzip, deflate, br;q=0.5', 'gzip', 'gzip preferred'],
    ['gzip', 'gzip', 'gzip only'],
    ['deflate', undefined, 'neither copy acceptable'],
    ['identity', undefined, 'no encoding'],
    ['', undefined, 'an empty header'],
    ['br;q=0, gzip;q=0', undefined, 'both refused'],
  ])('Accept-Encoding "%s" gets %s (%s), the same bytes, and Vary', async (acceptEncoding, encoding) => {
    // `/home` has no file of its own and is answered with `index.html`, so the choice of a copy
    // has to work for that route as well.
    for (const url of ['/main-QUQTTPBA.js', '/index.html', '/home', '/assets/i18n/de.json']) {
      const response = await h.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too; otherwise a shared cache could hand one client's
      // encoding to another that can't read it.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      const file = url === '/home' ? 'index.html' : url.slice(1);
      expect(decoded(response.rawPayload, encoding)).toBe(FILES[file]);
      // The type must be that of the requested file, not of the `.br` or `.gz` copy that is
      // actually sent.
      expect(String(response.headers['content-type'])).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.json') ? /json/ : /html/);
    }
  });

  it('a file without a smaller copy is sent as it is, to any client', async () => {
    const response = await h.app.inject({ url: '/tiny-ABCDEFGH.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect([response.statusCode, response.headers['content-encoding'], response.body]).toEqual([200, undefined, 'x()']);
  });

  // Names with a build hash may be kept for good, since changed content gets a new name. The
  // pages, the worker scripts and both manifests keep their names from build to build and aren't
  // stored at all.
  it.each<[string, string]>([
    ['/main-QUQTTPBA.js', CACHE_IMMUTABLE],
    ['/chunk-JVXNBZN4.js', CACHE_IMMUTABLE],
    ['/styles-7M7CN3ED.css', CACHE_IMMUTABLE],
    ['/media/roboto-Q7ZKOX3R.woff2', CACHE_IMMUTABLE],
    ['/', CACHE_NEVER],
    ['/index.html', CACHE_NEVER],
    ['/home', CACHE_NEVER],
    ['/employee-logs/42', CACHE_NEVER],
    ['/ngsw-worker.js', CACHE_NEVER],
    ['/ngsw.json', CACHE_NEVER],
    ['/safety-worker.js', CACHE_NEVER],
    ['/manifest.webmanifest', CACHE_NEVER],
    ['/assets/i18n/de.json', CACHE_REVALIDATE],
    ['/favicon.svg', CACHE_REVALIDATE],
  ])('%s is cached as "%s", compressed or not', async (url, cacheControl) => {
    // The rule has to follow the requested name whichever copy is sent, so each URL is tried with
    // both encodings and with none.
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const response = await h.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });
});
