/*
 * Runs CredentialCipherService with the real Web Crypto and IndexedDB interfaces: sealing and
 * opening, the persistence of the key, and the rule that whatever cannot be opened reads as null
 * instead of throwing.
 */
import { TestBed } from '@angular/core/testing';

import { CredentialCipherService } from './credential-cipher.service';
import { KEY_DATABASE, loadCredentialKey } from './credential-key-store';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
  });
}

describe('credential cipher', () => {
  const cipher = () => TestBed.inject(CredentialCipherService);

  it('opens what it sealed, with a fresh IV every time, and shows nothing of the plain text', async () => {
    const first = await cipher().seal('geheim-ä', 'userToken');
    const second = await cipher().seal('geheim-ä', 'userToken');
    expect(first).not.toBe(second);
    // Part 1 is the IV, since a sealed text reads prefix, IV, ciphertext between colons.
    expect(first.split(':')[1]).not.toBe(second.split(':')[1]);
    expect(first).not.toContain('geheim');
    expect(await cipher().open(first, 'userToken')).toBe('geheim-ä');
  });

  it('keeps one non-extractable key across instances and restarts', async () => {
    const sealed = await cipher().seal('x', 'password');
    const key = await loadCredentialKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    // A new instance has no key in memory, so opening the text proves that the key came from the
    // store.
    expect(await new CredentialCipherService().open(sealed, 'password')).toBe('x');
  });

  // 'secret' seals to 6 + 16 tag bytes, 22 in all, or 32 Base64 characters; the tenth from the end
  // lies clear of the padding, so swapping it really alters a byte.
  it.each<[string, (sealed: string) => string, string]>([
    ['a changed ciphertext', (s) => s.slice(0, -10) + (s.at(-10) === 'A' ? 'B' : 'A') + s.slice(-9), 'password'],
    ['another key name', (s) => s, 'userToken'],
    ['a value that was never sealed', () => 'a3f1c9', 'password'],
    ['a malformed sealed text', () => 'zc1:onlyonepart', 'password'],
  ])('reads %s as absent', async (_, change, context) => {
    const sealed = await cipher().seal('secret', 'password');
    expect(await cipher().open(change(sealed), context)).toBeNull();
  });

  it('reads values sealed with a lost key as absent, and goes on with a new key', async () => {
    const sealed = await cipher().seal('secret', 'password');
    await deleteDatabase(KEY_DATABASE);
    // The earlier instance still holds the old key in memory, so the loss shows only in a new one.
    const afterLoss = new CredentialCipherService();
    expect(await afterLoss.open(sealed, 'password')).toBeNull();
    expect(await afterLoss.open(await afterLoss.seal('next', 'password'), 'password')).toBe('next');
  });
});
