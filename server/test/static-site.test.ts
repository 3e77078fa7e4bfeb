/*
 * Serves a three-file build and checks which paths get a file, the app page or a 404, which
 * responses must not be cached, and which origin may call the API. Each test gets its own folder
 * and server through `root` and `h`, so nothing carries over between tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './fixtures';

let h: Harness;
let root: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'zantiro-site-'));
  writeFileSync(join(root, 'index.html'), '<html>app</html>');
  writeFileSync(join(root, 'ngsw-worker.js'), 'worker');
  writeFileSync(join(root, 'main-ABC123.js'), 'main');
  h = await harness({ staticRoot: root, corsOrigins: ['capacitor://localhost'] });
});
afterEach(async () => {
  // The server is closed before the folder it serves is deleted.
  await h.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app and cross-origin calls', () => {
  it.each([
    ['/', 200, '<html>app</html>'],
    ['/home', 200, '<html>app</html>'],
    ['/employee-logs/42', 200, '<html>app</html>'],
    ['/main-ABC123.js', 200, 'main'],
    ['/missing.js', 404, undefined],
    ['/MorveloWebService/unknown', 404, undefined],
  ])('GET %s answers %i', async (url, status, body) => {
    const response = await h.app.inject({ url });
    expect(response.statusCode).toBe(status);
    // The 404 rows carry no body, so only their status is fixed. `/missing.js` shows that a
    // missing script is not answered with the app page, as `/home` is.
    if (body !== undefined) expect(response.body).toBe(body);
  });

  it('never lets a cache keep the service worker or the app page', async () => {
    for (const url of ['/ngsw-worker.js', '/home']) {
      expect((await h.app.inject({ url })).headers['cache-control']).toBe('no-store');
    }
  });

  it('allows only the listed origins', async () => {
    // `OPTIONS` with an origin plays the browser's preflight request.
    const listed = await h.app.inject({ method: 'OPTIONS', url: '/MorveloWebService/entryLog', headers: { origin: 'capacitor://localhost' } });
    expect(listed.statusCode).toBe(204);
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await h.app.inject({ url: '/MorveloWebService/test', headers: { origin: 'https://evil.example' } });
    // A missing header is the refusal: the browser then withholds the response from the calling
    // page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
