/**
 * The web portal's address when none is set: the app's build and the service's environment
 * fall back to it alike. Texts in the catalogues hold this value.
 */
export const DEFAULT_PORTAL_URL = 'https://portal.zantiro.de';
