import { environment } from '../../environments/environment';
import { DEFAULT_PORTAL_URL } from '../../../protocol/portal-address';
import { ENDPOINT } from '../../../protocol/endpoints';

export { DEFAULT_PORTAL_URL } from '../../../protocol/portal-address';

/** Path of the service below its host; the base address always ends with it. */
export const SERVICE_PATH = 'MorveloWebService/';
export const DEFAULT_CONTACT_EMAIL = 'support@zantiro.de';

/** The service's base address: the build setting, else the app's own origin. */
export function serviceBaseUrl(setting: string, baseUri: string): string {
  const base = setting.trim() || new URL(`/${SERVICE_PATH}`, baseUri).href;
  return base.endsWith('/') ? base : `${base}/`;
}

function documentBaseUri(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/** The app's configuration. Fixed at build time except `platform` and `autoSyncLogs`. */
export class CommonData {
  static production = true;
  static version = '2.2';
  static storeVersion = '2.0.2';
  static platform = 0;
  static debug = false;
  static isWebApp = false;
  static autoSyncLogs = true;
  static activateLangDetection = true;
  static connectionCheckInterval = 10000;
  static fetchDataInterval = 65000;
  static requestTimeout = 5000;
  /** Time-out of requests to the service's endpoints, so that no screen waits forever. */
  static serviceRequestTimeout = 30000;
  static lang = 'de';
  static url = serviceBaseUrl(environment.serviceUrl, documentBaseUri());

  static portalUrl = environment.portalUrl.trim() || DEFAULT_PORTAL_URL;
  static contactEmail = environment.contactEmail.trim() || DEFAULT_CONTACT_EMAIL;

  static testUrl = ENDPOINT.test;
  static countriesListUrl = 'countriesList';
  static registerRetailerUrl = ENDPOINT.registerRetailer;
  static retailerUrl = ENDPOINT.retailer;
  static retailerLogsUrl = 'retailerLogs';
  static employeeUrl = ENDPOINT.employee;
  static employeesListUrl = ENDPOINT.employeesList;
  static employeeLogsUrl = ENDPOINT.employeeLogs;
  static entryLogUrl = ENDPOINT.entryLog;
  static resetPasswordUrl = ENDPOINT.resetPassword;
  static retailerSettingsUrl = 'retailerSettings';
  static retailerReportsUrl = 'retailerReports';
  static employeeReportsUrl = 'employeeReports';
  static loggingUrl = 'logging';
  static locationUrl = 'location';
  static locationSettingsUrl = 'locationSettings';
  static employeeWorkingHoursUrl = 'employeeWorkingHours';
  static retailerProjectsUrl = ENDPOINT.retailerProject;
  static retailerDataUrl = ENDPOINT.retailerData;
  static retailerRejectedLogsUrl = ENDPOINT.retailerRejectedLogs;

  static constants = {
    CURRENT_USER: 'currentUser',
    TOKEN: 'userToken',
    LOCATIONID: 'locationid',
    PROJECTS: 'projects',
    /** The "locationid" the stored projects were fetched for ("" for none). */
    PROJECTS_LOCATION: 'projects_location',
    RETAILERS: 'retailers',
    SAVED_PASSWORD: 'password',
    PASSWORD_CONFIRMED: 'password_confirmed',
    ENTRY_LOGS: 'entry_logs',
    EMPLOYEES_PINS: 'employees_pins',
    EMPLOYEES_COUNT: 'employees_count',
    AUTO_PAUSE: 'auto_pause',
    AUTO_SYNC_LOGS: 'autosynclogs',
    /** Each account's locations and the one chosen on this device, kept across sign-outs for offline sign-in. */
    LOCATIONS_MEMORY: 'account_locations',
  } as const;

  /** An endpoint's address: the base followed directly by the endpoint name. */
  static endpoint(name: string): string {
    return CommonData.url + name;
  }
}

export type StorageKey = (typeof CommonData.constants)[keyof typeof CommonData.constants];
