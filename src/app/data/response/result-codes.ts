/** Result codes in `RD` that several callers tell apart. */
export const INVALID_TOKEN = 'INVALID_TOKEN';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS';
export const INVALID_USER = 'INVALID_USER';
export const NO_DATA = 'NO_DATA';
