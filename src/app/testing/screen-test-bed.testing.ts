import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { CommonData } from '../data/common-data';
import { decodeRecord } from '../../../protocol/envelope';
import { Globals } from '../data/globals';
import { SettingsStoreService } from '../services/settings-store.service';
import { OverlayRecorder } from './overlays.testing';

const { CURRENT_USER, TOKEN, PASSWORD_CONFIRMED } = CommonData.constants;

export interface ScreenTestBed {
  http: HttpTestingController;
  settings: SettingsStoreService;
  globals: Globals;
}

/**
 * The test bed of an administrator's screen: requests held by the testing backend, overlays
 * recorded by `overlays`, and `account` signed in with token "tok-31" and a fresh password
 * confirmation. `providers` adds what the one screen needs.
 */
export function adminScreenTestBed(overlays: OverlayRecorder, lang: string, account: object, providers: Provider[] = []): ScreenTestBed {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideRouter([{ path: 'login', children: [] }]),
      { provide: AlertController, useValue: overlays.alertController },
      { provide: LoadingController, useValue: overlays.loadingController },
      ...providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const settings = TestBed.inject(SettingsStoreService);
  const globals = TestBed.inject(Globals);
  globals.lang = lang;
  settings.set(CURRENT_USER, JSON.stringify(account));
  settings.set(TOKEN, 'tok-31');
  settings.set(PASSWORD_CONFIRMED, '1');
  return { http, settings, globals };
}

/** The first request the screen has sent and the test has not answered yet, once there is one. */
export async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  let found: TestRequest | undefined;
  await vi.waitFor(() => {
    [found] = http.match(() => true);
    if (!found) throw new Error('no request yet');
  });
  return found as TestRequest;
}

/** The record a GET or POST request carried. */
export function sentRecord(request: TestRequest): Record<string, unknown> {
  const data = request.request.method === 'GET' ? request.request.urlWithParams.split('?data=')[1] : String(request.request.body).replace(/^data=/, '');
  return decodeRecord(data) ?? {};
}
