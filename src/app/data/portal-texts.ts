import { CommonData } from './common-data';

/** The in-app address of the administration: through the password confirmation, as the other administrator's screens. */
export const ADMIN_URL = '/confirmpassword/5';

/**
 * The catalogue key of a text about what the administrator does elsewhere: with a web portal
 * configured, the text naming it ("general.…"); without one, the text leading into the app's own
 * administration ("admin.…", of the same name).
 */
export function portalTextKey(key: string, portalUrl: string = CommonData.portalUrl): string {
  return portalUrl === '' ? key.replace(/^general\./, 'admin.') : key;
}

/** Whether texts lead into the app's own administration rather than to a web portal. */
export function adminInApp(portalUrl: string = CommonData.portalUrl): boolean {
  return portalUrl === '';
}
