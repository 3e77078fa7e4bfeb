/** Result codes in `RD` that several callers tell apart. */
export const INVALID_TOKEN = 'INVALID_TOKEN';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS';
export const INVALID_USER = 'INVALID_USER';
export const NO_DATA = 'NO_DATA';
/** The service is too busy to check a password now; nothing about the input is known. */
export const SERVER_BUSY = 'SERVER_BUSY';
/** The reset mail could not be sent. */
export const MAIL_FAILED = 'MAIL_FAILED';
