/*
 * Runs both guards in a real router over a small route table in which one stub stands for each
 * screen, and reads from `router.url` where a navigation ended. Sign-in state reaches the guard
 * through the settings store, so it is written before the guarded address is opened.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AuthGuard, unknownPathGuard } from './auth.guard';
import { CommonData } from './data/common-data';
import { SettingsStoreService } from './services/settings-store.service';

@Component({ template: 'screen' })
class ScreenStub {}

const { TOKEN, PASSWORD_CONFIRMED } = CommonData.constants;

describe('routes', () => {
  let harness: RouterTestingHarness;
  let router: Router;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'start', component: ScreenStub },
          { path: 'login', component: ScreenStub },
          { path: 'howto', component: ScreenStub },
          { path: 'home', canActivate: [AuthGuard], component: ScreenStub },
          { path: 'settings', canActivate: [AuthGuard], component: ScreenStub },
          { path: '**', canActivate: [unknownPathGuard], children: [] },
        ]),
      ],
    });
    // Created without an address, so `router.navigated` is still false; the first-load test
    // depends on that.
    harness = await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  it('an unknown address on the first load opens the start screen', async () => {
    await harness.navigateByUrl('/no-such-screen');
    expect(router.url).toBe('/start');
  });

  it('an unknown address inside the running app keeps the current screen', async () => {
    await harness.navigateByUrl('/howto');
    // The first navigation has completed, so the guard returns false and the router stays on
    // /howto.
    await harness.navigateByUrl('/no-such-screen');
    expect(router.url).toBe('/howto');
  });

  // In the second row the guard redirects to /home, which is guarded too but needs no mark, so the
  // token alone passes there.
  it.each([
    [null, null, '/settings', '/login'],
    ['tok', null, '/settings', '/home'],
    ['tok', '1', '/settings', '/settings'],
    ['tok', null, '/home', '/home'],
  ])('token %j, mark %j: %s ends on %s', async (token, mark, target, landing) => {
    const settings = TestBed.inject(SettingsStoreService);
    if (token !== null) settings.set(TOKEN, token);
    if (mark !== null) settings.set(PASSWORD_CONFIRMED, mark);
    await harness.navigateByUrl('/howto');
    await harness.navigateByUrl(target);
    expect(router.url).toBe(landing);
  });
});
