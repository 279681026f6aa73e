/** A refusal with its status and the user text sent as {"error": text}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (text: string) => new HttpError(400, text);
export const unauthorized = (text = 'No autorizado') => new HttpError(401, text);
export const forbidden = (text = 'No tienes permiso para esta acción') => new HttpError(403, text);
export const notFound = (text = 'No encontrado') => new HttpError(404, text);
export const conflict = (text: string, extra: Record<string, unknown> = {}) =>
  new HttpError(409, text, extra);
