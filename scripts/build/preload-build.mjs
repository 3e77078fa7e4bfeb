// The build names at most ten of the first bundle's files in index.html for the browser to
// fetch at once; each further file is found only once the file importing it has arrived and
// been read, one round trip after another. This names every file that the page's scripts
// import statically, then, at low priority, the files of the screens the app opens first (the
// start screen, and the time clock, which a terminal opens right after it), so that they come
// over the network right behind the first bundle instead of after it has started; and it puts index.html's new hash into the
// service worker's manifest (the worker refuses a file whose hash differs). Run after
// `ng build` (scripts/build/finish-build.mjs).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Static imports of a built script, minified: `from"./chunk-X.js"` and `import"./chunk-X.js"`. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w-]+\.js)["']/g;

/**
 * @param {string} dir the built app's folder
 * @param {string[]} entries the scripts index.html loads
 * @returns {string[]} every file those scripts import statically, directly or not, in the order met
 */
function staticImports(dir, entries) {
  const seen = new Set(entries);
  const found = [];
  const pending = [...entries];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    for (const [, imported] of readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)) {
      if (seen.has(imported)) continue;
      seen.add(imported);
      found.push(imported);
      pending.push(imported);
    }
  }
  return found;
}

/** The components of the screens the app opens first, by their selectors. */
const FIRST_SCREENS = ['app-start', 'app-home'];

/**
 * @param {string} dir
 * @returns {string[]} the built files that define the first screens' components, in the order the app opens them
 */
function firstScreenFiles(dir) {
  const chunks = readdirSync(dir)
    .filter((file) => /^chunk-[\w-]+\.js$/.test(file))
    .map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8') }));
  return FIRST_SCREENS.flatMap((selector) => chunks.filter(({ text }) => text.includes(`selectors:[["${selector}"]]`)).map(({ file }) => file));
}

/**
 * Adds a module preload for every statically imported file that index.html does not name yet,
 * and for the first screens with what they import.
 * @param {string} dir the built app's folder
 * @returns {string[]} the files added
 */
export function preloadStaticImports(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = [...html.matchAll(/<script src="([\w-]+\.js)" type="module"><\/script>/g)].map((match) => match[1]);
  const named = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w-]+\.js)"[^>]*>/g)].map((match) => match[1]));
  const initial = staticImports(dir, entries).filter((file) => !named.has(file));
  // Each screen with what it imports, the start screen first.
  const later = [...new Set(firstScreenFiles(dir).flatMap((screen) => [screen, ...staticImports(dir, [screen])]))].filter(
    (file) => !named.has(file) && !entries.includes(file) && !initial.includes(file),
  );
  const missing = [...initial, ...later];
  if (missing.length === 0) return [];
  const firstScript = html.indexOf('<script src=');
  if (firstScript < 0) return [];
  const links =
    initial.map((file) => `<link rel="modulepreload" href="${file}">`).join('') +
    // After the first bundle: on a slow line they would otherwise slow it down.
    later.map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`).join('');
  const updated = html.slice(0, firstScript) + links + html.slice(firstScript);
  writeFileSync(indexPath, updated);

  const manifestPath = join(dir, 'ngsw.json');
  if (existsSync(manifestPath)) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
    if (manifest.hashTable && '/index.html' in manifest.hashTable) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
      writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
    }
  }
  return missing;
}
