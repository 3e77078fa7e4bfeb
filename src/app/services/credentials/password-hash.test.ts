/*
 * Compares the hash with Node's own SHA-256 over the same UTF-8 bytes, so trimming, case folding
 * or another encoding would show up with the umlauts, outer spaces or empty text.
 */
import { createHash } from 'node:crypto';

import { passwordHash } from './password-hash';

describe('password hash', () => {
  it.each(['Grüße', 'Äpfel ÖL über', 'straße', ' Geheim ', 'passwort', ''])('"%s" hashes like Node over its UTF-8 bytes', async (password) => {
    expect(await passwordHash(password)).toBe(createHash('sha256').update(Buffer.from(password, 'utf8')).digest('hex'));
  });

  it('is 64 lower-case hex digits, and letter case changes it', async () => {
    const lower = await passwordHash('geheim');
    expect(lower).toMatch(/^[0-9a-f]{64}$/);
    expect(await passwordHash('Geheim')).not.toBe(lower);
  });
});
