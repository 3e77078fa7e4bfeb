/*
 * Checks the account screen's pure functions: the rows built from an account, the notice under
 * them and the request that fetches the data. Rows are picked by position, so a change in their
 * order breaks these tests as well.
 */
import { Retailer } from '../../../protocol/records/retailer';
import { screenClientInfo } from '../data/request/client-info';
import { accountDataRequest, accountRows, portalNotice } from './account-data';

describe('account data', () => {
  it('lays out the six rows, an empty field as an empty place', () => {
    const retailer: Partial<Retailer> = {
      RId: 1042,
      CN: 'Bäckerei Sonne',
      GEND: 'Frau',
      FN: 'Ada',
      LN: 'Lind',
      EM: 'ada@example.com',
      STRT: 'Hauptstr. 1',
      PLZ: '10115',
      TN: 'Berlin',
      PH: '',
    };
    expect(accountRows(retailer).map((row) => [row.labelKey, row.lines])).toEqual([
      ['general.customerNumber', ['1042']],
      ['signup.companyname', ['Bäckerei Sonne']],
      ['signup.contactpersonheader', ['Frau Ada Lind']],
      ['general.contactEmail', ['ada@example.com']],
      ['general.address', ['Hauptstr. 1', '10115 Berlin']],
      ['signup.telephone', ['']],
    ]);
    // Row 2 is the contact person. The missing GEND and LN leave no stray spaces around the first
    // name.
    expect(accountRows({ FN: 'Ada' })[2].lines).toEqual(['Ada']);
  });

  it.each([
    [{ STRT: 'Hauptstr. 1', PLZ: '10115', TN: 'Berlin' }, ['Hauptstr. 1', '10115 Berlin']],
    [{ STRT: '', PLZ: '', TN: 'Berlin' }, ['Berlin']],
    [{ STRT: 'Hauptstr. 1', PLZ: '', TN: '' }, ['Hauptstr. 1', '']],
    [{}, ['']],
  ])('the address of %j takes the lines %j', (address, lines) => {
    // Row 4 is the address. Without a street its line is dropped, but the line for postal code and
    // town always stays, so a street alone gives a second, empty line.
    expect(accountRows(address)[4].lines).toEqual(lines);
  });

  it.each([
    ['en', 'Zantiro Portal Notice', 'Please login to https://p.example for additional functionalities like:', '- etc'],
    ['de', 'Zantiro Portal Hinweis', 'Bitte melden Sie sich im Zantiro Portal (https://p.example) an, für:', '- und vieles mehr'],
  ])('the portal notice in %s', (lang, heading, sentence, last) => {
    const notice = portalNotice(lang, 'https://p.example');
    expect([notice.heading, notice.sentence, notice.lines.length, notice.lines[5]]).toEqual([heading, sentence, 6, last]);
  });

  it.each([
    ['en', 'Administration', "In the app's administration (Menu → Administration) you can:"],
    ['de', 'Verwaltung', 'In der Verwaltung der App (Menü → Verwaltung) können Sie:'],
  ])('without a portal, the notice in %s leads into the administration', (lang, heading, sentence) => {
    const notice = portalNotice(lang, '');
    // The matcher sits inside the expected array, where toEqual applies it to the joined lines;
    // one check thus covers each line of the notice.
    expect([notice.heading, notice.sentence, notice.inApp, notice.lines.join(' ')]).toEqual([heading, sentence, true, expect.not.stringContaining('http')]);
  });

  it('asks for the whole account at location 0 with the token', () => {
    // The head carries location 3 and the request must carry 0. Matching the JSON text also fixes
    // the order of the fields, which an object comparison would ignore.
    expect(JSON.stringify(accountDataRequest({ RId: 7, LId: 3, CI: screenClientInfo('de', 5), TOKEN: 'tok' }))).toMatch(
      /^\{"RId":7,"LId":0,"CI":\{.*"LG":"DE".*"CT":5\},"RA":12,"TOKEN":"tok"\}$/,
    );
  });
});
