import { type Page } from '@playwright/test';

import { berlinOffset, dayWindow, monthWindow, weekWindow } from '../server/src/clock/berlin-calendar';
import { bookEvents, expect, signIn, test } from './fixture';

// The expected times are written in Berlin time, so the browser must show that zone wherever the
// tests run.
test.use({ timezoneId: 'Europe/Berlin', serviceWorkers: 'block' });

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Where the day, the ISO week and the month around `now` begin, in Berlin. */
function windowStarts(now: number): { day: number; week: number; month: number } {
  return { day: dayWindow(now).start, week: weekWindow(now).start, month: monthWindow(now).start };
}

function logTime(ms: number): string {
  // Adds the Berlin offset and then reads the UTC fields, which keeps the machine's own time zone
  // out of the result. With an offset of two hours, 22:30 UTC becomes 00:30 on the next day.
  const local = new Date(ms + berlinOffset(ms));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

function hoursText(ms: number): string {
  // Hours do not roll over into days and leftover seconds are dropped: 90,000,000 ms gives "25h
  // 0m", 5,430,000 ms gives "1h 30m".
  return `${Math.floor(ms / HOUR)}h ${Math.floor((ms % HOUR) / MINUTE)}m`;
}

interface Period {
  start: number;
  /**
   * Null while the employee is still at work.
   */
  end: number | null;
}

function escaped(text: string): string {
  // The dots in a date would otherwise match any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The rows a tab shows, as patterns of their text: each period that reaches into the window, cut
 * at its start and then said to run on from the day before.
 */
function expectedRows(periods: Period[], windowStart: number): RegExp[] {
  return periods
    .filter((period) => (period.end ?? Infinity) > windowStart)
    .map(({ start, end }) => {
      const from = Math.max(start, windowStart);
      const began = start < windowStart ? `${escaped(logTime(from))}\\s*seit dem Vortag` : escaped(logTime(from));
      // An open period: no end time but a word that it runs, and the hours so far.
      const rest = end === null ? '\\s*läuft noch\\s*\\d+h \\d+m' : `\\s*${escaped(logTime(end))}\\s*${escaped(hoursText(end - from))}`;
      return new RegExp(`^\\s*${began}${rest}\\s*$`);
    });
}

/** The list's total as its last line shows it: the lengths of the rows that reach into the window. */
function expectedTotal(periods: Period[], windowStart: number, now: number): string {
  const total = periods.filter((period) => (period.end ?? Infinity) > windowStart).reduce((sum, { start, end }) => sum + (end ?? now) - Math.max(start, windowStart), 0);
  return hoursText(total);
}

async function openLogsByInfo(page: Page, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  // Either language matches, as the German and the English tests share this helper.
  const pad = page.getByRole('group', { name: /^(PIN-Tastatur|PIN pad)$/ });
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Details' }).click();
  await expect(page).toHaveURL(/\/employee-logs\/\d+$/);
}

const screen = (page: Page) => page.locator('app-employee-logs');

async function tableRows(page: Page): Promise<string[][]> {
  // `innerText` puts a tab between the cells of a row, so index 2 is the hours column.
  return (await screen(page).locator('tbody tr').allInnerTexts()).map((row) => row.split('\t').map((cell) => cell.trim()));
}

test("an employee's periods by day, week and month: a period over a day in full, an open one without an end", async ({ page, service }) => {
  const company = await service.createCompany({ name: 'Tischlerei Holm', employees: 1 });
  const [ada] = company.employees;
  const now = Date.now();
  const starts = windowStarts(now);
  const long: Period = { start: now - 25 * HOUR - 30 * MINUTE, end: now - 30 * MINUTE };
  const open: Period = { start: now - 10 * MINUTE, end: null };
  const periods: Period[] = [long, open];
  // Early in the month, where there is room before the long one.
  const early: Period = { start: starts.month + HOUR, end: starts.month + 2 * HOUR };
  if (early.end! < long.start - HOUR) periods.unshift(early);
  await bookEvents(
    service,
    company,
    periods.flatMap(({ start, end }) => [{ pin: ada.PIN, mode: 1 as const, at: start }, ...(end === null ? [] : [{ pin: ada.PIN, mode: 2 as const, at: end }])]),
  );

  await signIn(page, company);
  await openLogsByInfo(page, ada.PIN);
  const title = screen(page).locator('ion-title');
  await expect(title).toHaveText(`${ada.firstName} ${ada.lastName}`);
  // A period ends with Leaving or with a Break: the end's column claims neither.
  await expect(screen(page).getByRole('columnheader')).toHaveText(['Kommen', 'Ende', 'Stunden']);

  const tabs = screen(page).getByRole('tab');
  await expect(tabs).toHaveText(['Tag', 'Woche', 'Monat']);
  for (const [index, name, windowStart] of [
    [0, 'Tag', starts.day],
    [1, 'Woche', starts.week],
    [2, 'Monat', starts.month],
  ] as const) {
    if (index > 0) await screen(page).getByRole('tab', { name }).click();
    const tab = tabs.nth(index);
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(tab).toHaveCSS('color', 'rgb(197, 0, 15)');
    await expect(tabs.filter({ hasNotText: name }).first()).not.toHaveCSS('color', 'rgb(197, 0, 15)');
    await expect(screen(page).locator('tbody tr')).toHaveText(expectedRows(periods, windowStart));
    // The open period has no end, but says that it runs.
    await expect(screen(page).locator('tbody tr').last().locator('td').nth(1)).toHaveText('läuft noch');
    // The list's total, the open period's minutes so far among them (give or take the minute it ticks over).
    const total = screen(page).locator('tfoot tr');
    await expect(total.getByRole('rowheader')).toHaveText('Gesamt');
    const shown = (await total.locator('td').innerText()).trim();
    expect([expectedTotal(periods, windowStart, now), expectedTotal(periods, windowStart, Date.now())]).toContain(shown);
  }
  // A whole period longer than a day keeps all its hours.
  if (long.start >= starts.month) expect((await tableRows(page)).map((row) => row[2])).toContain('25h 0m');

  await screen(page).getByRole('button', { name: 'Schließen' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a period ended by a Break is marked as a break, one ended by Leaving is not', async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  const [ada] = company.employees;
  const now = Date.now();
  const day = windowStarts(now).day;
  // Inside today (Berlin), also in the first hours after its midnight.
  const inDay = (hoursBack: number, share: number) => Math.round(Math.max(now - hoursBack * HOUR, day + share * (now - day)));
  const [coming, pause, back, leaving] = [inDay(4, 0.2), inDay(3, 0.4), inDay(2, 0.6), inDay(1, 0.8)];
  await bookEvents(service, company, [
    { pin: ada.PIN, mode: 1, at: coming },
    { pin: ada.PIN, mode: 5, at: pause },
    { pin: ada.PIN, mode: 1, at: back },
    { pin: ada.PIN, mode: 2, at: leaving },
  ]);
  await signIn(page, company);
  await openLogsByInfo(page, ada.PIN);
  const ends = screen(page).locator('tbody tr td:nth-child(2)');
  await expect(ends).toHaveText([new RegExp(`^\\s*${escaped(logTime(pause))}\\s*Pause\\s*$`), new RegExp(`^\\s*${escaped(logTime(leaving))}\\s*$`)]);
});

test("an employee without periods: the no-data line under the employee's name", async ({ page, service }) => {
  const company = await service.createCompany({ employees: 1 });
  await signIn(page, company);
  await openLogsByInfo(page, company.employees[0].PIN);
  await expect(screen(page).getByText('Keine Daten vorhanden')).toBeVisible();
  await expect(screen(page).locator('ion-title')).toHaveText(`${company.employees[0].firstName} ${company.employees[0].lastName}`);
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-GB' });

  test('the tabs, the table and the close link in English', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    const pin = company.employees[0].PIN;
    const now = Date.now();
    // An hour of this month's (Berlin); in the month's first three hours, a shorter stretch inside it.
    const month = monthWindow(now).start;
    const coming = Math.max(now - 2 * HOUR, Math.round(month + (now - month) / 3));
    const leaving = Math.max(now - HOUR, Math.round(month + (2 * (now - month)) / 3));
    await bookEvents(service, company, [
      { pin, mode: 1, at: coming },
      { pin, mode: 2, at: leaving },
    ]);
    await signIn(page, company);
    await openLogsByInfo(page, pin);
    await expect(screen(page).getByRole('tab')).toHaveText(['Day', 'Week', 'Month']);
    await screen(page).getByRole('tab', { name: 'Month' }).click();
    await expect(screen(page).getByRole('columnheader')).toHaveText(['Coming', 'End', 'Hours']);
    await expect(screen(page).locator('tfoot tr')).toContainText('Total');
    await expect(screen(page).locator('tbody tr').last()).toContainText(hoursText(leaving - coming));
    await screen(page).getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
