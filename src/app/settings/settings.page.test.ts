import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { adminScreenTestBed, nextRequest as nextRequestOf, sentRecord } from '../testing/screen-test-bed.testing';
import { CommonData } from '../data/common-data';
import { encodeRecord } from '../../../protocol/envelope';
import { Globals } from '../data/globals';
import { AppEventsService } from '../services/app-events.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { OverlayRecorder } from '../testing/overlays.testing';
import { SettingsPage, UPDATE_SCREEN } from './settings.page';

const { TOKEN, LOCATIONID, PASSWORD_CONFIRMED, AUTO_SYNC_LOGS } = CommonData.constants;

const lists = {
  LL: [
    { LId: 7, LN: 'Zentrale', TN: 'Berlin' },
    { LId: 9, LN: 'Filiale', TN: 'Potsdam' },
  ],
  PLIST: [{ PId: 1, PN: 'Umbau', ST: 1 }],
  SL: [{ SNDE: 'Pausenabzug', SNEN: 'Break deduction', TYPE: 'BOOLEAN', ST: 1, SV: '' }],
};

describe('SettingsPage', () => {
  let http: HttpTestingController;
  let overlays: OverlayRecorder;
  let settings: SettingsStoreService;
  let globals: Globals;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    ({ http, settings, globals } = adminScreenTestBed(overlays, 'de', { RId: 31, CN: 'Bäckerei', EM: 'chef@example.de', ISM: 0 }));
  });
  afterEach(() => http.verify());

  // The constructor and field initialisers call `inject()`, so the page must be created inside an
  // injection context. Angular runs no lifecycle hooks on an object built this way, so `ngOnInit`
  // is called by hand.
  function open(): SettingsPage {
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    page.ngOnInit();
    return page;
  }

  const nextRequest = () => nextRequestOf(http);

  it('on creation spends the confirmation, turns auto sync on and loads the lists behind the busy indicator', async () => {
    const page = open();
    expect(settings.get(PASSWORD_CONFIRMED)).toBeNull();
    expect(settings.get(AUTO_SYNC_LOGS)).toBe('1');
    const request = await nextRequest();
    expect(request.request.url.split('?')[0]).toBe(CommonData.endpoint('retailer'));
    const record = sentRecord(request);
    expect(Object.keys(record)).toEqual(['RId', 'LId', 'CI', 'RA', 'TOKEN']);
    expect(record).toMatchObject({ RId: 31, LId: 0, RA: 12, TOKEN: 'tok-31', CI: { LG: 'DE' } });
    request.flush(encodeRecord({ TR: 'OK', RD: 'OK', ...lists }));
    await vi.waitFor(() => expect(page['locations']()).toHaveLength(2));
    expect(page['projects']()).toEqual(lists.PLIST);
    expect(page['settings']()).toEqual(lists.SL);
    expect(overlays.events).toEqual(['busy "Bitte warten..."', 'busy closed']);
  });

  it('keeps an auto sync setting that is already stored', async () => {
    // The text "0" is truthy, so the page's check for a missing value leaves it alone; only null
    // or an empty text is replaced by "1".
    settings.set(AUTO_SYNC_LOGS, '0');
    open();
    expect(settings.get(AUTO_SYNC_LOGS)).toBe('0');
    (await nextRequest()).flush(encodeRecord({ TR: 'NOK', RD: 'NOK' }));
  });

  it('choosing a location stores its id as text, sends nothing, redraws, and the next refresh carries it', async () => {
    settings.set(LOCATIONID, '7');
    const page = open();
    (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', ...lists }));
    await vi.waitFor(() => expect(page['chosenLocation']()).toBe(7));

    const published: unknown[] = [];
    TestBed.inject(AppEventsService)
      .listen(UPDATE_SCREEN)
      .subscribe((payload) => published.push(payload));
    page.setLocationId(9);
    expect(settings.get(LOCATIONID)).toBe('9');
    http.expectNone(() => true);
    // The radio buttons redraw on the published event, once the touch has been handled.
    expect(page['chosenLocation']()).toBe(7);
    await vi.waitFor(() => expect(page['chosenLocation']()).toBe(9));
    expect(published).toHaveLength(1);

    const refreshed = page.doRefresh(overlays.refresher());
    const request = await nextRequest();
    expect(sentRecord(request)['LId']).toBe(9);
    request.flush(encodeRecord({ TR: 'OK', RD: 'OK', ...lists, PLIST: [] }));
    await refreshed;
    expect(page['projects']()).toEqual([]);
    expect(page['chosenLocation']()).toBe(9);
    expect(overlays.events.at(-1)).toBe('refresh ended');
  });

  it.each([
    ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error')), ['alert error.serverErrorHeader: error.serverError']],
    ['a refusal', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'NOK' })), []],
  ])('after %s the busy indicator closes and the lists stay empty', async (_case, answer, alerts) => {
    const page = open();
    answer(await nextRequest());
    await vi.waitFor(() => expect(overlays.events.slice(0, 2)).toEqual(['busy "Bitte warten..."', 'busy closed']));
    await vi.waitFor(() => expect(overlays.events.slice(2)).toEqual(alerts));
    expect(page['locations']()).toEqual([]);
  });

  it('offline on entry: the offline alert, nothing sent, and the confirmation is spent all the same', async () => {
    globals.cnxExist = false;
    const page = open();
    expect(settings.get(PASSWORD_CONFIRMED)).toBeNull();
    await vi.waitFor(() => expect(overlays.events).toEqual(['alert error.offlineHeader: error.offlineMessage']));
    await page.doRefresh(overlays.refresher());
    // The refresher is released before the alert appears. Slicing off the first entry skips the
    // alert already shown on entry.
    expect(overlays.events.slice(1)).toEqual(['refresh ended', 'alert error.offlineHeader: error.offlineMessage']);
    http.expectNone(() => true);
  });

  it('a refused token signs the device out', async () => {
    open();
    // The same `TR` as an ordinary refusal; `RD` is what makes the difference and leads to the
    // stored token being removed.
    (await nextRequest()).flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_TOKEN' }));
    await vi.waitFor(() => expect(settings.get(TOKEN)).toBeNull());
  });

  it('a reply lacking a list shows that list empty', async () => {
    const page = open();
    (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', LL: lists.LL }));
    await vi.waitFor(() => expect(page['locations']()).toHaveLength(2));
    expect(page['projects']()).toEqual([]);
    expect(page['settings']()).toEqual([]);
  });
});
