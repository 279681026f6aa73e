/**
 * The address check of the sign-in, recovery and profile forms: letters, digits, "_", "-", "." and
 * "+" before the "@", dot-ended labels, and a last label of two or more characters. No `u` flag: the
 * class "[\w+\-.]" is read the same way in every engine.
 */
export const EMAIL_PATTERN = /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,}$/;

export function isWellFormedEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
