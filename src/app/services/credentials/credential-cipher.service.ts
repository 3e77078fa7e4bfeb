import { Injectable } from '@angular/core';

import { loadCredentialKey } from './credential-key-store';

/** Marks a sealed text: version, IV, ciphertext (Base64), separated by ":". */
const SEALED_PREFIX = 'zc1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Seals and opens credentials at rest: AES-GCM with a fresh random IV for every seal. The
 * context (the storage key's name) is bound in as additional data, so a sealed value copied
 * under another key does not open.
 */
@Injectable({ providedIn: 'root' })
export class CredentialCipherService {
  private key: Promise<CryptoKey> | null = null;

  async seal(plain: string, context: string): Promise<string> {
    const key = await this.credentialKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(context) }, key, new TextEncoder().encode(plain));
    return `${SEALED_PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
  }

  /** The plain text, or null for anything that does not open: not sealed, tampered, or sealed with a lost key. */
  async open(stored: unknown, context: string): Promise<string | null> {
    if (typeof stored !== 'string' || !stored.startsWith(SEALED_PREFIX)) return null;
    const [ivText, dataText, ...rest] = stored.slice(SEALED_PREFIX.length).split(':');
    if (ivText === undefined || dataText === undefined || rest.length > 0) return null;
    try {
      const key = await this.credentialKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText), additionalData: new TextEncoder().encode(context) }, key, fromBase64(dataText));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private credentialKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadCredentialKey();
      // A failed load is retried on the next use instead of being remembered.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }
}
