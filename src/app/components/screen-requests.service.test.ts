/*
 * Runs one prepared answer and one prepared failure through the service and compares the order of
 * what follows. The callback and the recorded alerts write into the same event list, so that list
 * shows which came first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';

import { CommonData } from '../data/common-data';
import { BaseManagerService } from '../services/base-manager.service';
import { OverlayRecorder } from '../testing/overlays.testing';
import { ScreenRequestsService } from './screen-requests.service';

describe('ScreenRequestsService', () => {
  it.each([
    ['an answer', of({ TR: 'NOK', RD: 'X' }), { TR: 'NOK', RD: 'X' }, ['settled']],
    ['a failed request', throwError(() => new Error('offline')), null, ['settled', 'alert error.serverErrorHeader: error.serverError']],
  ])('after %s the screen stops waiting before any alert', async (_case, answer: Observable<object>, expected, events) => {
    const overlays = new OverlayRecorder();
    const sent: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AlertController, useValue: overlays.alertController },
        { provide: BaseManagerService, useValue: { getRecord: (url: string, request: unknown) => (sent.push([url, request]), answer) } },
      ],
    });
    const reply = await TestBed.inject(ScreenRequestsService).get('resetPassword', { EM: 'a@b.de' }, () => overlays.events.push('settled'));
    // A `NOK` reply still counts as an answer: it comes back unchanged and raises no alert. Only
    // the observable that errors gives null.
    expect(reply).toEqual(expected);
    expect(overlays.events).toEqual(events);
    expect(sent).toEqual([[CommonData.endpoint('resetPassword'), { EM: 'a@b.de' }]]);
  });
});
