/** The error services throw with a text meant for the user. Prints as "Exception: " + message. */
export class ApiException extends Error {
  override name = 'Exception';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const CONNECTION_ERROR_TEXT = 'Error de conexión con el servidor';

/**
 * The user text of an error answer: its "error", else its "message", else the fallback.
 * A body that is not JSON, or a value that is not text, reads as a connection error.
 */
export function apiErrorMessage(body: string, fallback: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return CONNECTION_ERROR_TEXT;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return fallback;
  const record = parsed as Record<string, unknown>;
  const value = record.error ?? record.message;
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') return CONNECTION_ERROR_TEXT;
  return value.length > 0 ? value : fallback;
}
