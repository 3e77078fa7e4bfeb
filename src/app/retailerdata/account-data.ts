import { Retailer } from '../../../protocol/records/retailer';
import { RequestActions } from '../../../protocol/enums/request-actions';
import { AccountHead, AccountRequest, accountRequestOf } from '../data/request/requests';

/** The ALL_DATA request of the account data screen: location 0, whatever location is stored. */
export function accountDataRequest(head: AccountHead): AccountRequest {
  return accountRequestOf({ ...head, LId: 0 }, RequestActions.ALL_DATA);
}

export interface AccountRow {
  icon: string;
  labelKey: string;
  /** One entry per line of the value. */
  lines: string[];
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function joined(...parts: unknown[]): string {
  return parts
    .map(text)
    .filter((part) => part !== '')
    .join(' ');
}

/** The street on its own line, then postal code and town; no empty line for a street left out. */
function addressLines(retailer: Partial<Retailer>): string[] {
  const street = text(retailer.STRT);
  const place = joined(retailer.PLZ, retailer.TN);
  return street === '' ? [place] : [street, place];
}

/** The six rows of the account's data; a field the service leaves empty shows as an empty place. */
export function accountRows(retailer: Partial<Retailer>): AccountRow[] {
  return [
    { icon: 'ribbon-outline', labelKey: 'general.customerNumber', lines: [text(retailer.RId)] },
    { icon: 'business-outline', labelKey: 'signup.companyname', lines: [text(retailer.CN)] },
    { icon: 'person-outline', labelKey: 'signup.contactpersonheader', lines: [joined(retailer.GEND, retailer.FN, retailer.LN)] },
    { icon: 'mail-outline', labelKey: 'general.contactEmail', lines: [text(retailer.EM)] },
    { icon: 'location-outline', labelKey: 'general.address', lines: addressLines(retailer) },
    { icon: 'call-outline', labelKey: 'signup.telephone', lines: [text(retailer.PH)] },
  ];
}

export interface PortalNotice {
  lang: 'de' | 'en';
  heading: string;
  sentence: string;
  lines: string[];
  /** The notice leads into the app's own administration (a button under it), there being no web portal. */
  inApp: boolean;
}

/**
 * The notice pointing to the web portal, fixed per language: German unless the language is "en".
 * Without a portal (the address empty) it points to the app's own administration instead.
 */
export function portalNotice(lang: string, portalUrl: string): PortalNotice {
  if (portalUrl === '') return administrationNotice(lang);
  if (lang === 'en') {
    return {
      lang: 'en',
      heading: 'Zantiro Portal Notice',
      sentence: `Please login to ${portalUrl} for additional functionalities like:`,
      lines: ['- account data editing', '- adding and editing employees', '- entry logs editing', '- change settings', '- view reports', '- etc'],
      inApp: false,
    };
  }
  return {
    lang: 'de',
    heading: 'Zantiro Portal Hinweis',
    sentence: `Bitte melden Sie sich im Zantiro Portal (${portalUrl}) an, für:`,
    lines: ['- Kontodaten bearbeiten', '- Mitarbeiter hinzufügen und bearbeiten', '- Stempelzeiten bearbeiten', '- Einstellungen ändern', '- Reports ansehen', '- und vieles mehr'],
    inApp: false,
  };
}

function administrationNotice(lang: string): PortalNotice {
  if (lang === 'en') {
    return {
      lang: 'en',
      heading: 'Administration',
      sentence: "In the app's administration (Menu → Administration) you can:",
      lines: ['- edit the account data and change the password', '- add, edit and deactivate employees', '- see who is in now'],
      inApp: true,
    };
  }
  return {
    lang: 'de',
    heading: 'Verwaltung',
    sentence: 'In der Verwaltung der App (Menü → Verwaltung) können Sie:',
    lines: ['- Kontodaten bearbeiten und das Passwort ändern', '- Mitarbeiter anlegen, bearbeiten und deaktivieren', '- sehen, wer gerade da ist'],
    inApp: true,
  };
}
