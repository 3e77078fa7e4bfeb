import { emailKey } from '../db/accounts';
import { MAX_EMAIL_LENGTH } from '../accounts/email-address';
import { clientKey } from '../security/client-key';
import { HashPoolBusy } from '../security/hash-pool';
import { hashPassword } from '../security/passwords';
import { clientPasswordHash, randomPassword } from '../security/random-password';
import { INVALID_REQUEST, ok, refusal } from '../wire/replies';
import { readText } from '../wire/read';
import type { ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

function resetMail(password: string, portalUrl: string): string {
  return [
    'Guten Tag,',
    '',
    'für Ihr Zantiro-Konto wurde ein neues Passwort erstellt:',
    '',
    `    ${password}`,
    '',
    'Melden Sie sich damit in der App an; Ihr bisheriges Passwort gilt bis dahin weiter.',
    // Without a web portal the app's own administration changes it.
    portalUrl === '' ? 'Ändern können Sie es danach in der App unter Menü → Verwaltung → Konto.' : `Ändern können Sie es im Zantiro Portal: ${portalUrl}`,
    '',
    'Haben Sie kein neues Passwort angefordert, können Sie diese Nachricht ignorieren.',
  ].join('\n');
}

/**
 * "resetPassword": a new random password, mailed to the account's address. It is kept beside
 * the old one until it is first used to sign in, so that a stranger who knows the address
 * cannot lock the company out by asking for a reset, and for a day at most (pending-password.ts).
 */
export function registerResetPassword(endpoints: EndpointTable, context: ServiceContext): void {
  const { data, limits } = context;
  endpoints.add(ENDPOINT.resetPassword, async (record, client) => {
    const email = readText(record['email'], MAX_EMAIL_LENGTH);
    if (email === null || email === '') return refusal(INVALID_REQUEST);
    const address = emailKey(email);
    const from = clientKey(client);
    const keys = [
      [limits.resetPerAddress, address],
      [limits.resetPerClient, from],
    ] as const;
    // Counted before anything is looked up or hashed, over every node's resets.
    const counted = await limits.counted(keys, () => {
      if (!limits.resetPerAddress.check(address).allowed || !limits.resetPerClient.check(from).allowed) return null;
      return { address: limits.resetPerAddress.record(address), from: limits.resetPerClient.record(from) };
    });
    if (counted === null) return refusal('TOO_MANY_ATTEMPTS');
    const account = await data.accountByEmail(email);
    if (account === undefined) return refusal('UNKNOWN_EMAIL');
    const password = randomPassword();
    const pending = await hashPassword(clientPasswordHash(password), context.scrypt).catch((error: unknown) => {
      // Refused as busy, nothing was done: the reset leaves no trace, and may be asked for again shortly.
      if (error instanceof HashPoolBusy) {
        const takenBack = limits.counted(keys, () => {
          limits.resetPerAddress.forget(address, counted.address);
          limits.resetPerClient.forget(from, counted.from);
        });
        if (takenBack instanceof Promise) takenBack.catch(() => undefined);
      }
      throw error;
    });
    await data.setPendingPassword(account.id, { hash: pending, at: context.now() });
    try {
      await context.mail.send({
        to: account.email,
        subject: 'Ihr neues Zantiro-Passwort',
        text: resetMail(password, context.portalUrl),
      });
    } catch {
      await data.setPendingPassword(account.id, null);
      context.log.warn({ account: account.id }, 'password mail could not be sent');
      return refusal('MAIL_FAILED');
    }
    return ok();
  });
}
