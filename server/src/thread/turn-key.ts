/** The first characters of an envelope read for its account: the app writes `RId` first. */
const HEAD_CHARS = 64;
const ACCOUNT = /"RId"\s*:\s*"?(\d{1,15})/;

/**
 * Whose turn a small request waits for: its account at its client address. Read from the
 * envelope's first bytes without decoding it; a request that names no account there waits with
 * the other such requests of its address. The key only orders the work, it grants nothing: a
 * request naming another account waits beside that account's requests from its own address only.
 */
export function turnKey(data: string | undefined, client: string): string {
  const head = data === undefined ? '' : Buffer.from(data.slice(0, HEAD_CHARS), 'base64').toString('latin1');
  return `${ACCOUNT.exec(head)?.[1] ?? ''}|${client}`;
}
