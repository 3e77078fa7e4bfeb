/** Codes of `EM` in an `EntryLog` (fixed wire values). */
export enum EntryMode {
  UNDEFINED = 0,
  IN = 1,
  OUT = 2,
  INFO = 3,
  MODIFY = 4,
  PAUSE = 5,
}
