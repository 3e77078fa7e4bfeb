/*
 * Drives the sign-up screen's submit path from a filled form to the alert, with the testing
 * backend holding the request until the test answers it. Four answers run through the same steps:
 * two refusals, a failed request and a reply that cannot be decoded. Overlays are recorded instead
 * of shown, so the order of events can be compared as a plain list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideTranslateService } from '@ngx-translate/core';

import { encodeRecord } from '../../../protocol/envelope';
import { CommonData } from '../data/common-data';
import { Globals } from '../data/globals';
import { nextRequest, sentRecord } from '../testing/screen-test-bed.testing';
import { OverlayRecorder } from '../testing/overlays.testing';
import { SignupPage } from './signup.page';

describe('SignupPage', () => {
  let http: HttpTestingController;
  let overlays: OverlayRecorder;

  beforeEach(() => {
    overlays = new OverlayRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideRouter([]),
        { provide: AlertController, useValue: overlays.alertController },
        { provide: MenuController, useValue: { enable: async () => undefined } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Without a connection `onSubmit` ends in the offline alert, and `nextRequest` would find
    // nothing to return.
    TestBed.inject(Globals).cnxExist = true;
  });
  // Fails a case that leaves a request unanswered, such as a second registration sent by mistake.
  afterEach(() => http.verify());

  it.each<[string, (request: TestRequest) => void, string]>([
    ['a refusal', (request) => request.flush(encodeRecord({ TR: 'NOK', RD: 'INVALID_EMAIL' })), 'alert error.usernameExistHeader: error.usernameExist'],
    ['a refusal without a message of its own', (request) => request.flush(encodeRecord({ TR: 'NOK', RD: 'X' })), 'alert error.serverErrorHeader: error.serverError'],
    ['a failed request', (request) => request.error(new ProgressEvent('error')), 'alert error.serverErrorHeader: error.serverError'],
    ['an undecodable reply', (request) => request.flush('<html>'), 'alert error.serverErrorHeader: error.serverError'],
  ])('after %s the screen stops waiting before the alert shows', async (_case, answer, alert) => {
    // Built without a fixture: neither the template nor `ngOnInit` runs, but the field
    // initialisers call `inject` and need this context.
    const page = TestBed.runInInjectionContext(() => new SignupPage());
    const waiting = () => page['loading']();
    // Each alert notes whether the screen still showed that it waits.
    const create = overlays.alertController.create;
    // The note is pushed at `create`, the alert text only at `present`, so the note comes first in
    // `events`.
    overlays.alertController.create = async (options) => (overlays.events.push(waiting() ? 'waiting' : 'not waiting'), create(options));
    // `setValue` requires every control. These values pass validation: "geheim1" has 7 characters,
    // within 6 to 16, and `plz` and `street` may be empty.
    page['form'].setValue({
      username: 'chef@firma.de',
      password: 'geheim1',
      pconfirm: 'geheim1',
      companyName: 'Firma',
      plz: '',
      street: '',
      town: 'Köln',
      gender: 'Frau',
      firstName: 'Eva',
      lastName: 'Muster',
    });
    const submitted = page.onSubmit();
    // The request goes out only after the password hash has resolved, hence the wait.
    const request = await nextRequest(http);
    expect(request.request.url.split('?')[0]).toBe(CommonData.endpoint('registerRetailer'));
    expect(Object.keys(sentRecord(request))).toEqual(['RId', 'LId', 'CI', 'TOKEN', 'RA', 'RT']);
    expect(waiting()).toBe(true);
    answer(request);
    await submitted;
    expect(overlays.events).toEqual(['not waiting', alert]);
  });
});
