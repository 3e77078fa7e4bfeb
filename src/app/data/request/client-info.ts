import { CommonData } from '../common-data';

/** Describes the app to the service; every request carries one as `CI`. Field order is wire order. */
export class ClientInfo {
  OS = 1;
  AV = '2.0';
  AID = 'ZANTIROAPP';
  LG = 'DE';
  TZ = 'europe/berlin';
  AK = '';
  CT = 0;
}

function clientInfo(fields: Partial<Pick<ClientInfo, 'AV' | 'LG' | 'CT'>>): ClientInfo {
  const ci = new ClientInfo();
  ci.OS = CommonData.platform;
  Object.assign(ci, fields);
  return ci;
}

/** Built by the screens: the language they show, the configured version, the given time. */
export function screenClientInfo(lang: string, now: number = Date.now()): ClientInfo {
  return clientInfo({ AV: CommonData.version, LG: lang.toUpperCase(), CT: now });
}

/** Built by the periodic fetch and the start screen's fetch: always the configured default language. */
export function fetchClientInfo(now: number = Date.now()): ClientInfo {
  return clientInfo({ AV: CommonData.version, LG: CommonData.lang.toUpperCase(), CT: now });
}

/** Built by the logout screen: the language keeps its default. */
export function logoutClientInfo(now: number = Date.now()): ClientInfo {
  return clientInfo({ AV: CommonData.version, CT: now });
}

/** Built by the sign-in: only the platform is set. */
export function signInClientInfo(): ClientInfo {
  return clientInfo({});
}
