/*
 * Checks the account-data and how-to screens as a signed-in company sees them, in German and on an
 * English device. Each test creates its own company through the service, signs in and opens the
 * screen from the menu, so the tests share no data and need no order. Expected rows are built from
 * the created company, while the guide's headings and notices are compared with fixed texts.
 * Checks that a text is absent come after checks that the screen is drawn, because on an empty
 * screen they would pass at once.
 */
import { connectionIndicator, expect, goOffline, openMenuEntry, signIn, test, waitForConnection } from './fixture';

test.describe('account data', () => {
  test('shows the six rows as the service holds them, and the German notice that leads into the administration', async ({ page, service }) => {
    const company = await service.createCompany({ name: 'Bäckerei Sonne', employees: 1 });
    await signIn(page, company);
    await openMenuEntry(page, 'Kontodaten');
    const screen = page.locator('app-retailerdata');
    await expect(screen.getByText('Kontodaten Zantiro')).toBeVisible();
    const rows = screen.locator('ion-item');
    // `allInnerTexts` reads once without waiting, so the count has to be right before the texts
    // are taken.
    await expect(rows).toHaveCount(6);
    // Folds line breaks and runs of spaces into one space, so that the layout of label and value
    // does not matter. A row without a value ends at its colon.
    const texts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
    expect(texts).toEqual([
      `Kundennummer: ${company.RId}`,
      'Name der Firma: Bäckerei Sonne',
      'Kontaktperson: Frau Eva Chefin',
      `Kontakt E-Mail: ${company.email}`,
      // No street or postcode on record: their places stay empty.
      'Anschrift: Berlin',
      'Telefon:',
    ]);
    const notice = screen.getByRole('region', { name: 'Verwaltung' });
    await expect(notice.getByText('In der Verwaltung der App (Menü → Verwaltung) können Sie:')).toBeVisible();
    // With an array, the number of items and their order are checked as well as each text.
    await expect(notice.getByRole('listitem')).toHaveText([
      '- Kontodaten bearbeiten und das Passwort ändern',
      '- Mitarbeiter anlegen, bearbeiten und deaktivieren',
      '- sehen, wer gerade da ist',
    ]);
    // Case-insensitive, and matches the word inside longer texts too.
    await expect(screen.getByText(/portal/i)).toHaveCount(0);
    // The notice's button leads there, through the password confirmation.
    await notice.getByRole('link', { name: 'Verwaltung öffnen' }).click();
    // The link must stop at the password gate first; reaching the administration directly would
    // fail here.
    await expect(page).toHaveURL(/\/confirmpassword\/5$/);
    const gate = page.locator('app-confirmpassword');
    await gate.getByLabel(/^Ihr Zantiro Passwort/).fill(company.password);
    await gate.getByRole('button', { name: 'Bestätigen' }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.locator('app-admin').getByRole('button', { name: /^Mitarbeiter/ })).toBeVisible();
  });

  test('offline: the offline alert, then the no-data line', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    // Installed before signing in, so that timers the app starts from then on follow the test's
    // clock.
    await page.clock.install();
    await signIn(page, company);
    await goOffline(page);
    // The screen is opened only after the app has noticed the lost connection, since the alert
    // expected next depends on it.
    await waitForConnection(page, 'Offline');
    await openMenuEntry(page, 'Kontodaten');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Zantiro Server nicht erreichbar');
    await expect(alert).toContainText('Sie sind zurzeit offline. Sie müssen online sein, um diese Aktion auszuführen');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('app-retailerdata').getByText('Keine Daten vorhanden')).toBeVisible();
    // The app still shows itself offline, so the missing data belongs to that state and not to a
    // connection that came back.
    await expect(connectionIndicator(page)).toHaveText(/Offline/);
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('labels the rows in English and shows the English notice', async ({ page, service }) => {
      const company = await service.createCompany({ employees: 1 });
      await signIn(page, company);
      await openMenuEntry(page, 'Account Data');
      const screen = page.locator('app-retailerdata');
      const rows = screen.locator('ion-item');
      // A regular expression is matched against the raw text, hence the `\s*` around the parts.
      // The anchors demand the whole number: a customer number 17 would not accept 170.
      await expect(rows.first()).toHaveText(new RegExp(`^\\s*Customer Number:\\s*${company.RId}\\s*$`));
      // `nth(3)` is the fourth row, the same place the e-mail has in the German list.
      await expect(rows.nth(3)).toContainText(company.email);
      await expect(rows.nth(3)).toContainText('Contact Email:');
      const notice = screen.getByRole('region', { name: 'Administration' });
      await expect(notice.getByText("In the app's administration (Menu → Administration) you can:")).toBeVisible();
      await expect(notice.getByRole('listitem')).toHaveCount(3);
      await expect(notice.getByRole('link', { name: 'Open administration' })).toBeVisible();
      // A plain string matches as part of a text too, so a German button label containing the word
      // would also be caught.
      await expect(screen.getByText('Verwaltung')).toHaveCount(0);
    });
  });
});

test.describe('how-to', () => {
  test('the German guide: three sections, the way into the administration and the contact address', async ({ page, service }) => {
    const company = await service.createCompany({ employees: 1 });
    await signIn(page, company);
    await openMenuEntry(page, 'Kurzanleitung');
    const screen = page.locator('app-howto');
    await expect(screen.locator('section > h2')).toHaveText(['Schnellstart mit Zantiro', 'Zantiro anpassen', 'Arbeiten mit Zantiro']);
    // A fixed number: adding or removing a card in the guide means changing it here.
    await expect(screen.locator('ion-card')).toHaveCount(11);
    await expect(screen.getByText('Terminal einrichten')).toBeVisible();
    // Exactly one match, so a second mention in the guide fails as much as a missing one.
    await expect(screen.getByText('support@zantiro.de')).toHaveCount(1);
    await expect(screen.getByText(/Menü → Verwaltung → Mitarbeiter/)).toBeVisible();
    await expect(screen.getByText(/portal/i)).toHaveCount(0);
    // The other language's first heading serves as the sign that its guide is not drawn alongside
    // this one.
    await expect(screen.getByText('Getting started with Zantiro')).toHaveCount(0);
  });

  test.describe('on an English device', () => {
    test.use({ locale: 'en-GB' });

    test('the English guide, and no German one', async ({ page, service }) => {
      const company = await service.createCompany({ employees: 1 });
      await signIn(page, company);
      await openMenuEntry(page, 'How To');
      const screen = page.locator('app-howto');
      await expect(screen.locator('section > h2')).toHaveText(['Getting started with Zantiro', 'Customizing Zantiro', 'Working with Zantiro']);
      // `exact` limits the match to an element with just this text. Without it, sentences that
      // mention the logs could match as well, and several matches fail the check.
      await expect(screen.getByText('Offline logs', { exact: true })).toBeVisible();
      await expect(screen.getByText('Schnellstart mit Zantiro')).toHaveCount(0);
    });
  });
});
