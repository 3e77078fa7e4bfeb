/** The company account. Field order is wire order. */
export class Retailer {
  RId = 0;
  GEND = '';
  FN = '';
  LN = '';
  CN = '';
  EM = '';
  STRT = '';
  PLZ = '';
  TN = '';
  /** Password hash (64 lower-case hex digits), never the password itself. */
  PW = '';
  VN = '';
  ST = 0;
  PH = '';
  PWC = 0;
  CAT = '';
  CBY = '';
  LCH = '';
  LCBY = '';
}

/** A `Retailer` as the service returns it, with the master flag. */
export type RetailerRecord = Retailer & { ISM?: number };
