/**
 * Build-time settings. Each may be given to the build as a constant, for example
 *   ng build --define "ZANTIRO_SERVICE_URL='https://time.example.com/MorveloWebService/'"
 * An empty text means "use the default" (see CommonData).
 */
declare const ZANTIRO_SERVICE_URL: string | undefined;
declare const ZANTIRO_PORTAL_URL: string | undefined;
declare const ZANTIRO_CONTACT_EMAIL: string | undefined;

export interface BuildEnvironment {
  /** Only this flag is read at start-up: true switches the screen toolkit into production mode. */
  production: boolean;
  /** Absolute HTTPS address of the service, ending in "MorveloWebService/"; empty: the app's own origin. */
  serviceUrl: string;
  /** The web portal's address as it appears in texts; empty: the default. */
  portalUrl: string;
  /** The contact e-mail address; empty: the default. */
  contactEmail: string;
}

export const buildSettings: Omit<BuildEnvironment, 'production'> = {
  serviceUrl: typeof ZANTIRO_SERVICE_URL === 'string' ? ZANTIRO_SERVICE_URL : '',
  portalUrl: typeof ZANTIRO_PORTAL_URL === 'string' ? ZANTIRO_PORTAL_URL : '',
  contactEmail: typeof ZANTIRO_CONTACT_EMAIL === 'string' ? ZANTIRO_CONTACT_EMAIL : '',
};
