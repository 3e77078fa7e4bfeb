import { INVALID_REQUEST, INVALID_TEXT, SERVER_BUSY, TOO_MANY_ATTEMPTS, TOO_MANY_EVENTS } from '../../../protocol/result-codes';

/** Catalogue keys of an outcome alert. */
export interface AlertKeys {
  header: string;
  message: string;
}

/*
 * Refusals that say nothing about the one screen's own data, so every screen that can meet them
 * reads them alike. The service is busy or slowing down guesses: try again later, nothing is
 * wrong with the input. The input or the request cannot be read: retrying as it is will not help.
 */
const COMMON_REFUSALS: Readonly<Record<string, AlertKeys>> = {
  [SERVER_BUSY]: { header: 'error.serverBusyHeader', message: 'error.serverBusy' },
  [TOO_MANY_ATTEMPTS]: { header: 'error.tooManyAttemptsHeader', message: 'error.tooManyAttempts' },
  [INVALID_TEXT]: { header: 'error.invalidTextHeader', message: 'error.invalidText' },
  [INVALID_REQUEST]: { header: 'error.invalidRequestHeader', message: 'error.invalidRequest' },
  [TOO_MANY_EVENTS]: { header: 'error.tooManyEventsHeader', message: 'error.tooManyEvents' },
  // An administration request of an account that is not the company's main one.
  NOT_MASTER: { header: 'admin.notMasterHeader', message: 'admin.notMaster' },
};

/** The alert for a refusal (`RD`) that any screen may meet; null for a code the screen reads itself. */
export function commonRefusalAlert(rd: unknown): AlertKeys | null {
  return typeof rd === 'string' && Object.hasOwn(COMMON_REFUSALS, rd) ? COMMON_REFUSALS[rd] : null;
}

/** The general server-error alert, for every code that has no message of its own. */
export const SERVER_ERROR_ALERT: AlertKeys = { header: 'error.serverErrorHeader', message: 'error.serverError' };
