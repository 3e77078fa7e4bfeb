// Renders the app icons (public/icons/icon-*.png) from our logo's SVGs beside them, in the
// system's Chromium. Run after changing an icon: `node scripts/build/render-icons.mjs`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../../e2e/chromium-path.ts';

const icons = fileURLToPath(new URL('../../public/icons/', import.meta.url));
const SIZES = [192, 512];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const [svg, name] of [
    ['icon.svg', 'icon'],
    ['icon-maskable.svg', 'icon-maskable'],
  ]) {
    const markup = readFileSync(join(icons, svg), 'utf8');
    for (const size of SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${markup}`);
      await page.screenshot({ path: join(icons, `${name}-${size}.png`), omitBackground: true });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
