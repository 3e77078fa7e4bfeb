/** An employee of the account. Field order is wire order. */
export class Employee {
  /** A number in lists; the employee logs request sends the route's text here. */
  EId: number | string = 0;
  GEND = '';
  FN = '';
  LN = '';
  PN = '';
  EM = '';
  PIN = '';
  ST = 0;
  IH = 0;
  CLCId = 0;
  CAT = '';
  CBY = '';
  LCH = '';
  LCBY = '';
  CLCV = '';
  CPId = 0;
  CPV = '';
}

/** The shorter record that adds an employee, in its wire order. */
export interface NewEmployee {
  PIN: string;
  EM: string;
  FN: string;
  LN: string;
  GEND: string;
  PN: string;
  CBY: string;
}

export function newEmployee(fields: NewEmployee): NewEmployee {
  const { PIN, EM, FN, LN, GEND, PN, CBY } = fields;
  return { PIN, EM, FN, LN, GEND, PN, CBY };
}
