/*
 * Holds the German and English text files to what the screens look up. The JSON files are imported
 * directly, so no loader and no address replacement runs: the tests see the texts as stored. One
 * part compares keys and their order, another pins the wording of chosen texts, and the rest
 * follows the keys returned by the alert and portal helpers back into both catalogues. A text is
 * addressed as "group.key" throughout, which fullKeys produces and text resolves.
 */
import de from '../../../../public/assets/i18n/de.json';
import en from '../../../../public/assets/i18n/en.json';
import { commonRefusalAlert } from '../../components/refusal-alerts';
import { PORTAL_URL_IN_TEXTS } from '../../../../protocol/portal-address';
import { portalTextKey } from '../../data/portal-texts';
import { addRefusalAlert } from '../../employees/employee-form';

/**
 * The values are unknown on purpose: that they are texts is checked below, not assumed from the
 * type.
 */
type Catalogue = Record<string, Record<string, unknown>>;

/**
 * The language code goes first because it.each puts it into the test title through "%s".
 */
const catalogues: [string, Catalogue][] = [
  ['de', de],
  ['en', en],
];

/** Every key the screens look up, by group, in the order the files keep. */
const KEYS: [string, string[]][] = [
  ['menu', ['home', 'settings', 'mydata', 'employees', 'entrylogs', 'howto']],
  [
    'general',
    [
      'loginTitle',
      'logoutSuccessMessage',
      'logoutError',
      'successActionHeader',
      'successActionMessage',
      'passwordResetSuccessHeader',
      'passwordResetSuccessMessage',
      'passwordConfirmHeader',
      'passwordConfirmNotice',
      'passwordConfirm',
      'coming',
      'leaving',
      'break',
      'pinPadHeader',
      'welcomeMessage',
      'leavingMessage',
      'breakMessage',
      'infoMessage',
      'day',
      'week',
      'month',
      'logSaveSuccess',
      'locations',
      'projects',
      'reportSettings',
      'hours',
      'customerNumber',
      'address',
      'email',
      'password',
      'contactEmail',
      'signupSuccessHeader',
      'signupSuccessMessage',
      'portalNotice',
      'employeeAddNotice',
      'noEmployee',
      'toLogin',
      'noData',
      'syncSuccessHeader',
      'syncSuccess',
      'entryAction',
      'logTime',
      'autoSyncData',
      'autoSyncDataHeader',
      'signup',
      'login',
      'present',
      'editNotice',
      'refreshing',
      'pull',
      'addEmployeeHeader',
      'addSuccessHeader',
      'addSuccessMessage',
      'close',
      'pinLenNotice',
      'noEmployeesHeader',
      'noEmployees',
      // accessible names of the presence and on/off icons
      'absent',
      'on',
      'off',
      // the queue's waiting count and last send; the time clock pad's accessible names
      'lastSend',
      'noSendYet',
      'waitingToSend',
      'pinDigitsTyped',
      'clearPin',
      'deleteDigit',
      'pinPad',
    ],
  ],
  ['login', ['email', 'password', 'logout', 'showPassword']],
  [
    'signup',
    [
      'email',
      'password',
      'confirmpassword',
      'companydataheader',
      'companyname',
      'street',
      'plz',
      'town',
      'contactpersonheader',
      'gender',
      'firstname',
      'lastname',
      'logindatenheader',
      'telephone',
      'mr',
      'miss',
      'select',
      'employeenumber',
      'employeeEmail',
    ],
  ],
  [
    'error',
    [
      'error',
      'errorMessage',
      'serverError',
      'serverErrorHeader',
      'invalidLoginHeader',
      'invalidLogin',
      'oneTimeLoginRequired',
      'offlineHeader',
      'offlineMessage',
      'passwordResetErrorHeader',
      'passwordResetError',
      'invalidPasswordHeader',
      'invalidPassword',
      'userDeactivated',
      'unknownUser',
      'entryMismatch',
      'invalidEntryTime',
      'dataExist',
      'comingFromBreak',
      'workBegin',
      'usernameRequired',
      'validEmailRequired',
      'passwordRequired',
      'passwordLength',
      'passwordMismatch',
      'usernameExist',
      'usernameExistHeader',
      'enterCompany',
      'enterPlz',
      'enterStreet',
      'enterTown',
      'enterGender',
      'enterFirstname',
      'enterLastname',
      'pinRequired',
      'requiredField',
      'pinLength',
      'emailExist',
      'emailExistHeader',
      'entryMismatchComing',
      'entryMismatchLeaving',
      'entryMismatchBreak',
      // the service's refusals beyond the ones above
      'sessionEndedHeader',
      'sessionEnded',
      'tooManyAttemptsHeader',
      'tooManyAttempts',
      'serverBusyHeader',
      'serverBusy',
      'invalidTextHeader',
      'invalidText',
      'invalidRequestHeader',
      'invalidRequest',
      'tooManyEventsHeader',
      'tooManyEvents',
      'pinExistHeader',
      'pinExist',
    ],
  ],
  ['buttons', ['login', 'close', 'logout', 'register', 'backToLogin', 'passwordForgotten', 'confirm', 'cancel', 'backToHome', 'select', 'syncData', 'submit', 'save']],
  ['admin', ['menu', 'title']],
  ['presence', ['title']],
  ['accountEdit', ['title']],
  ['corrections', ['title', 'chooseEmployee', 'openShifts', 'noOpenShifts', 'openShiftSince', 'openShift', 'addLeaving']],
  ['report', ['title', 'month', 'location', 'allLocations', 'show', 'exportCsv', 'print']],
];

/**
 * Texts that contain the default portal address. withPortalUrl replaces exact matches, so an
 * address spelled differently in one of them would stay on screen after a portal is configured.
 */
const PORTAL_KEYS = ['general.portalNotice', 'general.signupSuccessMessage', 'general.employeeAddNotice', 'general.addSuccessMessage', 'general.noEmployees'];

/**
 * Flattens a catalogue in file order: { menu: { home, settings } } gives "menu.home",
 * "menu.settings".
 */
function fullKeys(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));
}

/**
 * Looks up a "group.key" name. An unknown group or key gives undefined instead of throwing, so the
 * caller's own check fails with a readable result.
 */
function text(catalogue: Catalogue, fullKey: string): unknown {
  const [group, key] = fullKey.split('.');
  return catalogue[group]?.[key];
}

describe('text catalogues', () => {
  it('hold the same keys in both languages', () => {
    // Array equality includes the order, so a key added to one language must be added at the same
    // place in the other.
    expect(fullKeys(de)).toEqual(fullKeys(en));
  });

  it.each(catalogues)('%s holds exactly the listed groups, each opening with its listed keys in order (keys added later follow)', (_lang, catalogue) => {
    // Groups are compared in full: a new group has to be listed in KEYS too, at its place in the
    // files.
    expect(Object.keys(catalogue)).toEqual(KEYS.map(([group]) => group));
    // Only the opening stretch is compared. "menu" lists six keys, so a seventh at the end is cut
    // off by the slice, while one put before "settings" shifts the rest and fails.
    for (const [group, keys] of KEYS) expect(Object.keys(catalogue[group]).slice(0, keys.length)).toEqual(keys);
  });

  it.each(catalogues)('%s has a non-empty text for every key', (_lang, catalogue) => {
    // Collects the offending names, so a failure lists each bad key and not just the first.
    const bad = fullKeys(catalogue).filter((key) => {
      const value = text(catalogue, key);
      // Trimming makes a text of blanks count as empty.
      return typeof value !== 'string' || value.trim() === '';
    });
    expect(bad).toEqual([]);
  });

  // Exact wording, English before German. Changing one of these texts in a catalogue means
  // changing its row here as well.
  it.each([
    ['error.serverError', 'The Server reported an error. Please try again later', 'Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal'],
    ['error.offlineHeader', 'Zantiro Server unreachable', 'Zantiro Server nicht erreichbar'],
    [
      'error.offlineMessage',
      'The Zantiro server can not be reached. Please check your internet connection and try again',
      'Sie sind zurzeit offline. Sie müssen online sein, um diese Aktion auszuführen',
    ],
    ['error.errorMessage', 'An unknown error has occurred. Please try again later', 'Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal'],
    ['general.coming', 'Coming', 'Kommen'],
    ['general.noData', 'Could not find any data', 'Keine Daten vorhanden'],
    ['general.welcomeMessage', 'Welcome. Have a nice working day', 'Herzlich willkommen. Wir wünschen Ihnen einen schönen Arbeitstag'],
    ['general.logoutError', 'An error occurred. Please try again later', 'Ein Fehler ist aufgetreten. Probieren Sie es bitte später noch einmal'],
    ['buttons.cancel', 'Cancel', 'Abbrechen'],
    ['menu.entrylogs', 'Offline Logs', 'Offline Logs'],
  ])('%s reads as the screens show it', (key, english, german) => {
    expect([text(en, key), text(de, key)]).toEqual([english, german]);
  });

  // Each refusal a screen reads by its code has an alert of its own, with a text in both languages.
  it.each([
    ['SERVER_BUSY', commonRefusalAlert('SERVER_BUSY')],
    ['TOO_MANY_ATTEMPTS', commonRefusalAlert('TOO_MANY_ATTEMPTS')],
    ['INVALID_TEXT', commonRefusalAlert('INVALID_TEXT')],
    ['INVALID_REQUEST', commonRefusalAlert('INVALID_REQUEST')],
    ['TOO_MANY_EVENTS', commonRefusalAlert('TOO_MANY_EVENTS')],
    ['NOT_MASTER', commonRefusalAlert('NOT_MASTER')],
    ['PIN_EXISTS (add employee)', addRefusalAlert('PIN_EXISTS')],
    ['INVALID_PIN (add employee)', addRefusalAlert('INVALID_PIN')],
    ['INVALID_EMAIL (add employee)', addRefusalAlert('INVALID_EMAIL')],
  ])('%s reads as an alert of its own in both languages', (_code, keys) => {
    // A null here means the code has no alert of its own and would fall to the screen's general
    // message.
    expect(keys).not.toBeNull();
    // The check above has already stopped the test on null; the fallback is there for the type,
    // which expect does not narrow.
    const { header, message } = keys ?? { header: '', message: '' };
    // An alert that shows the general server error would tell the user nothing about this refusal.
    expect(message).not.toBe('error.serverError');
    for (const [, catalogue] of catalogues) {
      expect(typeof text(catalogue, header)).toBe('string');
      expect(typeof text(catalogue, message)).toBe('string');
    }
  });

  // Null leaves the choice of message to the calling screen. The value may be missing or not a
  // text, and "toString" is a name plain objects inherit, so a bare property lookup would find
  // something for it.
  it.each([['OK'], ['SOME_FAULT'], [undefined], [42], ['toString']])("%s falls to the screen's own message", (rd) => {
    expect(commonRefusalAlert(rd)).toBeNull();
  });

  // Crosses five keys with two languages into ten cases. Each row carries its catalogue; the
  // language is there for the title.
  it.each(PORTAL_KEYS.flatMap((key) => catalogues.map(([lang, catalogue]) => [key, lang, catalogue] as const)))(
    '%s (%s) names the portal address a configured one replaces',
    (key, _lang, catalogue) => {
      expect(text(catalogue, key)).toContain(PORTAL_URL_IN_TEXTS);
    },
  );

  // "general.editNotice" joins the five portal keys here, which makes twelve cases.
  it.each([...PORTAL_KEYS, 'general.editNotice'].flatMap((key) => catalogues.map(([lang, catalogue]) => [key, lang, catalogue] as const)))(
    'without a portal, %s (%s) is a text of its own that names no portal',
    (key, _lang, catalogue) => {
      // An empty address stands for no configured portal and must lead to a different key, whose
      // text is then looked up.
      const inApp = portalTextKey(key, '');
      expect(inApp).not.toBe(key);
      // The pattern ignores case, so "Portal" at the start of a sentence is caught too, and "http"
      // catches a written-out address.
      expect(text(catalogue, inApp)).toEqual(expect.not.stringMatching(/portal|http/i));
      // With an address configured the key comes back unchanged, so the text that names the portal
      // is shown.
      expect(portalTextKey(key, 'https://portal.example')).toBe(key);
    },
  );
});
