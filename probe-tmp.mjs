/*
 * Signs in to the app served on this machine, opens the settings through the menu and a second
 * password check, then tabs through the page and prints where the focus lands. Each step needs the
 * one before it, and fixed waits cover the gaps where no URL change can be awaited.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const menu = async (page, label) => { await page.getByRole('button', { name: 'menu' }).click(); await page.waitForTimeout(600); await page.locator('ion-menu ion-label').getByText(label, { exact: true }).click(); await page.waitForTimeout(600); };
for (const [w, h] of [[390, 844], [1280, 800]]) {
  const page = await browser.newPage({ locale: 'de-DE', viewport: { width: w, height: h } });
  await page.goto('http://127.0.0.1:8199/login');
  await page.locator('app-login').getByLabel(/^Ihre E-Mail/).fill('demo@zantiro.example');
  await page.locator('app-login').getByLabel(/^Ihr Zantiro Passwort/).fill('byeeV73swF5c');
  await page.locator('app-login').getByRole('button', { name: 'Anmelden' }).click();
  const d = page.getByRole('alertdialog');
  await page.waitForTimeout(1500);
  // The dialog is optional. count() does not wait, so the pause before it gives the dialog time to
  // appear.
  if (await d.count()) { await d.getByRole('radio').first().click(); await d.getByRole('button', { name: 'Ok' }).click(); }
  await page.waitForURL(/home/);
  await menu(page, 'Einstellungen');
  await page.locator('app-confirmpassword').getByLabel(/^Ihr Zantiro Passwort/).fill('byeeV73swF5c');
  await page.locator('app-confirmpassword').getByRole('button', { name: 'Bestätigen' }).click();
  await page.waitForURL(/settings/); await page.waitForTimeout(1200);
  // document.activeElement stops at a shadow host, so the loop goes down through each open shadow
  // root and prints the path from host to inner element.
  for (let i = 0; i < 8; i++) { await page.keyboard.press('Tab'); console.log(await page.evaluate(() => { let a = document.activeElement; const path = [a?.tagName + '.' + a?.className]; while (a?.shadowRoot?.activeElement) { a = a.shadowRoot.activeElement; path.push(a.tagName); } return path.join(' > ') + ' ' + (document.activeElement?.textContent ?? '').slice(0, 30); })); }
  break;
}
await browser.close();
