/** The signed-in account, kept as JSON text under "currentUser". */
export class RetailerData {
  RId = 0;
  CN = '';
  /** The e-mail address as typed at sign-in. */
  EM = '';
  /** 1 for the master account. */
  ISM = 0;
}

/** The master account is the one whose `ISM` is the number 1. */
export function isMasterAccount(account: Pick<RetailerData, 'ISM'> | null): boolean {
  return account?.ISM === 1;
}
