import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { accessDecision } from './access-rule';
import { CommonData } from './data/common-data';
import { SettingsStoreService } from './services/settings-store.service';

const { TOKEN, PASSWORD_CONFIRMED } = CommonData.constants;

/** Keeps signed-out devices on the login screen and the administrator's screens behind the password. */
export const AuthGuard: CanActivateFn = (_route, state) => {
  const settings = inject(SettingsStoreService);
  const router = inject(Router);
  const decision = accessDecision(state.url, settings.get(TOKEN), settings.get(PASSWORD_CONFIRMED));
  if (decision === 'pass') return true;
  return router.parseUrl(decision === 'home' ? '/home' : '/login');
};

/**
 * An address outside the route table: on the app's first load it opens the start screen (a
 * blank window would be a dead end); inside the running app the current screen stays.
 */
export const unknownPathGuard: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated ? false : router.parseUrl('/start');
};
