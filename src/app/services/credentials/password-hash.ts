/** SHA-256 over the UTF-8 bytes of the text exactly as typed, as 64 lower-case hex digits. */
export async function passwordHash(password: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
