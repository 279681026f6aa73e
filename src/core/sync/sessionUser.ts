import { jwtPayloadText } from '../helpers/jwt';

/** The user a bearer token was issued to (its "sub" claim); null when the token cannot be read. */
export function tokenUserId(token: string | null | undefined): string | null {
  if (!token) return null;
  try {
    const claims = JSON.parse(jwtPayloadText(token)) as Record<string, unknown>;
    const subject = claims.sub ?? claims.id_usuario;
    return typeof subject === 'string' && subject.length > 0 ? subject : null;
  } catch {
    return null;
  }
}
