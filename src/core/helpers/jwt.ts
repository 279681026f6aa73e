/** The JSON text of a bearer token's claims (its middle part, base64url); throws when unreadable. */
export function jwtPayloadText(token: string): string {
  const part = token.split('.')[1];
  if (!part) throw new Error('token sin carga útil');
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
