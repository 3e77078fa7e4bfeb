/*
 * Runs the employees page against a fake HTTP backend, a controlled key-value store and a recorder
 * for alerts, busy indicators and refreshers. Each test opens the page, takes the request it
 * sends, answers it with an encoded record and then checks page state, stored values and the
 * recorded events. The page is created without its template, so signals and methods are used
 * directly. Replies must be flushed before a pending page call is awaited, since the call finishes
 * only after its answer.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { adminScreenTestBed, nextRequest as nextRequestOf, sentRecord } from '../testing/screen-test-bed.testing';
import { CommonData } from '../data/common-data';
import { Employee } from '../../../protocol/records/employee';
import { encodeRecord } from '../../../protocol/envelope';
import { Globals } from '../data/globals';
import { DbService } from '../services/db.service';
import { SettingsStoreService } from '../services/settings-store.service';
import { KEY_VALUE_STORE, KeyValueStore } from '../services/storage/key-value-store';
import { ControlledStore } from '../testing/key-value-store.testing';
import { OverlayRecorder } from '../testing/overlays.testing';
import { EmployeesPage } from './employees.page';

const { CURRENT_USER, TOKEN, LOCATIONID, PASSWORD_CONFIRMED, EMPLOYEES_COUNT } = CommonData.constants;

function employee(LN: string, FN: string, PIN: string, IH: number | string): Employee {
  return Object.assign(new Employee(), { LN, FN, PIN, IH });
}

describe('EmployeesPage', () => {
  let http: HttpTestingController;
  let screen: OverlayRecorder;
  let settings: SettingsStoreService;
  let globals: Globals;

  beforeEach(async () => {
    screen = new OverlayRecorder();
    const store = await ControlledStore.open();
    // Reassigns the shared variables for each test, so settings or connection state changed by one
    // test do not carry over to the next.
    ({ http, settings, globals } = adminScreenTestBed(screen, 'en', { RId: 31, CN: 'Bäckerei', EM: 'Chef@Example.de', ISM: 1 }, [
      { provide: KEY_VALUE_STORE, useValue: async (): Promise<KeyValueStore> => store },
    ]));
  });
  // Fails a test that leaves a request nobody asked for, which also catches an unexpected second
  // load.
  afterEach(() => http.verify());

  // The constructor needs an injection context for its dependencies, and no fixture exists to run
  // the lifecycle, so ngOnInit is called by hand. The first load is then under way but not
  // awaited.
  function open(): EmployeesPage {
    const page = TestBed.runInInjectionContext(() => new EmployeesPage());
    page.ngOnInit();
    return page;
  }

  const nextRequest = () => nextRequestOf(http);

  const storedCount = () => TestBed.inject(DbService).getItem<number>(EMPLOYEES_COUNT);

  it('loads the list behind the busy indicator, in the service order, and stores the count', async () => {
    settings.set(LOCATIONID, '7');
    const page = open();
    expect(settings.get(PASSWORD_CONFIRMED)).toBeNull();
    const request = await nextRequest();
    expect(request.request.url.split('?')[0]).toBe(CommonData.endpoint('employeesList'));
    const record = sentRecord(request);
    // Checks the order of the keys as well as their presence; toMatchObject on the next line would
    // notice neither a changed order nor an extra key.
    expect(Object.keys(record)).toEqual(['RId', 'LId', 'CI', 'RA', 'TOKEN']);
    // The location is stored as the text '7' and must be sent as the number 7.
    expect(record).toMatchObject({ RId: 31, LId: 7, RA: 12, TOKEN: 'tok-31', CI: { LG: 'EN', AV: CommonData.version } });
    // Schmidt comes before Abel on purpose: a page that sorted by name would fail the check on the
    // list's order.
    const list = [employee('Schmidt', 'Anna', '0042', 1), employee('Abel', 'Bernd', '1234', '0')];
    request.flush(encodeRecord({ TR: 'OK', RD: 'OK', EL: list }));
    // The count is written asynchronously after the reply, so the test polls for it; once it is
    // there, the list and the indicator can be checked directly.
    await vi.waitFor(async () => expect(await storedCount()).toBe(2));
    expect(page['employees']().map((e) => e.LN)).toEqual(['Schmidt', 'Abel']);
    expect(screen.events).toEqual(['busy "please wait..."', 'busy closed']);
  });

  it('sends location 0 and a null token when neither is stored', async () => {
    settings.remove(TOKEN);
    open();
    const request = await nextRequest();
    const record = sentRecord(request);
    expect(record['LId']).toBe(0);
    expect(record['TOKEN']).toBeNull();
    request.flush(encodeRecord({ TR: 'NOK', RD: 'NOK' }));
  });

  // A refusal leaves the list silently unchanged, while a failed transport and a body that cannot
  // be decoded show the same server alert.
  it.each([
    ['a refusal', (r: TestRequest) => r.flush(encodeRecord({ TR: 'NOK', RD: 'X' })), []],
    ['a transport failure', (r: TestRequest) => r.error(new ProgressEvent('error')), ['alert error.serverErrorHeader: error.serverError']],
    ['an undecodable reply', (r: TestRequest) => r.flush('<html>'), ['alert error.serverErrorHeader: error.serverError']],
  ])('after %s the list and the count stay as they were', async (_case, answer, alerts) => {
    const page = open();
    answer(await nextRequest());
    await vi.waitFor(() => expect(screen.events).toContain('busy closed'));
    // The first two events are the busy indicator opening and closing; what follows is the alert,
    // if there is one.
    await vi.waitFor(() => expect(screen.events.slice(2)).toEqual(alerts));
    expect(page['employees']()).toEqual([]);
    // Null, not 0: a failed load must not store a count, whereas a successful load of an empty
    // list stores 0.
    expect(await storedCount()).toBeNull();
  });

  it('a refused token signs the device out', async () => {
    open();
    (await nextRequest()).flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_TOKEN' }));
    await vi.waitFor(() => expect(settings.get(TOKEN)).toBeNull());
    expect(settings.get(CURRENT_USER)).toBeNull();
  });

  // Opening already raises one alert, so the refresh is judged from the second event on. The
  // refresher has to end although nothing was requested, or its animation would go on behind the
  // alert.
  it('offline sends nothing and shows the offline alert; a refresh ends its animation first', async () => {
    globals.cnxExist = false;
    const page = open();
    await vi.waitFor(() => expect(screen.events).toEqual(['alert error.offlineHeader: error.offlineMessage']));
    await page.doRefresh(screen.refresher());
    expect(screen.events.slice(1)).toEqual(['refresh ended', 'alert error.offlineHeader: error.offlineMessage']);
    http.expectNone(() => true);
  });

  // The first load stores 0. The refresh then brings one employee into the list, and the stored
  // count must still read 0, which tells the two ways of loading apart.
  it('a pull to refresh replaces the list without storing the count', async () => {
    const page = open();
    (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', EL: [] }));
    await vi.waitFor(async () => expect(await storedCount()).toBe(0));
    const refreshed = page.doRefresh(screen.refresher());
    (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', EL: [employee('Neu', 'Nina', '5555', 0)] }));
    await refreshed;
    expect(page['employees']()).toHaveLength(1);
    expect(screen.events.at(-1)).toBe('refresh ended');
    expect(await storedCount()).toBe(0);
  });

  describe('adding an employee', () => {
    // Waits for the first load's indicator to close before the form opens, so that its request and
    // events do not mix with those of the submit under test.
    async function openForm(): Promise<EmployeesPage> {
      const page = open();
      (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', EL: [] }));
      await vi.waitFor(() => expect(screen.events).toContain('busy closed'));
      page.showAddForm();
      page.employeeForm.setValue({ gender: 'Frau', firstName: 'Anna', lastName: 'Schmidt', email: '', pin: 'ab12', personalNumber: '' });
      return page;
    }

    it('sends the form, then closes and empties it; the alert button reloads the list', async () => {
      const page = await openForm();
      // Held as a promise, not awaited: the busy state can only be seen between sending and the
      // reply, and waiting here would block before the reply is given.
      const sent = page.onSubmit();
      const request = await nextRequest();
      expect(request.request.method).toBe('POST');
      expect(request.request.url).toBe(CommonData.endpoint('employee'));
      const record = sentRecord(request);
      expect(Object.keys(record)).toEqual(['RId', 'LId', 'CI', 'RA', 'TOKEN', 'EMP']);
      expect(record['RA']).toBe(1);
      expect(record['EMP']).toEqual({ PIN: 'ab12', EM: '', FN: 'Anna', LN: 'Schmidt', GEND: 'Frau', PN: '', CBY: 'Chef@Example.de' });
      expect(page['loading']()).toBe(true);
      request.flush(encodeRecord({ TR: 'OK', RD: 'OK' }));
      await sent;
      expect(page['loading']()).toBe(false);
      expect(page['activateAddForm']()).toBe(false);
      expect(page.employeeForm.getRawValue().firstName).toBe('');
      expect(screen.alerts.at(-1)).toMatchObject({ header: 'general.addSuccessHeader', backdropDismiss: false });

      // Saving alone does not reload the list; the alert's button does. This reload stores the
      // count again, 1 here, unlike a pull to refresh.
      screen.pressButton();
      (await nextRequest()).flush(encodeRecord({ TR: 'OK', RD: 'OK', EL: [employee('Schmidt', 'Anna', 'ab12', 0)] }));
      await vi.waitFor(async () => expect(await storedCount()).toBe(1));
    });

    // The first two codes have alerts of their own that the user can act on in the form, the third
    // has the busy alert, and an unknown code falls back to the general server alert. None of them
    // may discard what was typed.
    it.each([
      ['INVALID_EMAIL', 'alert error.emailExistHeader: error.emailExist'],
      ['PIN_EXISTS', 'alert error.pinExistHeader: error.pinExist'],
      ['SERVER_BUSY', 'alert error.serverBusyHeader: error.serverBusy'],
      ['SOME_FAULT', 'alert error.serverErrorHeader: error.serverError'],
    ])('a refusal with %s keeps the form open with its values', async (RD, alert) => {
      const page = await openForm();
      const sent = page.onSubmit();
      (await nextRequest()).flush(encodeRecord({ TR: 'NOK', RD }));
      await sent;
      expect(screen.events.at(-1)).toBe(alert);
      expect(page['activateAddForm']()).toBe(true);
      expect(page['loading']()).toBe(false);
      expect(page.employeeForm.getRawValue().pin).toBe('ab12');
    });

    it('a failed request keeps the form and frees its buttons', async () => {
      const page = await openForm();
      const sent = page.onSubmit();
      (await nextRequest()).error(new ProgressEvent('error'));
      await sent;
      expect(screen.events.at(-1)).toBe('alert error.serverErrorHeader: error.serverError');
      expect(page['loading']()).toBe(false);
      expect(page['activateAddForm']()).toBe(true);
    });

    // Two barriers are passed in turn. With '123' the form is invalid, so the attempt only makes
    // the length message appear. With '1234' it is valid but the connection is off, so the offline
    // alert shows, `submitted` is false again and the typed PIN is kept.
    it('sends nothing while a field breaks its rules, nor offline', async () => {
      const page = await openForm();
      page.f.pin.setValue('123');
      await page.onSubmit();
      expect(page['message']('pin')).toBe('error.pinLength');
      page.f.pin.setValue('1234');
      globals.cnxExist = false;
      await page.onSubmit();
      expect(page['submitted']()).toBe(false);
      expect(screen.events.at(-1)).toBe('alert error.offlineHeader: error.offlineMessage');
      expect(page.employeeForm.getRawValue().pin).toBe('1234');
      http.expectNone(() => true);
    });

    // The failed Save before Cancel matters: it switches the messages on, so the nulls prove that
    // closing switches them off again. The next Save on the empty form shows the required
    // messages; e-mail stays null because it is optional, and the personal number has no message
    // at all.
    it('after Cancel the form is empty and silent; Save at once shows the required fields', async () => {
      const page = await openForm();
      page.f.pin.setValue('1');
      await page.onSubmit();
      page.closeAddForm();
      page.showAddForm();
      expect((['gender', 'firstName', 'lastName', 'email', 'pin'] as const).map((f) => page['message'](f))).toEqual([null, null, null, null, null]);
      await page.onSubmit();
      expect((['gender', 'firstName', 'lastName', 'email', 'pin', 'personalNumber'] as const).map((f) => page['message'](f))).toEqual([
        'error.enterGender',
        'error.enterFirstname',
        'error.enterLastname',
        null,
        'error.pinRequired',
        null,
      ]);
      http.expectNone(() => true);
    });
  });
});
