import { createHmac, randomBytes } from 'node:crypto';

/** Checks remembered per account; past this many, the account's are forgotten and made again. */
const MEMO_ENTRIES = 8;

interface Memo {
  /** The passwords the entries were checked against. */
  stamp: string;
  macs: Set<string>;
}

/** Outcomes of one kind (accepted, refused) of the checks of password-hash tokens. */
class MemoSet {
  private readonly memos = new Map<number, Memo>();

  has(accountId: number, stamp: string, mac: string): boolean {
    const memo = this.memos.get(accountId);
    return memo !== undefined && memo.stamp === stamp && memo.macs.has(mac);
  }

  add(accountId: number, stamp: string, mac: string): void {
    const memo = this.memos.get(accountId);
    const macs = memo !== undefined && memo.stamp === stamp ? memo.macs : new Set<string>();
    if (macs.size >= MEMO_ENTRIES) macs.clear();
    macs.add(mac);
    this.memos.set(accountId, { stamp, macs });
  }
}

/**
 * What the checks of password-hash tokens found, in memory only: HMACs of the hashes checked,
 * under a key that lives as long as the process, tied to the passwords they were checked against
 * (`stamp`), so that a changed or expired password ends them. Nothing fast to brute-force is
 * ever written to disk.
 */
export class TokenMemo {
  readonly accepted = new MemoSet();
  readonly refused = new MemoSet();
  private readonly key = randomBytes(32);

  mac(accountId: number, clientHash: string): string {
    return createHmac('sha256', this.key).update(`${accountId}:${clientHash}`).digest('base64');
  }
}
