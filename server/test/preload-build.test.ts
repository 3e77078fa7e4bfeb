/*
 * Writes a small build into a temporary folder, runs preloadStaticImports on it and reads back the
 * page and the service worker's manifest. The function rewrites files in place, so every test gets
 * a new folder, filled before it and removed after it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { preloadStaticImports } from '../../scripts/build/preload-build.mjs';

/*
 * A build in small: main imports A (named already) and B; B imports C; D is imported only
 * dynamically. The start screen's file S imports C and the screens' own E; the time clock's H
 * imports nothing; another screen's file X is not a first screen.
 */
const FILES: Record<string, string> = {
  'main-M.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";import("./chunk-D.js");',
  'polyfills-P.js': '/* zone */',
  'chunk-A.js': 'export const a=1;',
  'chunk-B.js': 'import{c}from"./chunk-C.js";',
  'chunk-C.js': 'export const c=1;',
  'chunk-D.js': 'import{a}from"./chunk-A.js";',
  'chunk-S.js': 'import{c}from"./chunk-C.js";import{e}from"./chunk-E.js";x.ɵcmp=y({selectors:[["app-start"]]});',
  'chunk-E.js': 'export const e=1;',
  'chunk-H.js': 'x.ɵcmp=y({selectors:[["app-home"]]});',
  'chunk-X.js': 'import{e}from"./chunk-E.js";x.ɵcmp=y({selectors:[["app-login"]]});',
};
/**
 * Chunk A already has its link here, so the result must neither name it twice nor report it as
 * added.
 */
const INDEX =
  '<!doctype html><html><head></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-A.js"><script src="polyfills-P.js" type="module"></script><script src="main-M.js" type="module"></script></body></html>';

let dir: string;
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * Lists the preload links in page order, with ' low' after those of low priority. The pattern
 * expects the attributes in exactly this order; a link written differently would be missing from
 * the list.
 */
const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([\w-]+\.js)"( fetchpriority="low")?>/g)].map((m) => `${m[1]}${m[2] ? ' low' : ''}`);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zantiro-preload-'));
  for (const [name, content] of Object.entries(FILES)) writeFileSync(join(dir, name), content);
  writeFileSync(join(dir, 'index.html'), INDEX);
  // 'kept' is not a hash, so it would show at once if the entry of a file other than the page were
  // worked out again.
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': sha1(INDEX), '/main-M.js': 'kept' } }));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('naming the first files for preloading', () => {
  it('names every static import of the page scripts, then the first screens in the order the app opens them, each with its imports, at low priority, before the scripts', () => {
    // The return value holds only the newly named files. A is absent because it was named before,
    // D because only a dynamic import reaches it, and X because it is no first screen.
    expect(preloadStaticImports(dir).sort()).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-E.js', 'chunk-H.js', 'chunk-S.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The main script gives A, B and, through B, C. S then adds itself and E, as its other import
    // C is already listed, and H adds only itself.
    expect(preloads(html)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-S.js low', 'chunk-E.js low', 'chunk-H.js low']);
    // Comparing the last preload with the first script tag covers all the links at once.
    expect(html.lastIndexOf('modulepreload')).toBeLessThan(html.indexOf('<script src='));
  });

  it("keeps the service worker's manifest true to the new page, and a second run changes nothing", () => {
    preloadStaticImports(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    // The hash must be that of the rewritten page, so it has to be taken after the links are in.
    expect(manifest.hashTable).toEqual({ '/index.html': sha1(html), '/main-M.js': 'kept' });

    // With every link present there is nothing to add: the list is empty and the page stays the
    // same to the character.
    expect(preloadStaticImports(dir)).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
