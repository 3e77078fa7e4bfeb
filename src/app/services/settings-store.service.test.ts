/*
 * Checks what the settings store keeps in memory, what it writes to localStorage and what a new
 * start reads back. Tests change settings on one instance, wait with flush for the encrypted token
 * to be written, then call restart, which loads a second instance from the same storage. Leaving
 * out flush would let the restart run ahead of a token still being sealed.
 */
import { TestBed } from '@angular/core/testing';

import { CredentialCipherService } from './credentials/credential-cipher.service';
import { KEY_DATABASE } from './credentials/credential-key-store';
import { SETTINGS_PREFIX, SettingsStoreService } from './settings-store.service';

/** A new app start: a fresh service over what localStorage and IndexedDB hold. */
async function restart(): Promise<SettingsStoreService> {
  // Resetting drops the root instances, so the next inject builds a store with empty memory and
  // every value must come from storage.
  TestBed.resetTestingModule();
  const settings = TestBed.inject(SettingsStoreService);
  await settings.load();
  return settings;
}

/**
 * Joins all keys and values into one text, so a token is found under whatever name it was written.
 */
function rawLocalStorage(): string {
  return JSON.stringify(Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => [localStorage.key(i), localStorage.getItem(localStorage.key(i) ?? '')])));
}

describe('settings store', () => {
  let settings: SettingsStoreService;
  beforeEach(async () => {
    settings = TestBed.inject(SettingsStoreService);
    await settings.load();
  });
  // Undoes the spy on the cipher's prototype, which would otherwise make sealing fail in later
  // tests too.
  afterEach(() => vi.restoreAllMocks());

  it('answers at once and keeps numbers as decimal text', () => {
    settings.set('locationid', 7);
    settings.set('userToken', 'tok-1');
    expect(settings.get('locationid')).toBe('7');
    expect(settings.get('userToken')).toBe('tok-1');
    expect(settings.get('auto_pause')).toBeNull();
  });

  it('survives a restart, the token included, with the token unreadable in localStorage', async () => {
    settings.set('currentUser', '{"RId":3,"CN":"Bäckerei","EM":"a@b.de","ISM":1}');
    settings.set('userToken', 'TOKEN-9f8e7d');
    await settings.flush();
    expect(rawLocalStorage()).not.toContain('TOKEN-9f8e7d');
    expect(localStorage.getItem(`${SETTINGS_PREFIX}currentUser`)).toContain('Bäckerei');

    const again = await restart();
    expect(again.get('userToken')).toBe('TOKEN-9f8e7d');
    expect(again.get('currentUser')).toBe('{"RId":3,"CN":"Bäckerei","EM":"a@b.de","ISM":1}');
  });

  it.each<[string, (s: SettingsStoreService) => void, string | null]>([
    ['the newer of two tokens', (s) => (s.set('userToken', 'old'), s.set('userToken', 'new')), 'new'],
    ['nothing after set then remove', (s) => (s.set('userToken', 'old'), s.remove('userToken')), null],
    ['nothing after set then clear', (s) => (s.set('userToken', 'old'), s.clear()), null],
    ['the token set after a clear', (s) => (s.set('userToken', 'old'), s.clear(), s.set('userToken', 'after')), 'after'],
  ])('a write never overtakes a later one: %s', async (_, changes, expected) => {
    // The changes run without a pause, so the first seal is still pending when the next change
    // comes. If "old" takes change number 1 and "new" number 2, the first write finds 2 as the
    // latest and is dropped.
    changes(settings);
    expect(settings.get('userToken')).toBe(expected);
    await settings.flush();
    expect((await restart()).get('userToken')).toBe(expected);
  });

  it('hides a stale stored token as soon as a new one is set', async () => {
    settings.set('userToken', 'first');
    await settings.flush();
    settings.set('userToken', 'second');
    // Checked without flush on purpose: the old copy goes at once, so an app closed before sealing
    // ends starts without a token, not with "first".
    expect(localStorage.getItem(`${SETTINGS_PREFIX}userToken`)).toBeNull();
  });

  it('clear empties the settings and leaves other localStorage data alone', async () => {
    localStorage.setItem('zantirodb/_ionickv/entry_logs', '[1]');
    settings.set('locationid', 4);
    settings.set('password_confirmed', '1');
    settings.clear();
    expect(settings.get('locationid')).toBeNull();
    expect(localStorage.getItem('zantirodb/_ionickv/entry_logs')).toBe('[1]');
    expect((await restart()).get('password_confirmed')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['the key is lost', () => new Promise<void>((done) => (indexedDB.deleteDatabase(KEY_DATABASE).onsuccess = () => done()))],
    ['the stored token was tampered with', async () => localStorage.setItem(`${SETTINGS_PREFIX}userToken`, 'zc1:AAAA:BBBB')],
    ['the token was stored in the clear', async () => localStorage.setItem(`${SETTINGS_PREFIX}userToken`, 'plain')],
  ])('starts signed out, without failing, when %s', async (_, damage) => {
    settings.set('userToken', 'tok');
    settings.set('locationid', 2);
    await settings.flush();
    // Damage comes after flush, or the pending sealed write could replace the damaged entry.
    await damage();
    const again = await restart();
    expect(again.get('userToken')).toBeNull();
    // Entries are opened one by one, so an unusable token does not cost the other settings.
    expect(again.get('locationid')).toBe('2');
  });

  it('keeps a token it cannot seal in memory only, never in the clear', async () => {
    vi.spyOn(CredentialCipherService.prototype, 'seal').mockRejectedValue(new Error('no key storage'));
    settings.set('userToken', 'tok-mem');
    // Still settles, because set turns a failed seal into null and skips the write.
    await settings.flush();
    expect(settings.get('userToken')).toBe('tok-mem');
    expect(rawLocalStorage()).not.toContain('tok-mem');
  });
});
