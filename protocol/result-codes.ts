/** Result codes in `RD` that several callers tell apart. */
export const INVALID_TOKEN = 'INVALID_TOKEN';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS';
export const INVALID_USER = 'INVALID_USER';
export const NO_DATA = 'NO_DATA';
/** The service is too busy to check a password now; nothing about the input is known. */
export const SERVER_BUSY = 'SERVER_BUSY';
/** The reset mail could not be sent. */
export const MAIL_FAILED = 'MAIL_FAILED';
/** Text the service will not keep: control or text-direction characters, or not well-formed. */
export const INVALID_TEXT = 'INVALID_TEXT';
/** A request the service could not read: a field of the wrong type or form. */
export const INVALID_REQUEST = 'INVALID_REQUEST';
/** More offline events in one send than the service takes. */
export const TOO_MANY_EVENTS = 'TOO_MANY_EVENTS';
