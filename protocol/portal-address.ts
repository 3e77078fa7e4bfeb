/**
 * The web portal's address when none is set: none. What the texts would leave to a portal, the
 * app's own administration does, and the texts lead there; the app's build and the service's
 * environment fall back to this alike. Where a portal is configured, the texts name it.
 */
export const DEFAULT_PORTAL_URL = '';

/** The address the catalogues' portal texts hold, where the configured portal's address is put. */
export const PORTAL_URL_IN_TEXTS = 'https://portal.zantiro.de';
