/** Codes of `LP` in the employee logs request. */
export enum LogPeriod {
  UNDEFINED = 0,
  DAY = 1,
  WEEK = 2,
  MONTH = 3,
}
