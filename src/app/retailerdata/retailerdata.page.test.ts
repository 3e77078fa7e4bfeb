/*
 * Runs the account page against a mocked HTTP backend and recorded overlays, from entering the
 * page to the data, an alert or a sign-out. Each test opens the page, answers its one request and
 * waits for the signals or overlays to settle. The page is built as a plain class without its
 * template, so the tests read its protected signals by bracket access.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { encodeRecord } from '../../../protocol/envelope';
import { CommonData } from '../data/common-data';
import { SettingsStoreService } from '../services/settings-store.service';
import { OverlayRecorder } from '../testing/overlays.testing';
import { adminScreenTestBed, nextRequest, sentRecord } from '../testing/screen-test-bed.testing';
import { RetailerdataPage } from './retailerdata.page';

const { TOKEN, LOCATIONID } = CommonData.constants;

const RT = { RId: 31, CN: 'Bäckerei', GEND: 'Frau', FN: 'Ada', LN: 'Lind', EM: 'chef@example.de', STRT: '', PLZ: '', TN: 'Berlin', PH: '' };

describe('RetailerdataPage', () => {
  let http: HttpTestingController;
  let overlays: OverlayRecorder;
  let settings: SettingsStoreService;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    // The parentheses are needed: a statement starting with a brace would be read as a block, not
    // as an assignment to the variables above.
    ({ http, settings } = adminScreenTestBed(overlays, 'de', { RId: 31, CN: 'Bäckerei', EM: 'chef@example.de', ISM: 1 }));
  });
  // Fails a test that leaves a request unanswered, such as a second one nobody expected.
  afterEach(() => http.verify());

  function open(): RetailerdataPage {
    // The class calls inject in its field initialisers, which throws outside an injection context.
    // Ionic is not there to enter the page, so the hook is called by hand.
    const page = TestBed.runInInjectionContext(() => new RetailerdataPage());
    page.ionViewWillEnter();
    return page;
  }

  it('asks for the whole account at location 0, whatever location is stored, and shows its rows', async () => {
    settings.set(LOCATIONID, '7');
    const page = open();
    // No wait is needed here: fetchData runs synchronously up to its first await, and the spinner
    // is on by then.
    expect(page['spinnerActive']()).toBe(true);
    const request = await nextRequest(http);
    expect(sentRecord(request)).toMatchObject({ RId: 31, LId: 0, RA: 12, TOKEN: 'tok-31' });
    request.flush(encodeRecord({ TR: 'OK', RD: 'OK', RT }));
    // The reply is handled in later microtasks, so the flag is polled and not read straight after
    // the flush.
    await vi.waitFor(() => expect(page['showData']()).toBe(true));
    expect(page['spinnerActive']()).toBe(false);
    expect(page['rows']()[1].lines).toEqual(['Bäckerei']);
    expect(overlays.events).toEqual([]);
  });

  // The four cases differ in the answer but expect the same alert, including an accepted reply
  // that lacks RT.
  it.each([
    ['a busy service', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'SERVER_BUSY' })), 'alert error.serverErrorHeader: error.serverError'],
    ['any other refusal', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'NOK' })), 'alert error.serverErrorHeader: error.serverError'],
    ['an accepted reply without the account', (r: TestRequest) => r.flush(encodeRecord({ TR: 'OK', RD: 'OK' })), 'alert error.serverErrorHeader: error.serverError'],
    ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error')), 'alert error.serverErrorHeader: error.serverError'],
  ])('after %s the spinner stops, the alert says why and no data shows', async (_case, answer, alert) => {
    const page = open();
    answer(await nextRequest(http));
    await vi.waitFor(() => expect(overlays.events).toEqual([alert]));
    expect(page['spinnerActive']()).toBe(false);
    expect(page['showData']()).toBe(false);
  });

  it('a refused token signs the device out without an alert', async () => {
    const page = open();
    (await nextRequest(http)).flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_TOKEN' }));
    // The cleared token is the sign of the sign-out; the page's own part is to stop the spinner
    // and stay silent.
    await vi.waitFor(() => expect(settings.get(TOKEN)).toBeNull());
    expect(page['spinnerActive']()).toBe(false);
    expect(overlays.events).toEqual([]);
  });
});
