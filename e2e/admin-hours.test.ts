/*
 * Drives the administration's hours screens in the browser: adding a missing Leaving to an open
 * shift, exporting a month, and scanning or measuring the screens and their dialogs. Each test
 * books events through the service before signing in, so the open shift or finished day is there
 * when the screen loads. Event times are counted back from today in Berlin time, and the browser
 * is set to the same zone, so the times shown can be compared directly. The first group runs per
 * language, the last per window size and language.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { berlinDayOf, berlinTimeDaysBack, bookEvents, expect, openHoursScreen, reachingPastSides, signIn, test } from './fixture';

// The administration's hours: a forgotten Leaving corrected, the month exported for payroll.

test.use({ timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });

/**
 * Only the words differ between the two entries. The export test expects the same CSV format for
 * both: semicolons, a decimal comma and day.month.year.
 */
const LANGUAGES = [
  {
    locale: 'de-DE',
    addLeaving: 'Gehen nachtragen',
    reason: 'Grund',
    save: 'Speichern',
    added: 'nachgetragen',
    exportCsv: 'CSV exportieren',
    month: 'Monat',
    header: 'Personalnummer;Nachname;Vorname;Datum;Erstes Kommen;Letztes Gehen;Pausen (h:mm);Arbeitszeit (Stunden);Arbeitszeit (h:mm);Korrigiert;Offene Schicht',
    no: 'nein',
    yes: 'ja',
    file: /^Arbeitszeiten-\d{4}-\d{2}\.csv$/,
  },
  {
    locale: 'en-US',
    addLeaving: 'Add Leaving',
    reason: 'Reason',
    save: 'Save',
    added: 'added',
    exportCsv: 'Export CSV',
    month: 'Month',
    header: 'Personnel number;Last name;First name;Date;First Coming;Last Leaving;Breaks (h:mm);Hours (decimal);Hours (h:mm);Corrected;Open shift',
    no: 'no',
    yes: 'yes',
    file: /^working-hours-\d{4}-\d{2}\.csv$/,
  },
];

/** The serious and critical findings of axe-core on the page as it stands (the kiosk's no-zoom viewport aside). */
async function findings(page: Page): Promise<string[]> {
  // Dialogs fade in: their colours are read once they stand.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // Anything below serious is left out of the result, so an empty list does not mean that axe
  // found nothing at all.
  const result = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

for (const lang of LANGUAGES) {
  test.describe(lang.locale, () => {
    test.use({ locale: lang.locale });

    test('a forgotten Leaving is added from the open shift, and the day counts it', async ({ page, service }) => {
      const company = await service.createCompany({ employees: [{ firstName: 'Ada', lastName: 'Lang' }] });
      const [ada] = company.employees;
      const coming = berlinTimeDaysBack(1, 8);
      // A Coming without a Leaving, on the day before, is what makes the shift open.
      await bookEvents(service, company, [{ pin: ada.PIN, mode: 1, at: coming }]);
      await signIn(page, company);
      await openHoursScreen(page, 'corrections', company.password);

      const list = page.locator('app-corrections');
      // Both filters apply to the same list item, so the name and the start time must belong to
      // one shift.
      const shift = list.getByRole('listitem').filter({ hasText: 'Lang Ada' }).filter({ hasText: '08:00' });
      await shift.getByRole('button', { name: lang.addLeaving }).click();

      const dialog = page.locator('ion-modal');
      // The dialog opened from an open shift must have Leaving chosen already; the test fills in
      // only the time and the reason.
      await expect(dialog.getByRole('button', { pressed: true })).toHaveText(/Gehen|Leaving/);
      await dialog.locator('input[type="time"]').fill('16:30');
      await dialog.getByLabel(lang.reason).fill('Gehen vergessen');
      await dialog.getByRole('button', { name: lang.save }).click();
      await expect(dialog).toBeHidden();

      const day = page.locator('app-correction-day');
      // 8.5 h without a break: the automatic 30 minutes come off.
      await expect(day.getByTestId('day-total')).toHaveText('8h 0m');
      await expect(day.getByRole('row').filter({ hasText: '16:30' })).toContainText(lang.added);
      await expect(day.getByText('Gehen vergessen')).toBeVisible();
      // With its Leaving added the shift is closed, so the offer to add one has to be gone.
      await expect(day.getByRole('button', { name: lang.addLeaving })).toHaveCount(0);
      // The correction must not appear among the stored clock events: they still hold the original
      // Coming and nothing else.
      const stored = service.storedEvents(company.RId);
      expect(stored.map((row) => row.event_time)).toEqual([coming]);
    });

    test('the month is exported as a CSV file that reads back row by row', async ({ page, service }) => {
      const company = await service.createCompany({ employees: [{ firstName: 'Ben', lastName: 'Bauer' }] });
      const [ben] = company.employees;
      const coming = berlinTimeDaysBack(1, 7, 45);
      await bookEvents(service, company, [
        { pin: ben.PIN, mode: 1, at: coming },
        { pin: ben.PIN, mode: 2, at: berlinTimeDaysBack(1, 12) },
      ]);
      // The month is taken from the booked event and not from today: on the first of a month,
      // yesterday lies in the month before.
      const { day, month } = berlinDayOf(coming);
      await signIn(page, company);
      await openHoursScreen(page, 'report', company.password);
      const report = page.locator('app-report');
      await report.getByLabel(lang.month).fill(month);
      // Sent once the value is in place, so that a listener for `change` reads the new month.
      await report.getByLabel(lang.month).dispatchEvent('change');
      await expect(report.getByRole('row').filter({ hasText: '07:45' })).toContainText('4:15');

      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent('download');
      await report.getByRole('button', { name: lang.exportCsv }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(lang.file);
      const bytes = readFileSync(await file.path());
      // The UTF-8 byte order mark, which tells spreadsheet programs how to read the umlauts.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Once decoded, the three bytes are a single character, so `slice(1)` removes the whole
      // mark. The last line ends in a line break too, which leaves an empty string at the end of
      // the list.
      const lines = bytes.toString('utf8').slice(1).split('\r\n');
      const [y, m, d] = day.split('-');
      // From 07:45 to 12:00 is 4 hours 15 minutes, written 4,25 as a decimal and 4:15 as h:mm,
      // with no break taken off. The row starts with a semicolon because the personnel number is
      // empty.
      expect(lines).toEqual([lang.header, `;Bauer;Ben;${d}.${m}.${y};07:45;12:00;0:00;4,25;4:15;${lang.no};${lang.no}`, '']);
    });

    test('the screens and their dialogs pass the accessibility scan', async ({ page, service }) => {
      const company = await service.createCompany({ employees: [{ firstName: 'Ada', lastName: 'Lang' }] });
      const [ada] = company.employees;
      await bookEvents(service, company, [{ pin: ada.PIN, mode: 1, at: berlinTimeDaysBack(1, 8) }]);
      await signIn(page, company);
      await openHoursScreen(page, 'corrections', company.password);
      // Waits for the open shift's button, so that the loaded list is scanned and not a screen
      // still loading.
      await page.locator('app-corrections').getByRole('button', { name: lang.addLeaving }).waitFor();
      expect(await findings(page), 'corrections').toEqual([]);
      await page.locator('app-corrections').getByRole('button', { name: lang.addLeaving }).click();
      await page.locator('ion-modal').getByRole('button', { name: lang.save }).waitFor();
      expect(await findings(page), 'add dialog').toEqual([]);
      // Cancelling leaves the shift open and uncovers the day screen behind the dialog, which is
      // scanned next.
      await page
        .locator('ion-modal')
        .getByRole('button', { name: /^(Abbrechen|Cancel)$/ })
        .click();
      await expect(page.locator('ion-modal')).toBeHidden();
      expect(await findings(page), 'day').toEqual([]);
      // The click needs a single match, and there is one because a single event was booked for the
      // day.
      await page
        .locator('app-correction-day')
        .getByRole('button', { name: /^(Stornieren|Void)$/ })
        .click();
      await page.getByRole('alertdialog').waitFor();
      expect(await findings(page), 'void dialog').toEqual([]);
      // Cancelled again, so the event remains for the report that follows.
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: /^(Abbrechen|Cancel)$/ })
        .click();
      await openHoursScreen(page, 'report', company.password);
      await page.locator('app-report .month-total').waitFor();
      expect(await findings(page), 'report').toEqual([]);
    });
  });
}

// Two sizes and two languages give four runs, since a label that fits in one language may be too
// wide in the other.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
]) {
  for (const locale of ['de-DE', 'en-GB']) {
    test.describe(`${viewport.width}x${viewport.height} ${locale}`, () => {
      test.use({ viewport, locale });

      test('the screens and dialogs stay within the window, long names and all', async ({ page, service }) => {
        // Long names without many places to wrap are the hardest to keep within a 390-pixel
        // window.
        const company = await service.createCompany({
          name: 'Tischlerei Holzmann & Söhne Innenausbau GmbH',
          employees: [{ firstName: 'Maximiliane-Charlotte', lastName: 'Schwarzenberg-Hohenlohe' }],
        });
        const [max] = company.employees;
        // A night shift from 22:00 to 06:00, then a new Coming at 08:00 left open. The first gives
        // the report a shift across midnight; the second gives the list its one button for adding
        // a Leaving.
        await bookEvents(service, company, [
          { pin: max.PIN, mode: 1, at: berlinTimeDaysBack(2, 22) },
          { pin: max.PIN, mode: 2, at: berlinTimeDaysBack(1, 6) },
          { pin: max.PIN, mode: 1, at: berlinTimeDaysBack(1, 8) },
        ]);
        await signIn(page, company);
        await openHoursScreen(page, 'corrections', company.password);
        const list = page.locator('app-corrections');
        await list.getByRole('button', { name: /^(Gehen nachtragen|Add Leaving)$/ }).waitFor();
        expect(await reachingPastSides(page), 'corrections').toEqual([]);
        await list.getByRole('button', { name: /^(Gehen nachtragen|Add Leaving)$/ }).click();
        const dialog = page.locator('ion-modal');
        // Choosing a break brings up a further field for its end, so the dialog is measured with
        // more content than when it opens.
        await dialog.getByRole('button', { name: /^(Pause|Break)$/ }).click();
        await expect(dialog.getByText(/Pause bis|Break until/)).toBeVisible();
        expect(await reachingPastSides(page), 'add dialog').toEqual([]);
        await dialog.getByRole('button', { name: /^(Abbrechen|Cancel)$/ }).click();
        await expect(dialog).toBeHidden();
        expect(await reachingPastSides(page), 'day').toEqual([]);
        await openHoursScreen(page, 'report', company.password);
        // The night shift began two days back, which on the 1st or 2nd of a month belongs to the
        // month before.
        const { month } = berlinDayOf(berlinTimeDaysBack(2, 8));
        const report = page.locator('app-report');
        await report.locator('input[type="month"]').fill(month);
        await report.locator('input[type="month"]').dispatchEvent('change');
        // The shift is cut at midnight: the day it began shows 22:00 to 24:00, not the real end at
        // 06:00. Waiting for this row also makes sure that the chosen month is loaded before it is
        // measured.
        await expect(report.getByRole('row').filter({ hasText: '22:00' }).filter({ hasText: '24:00' })).toBeVisible();
        expect(await reachingPastSides(page), 'report').toEqual([]);
      });
    });
  }
}
