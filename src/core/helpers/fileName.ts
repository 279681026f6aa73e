export const FALLBACK_FILE_NAME = 'archivo';

/**
 * A bare file name safe to write: characters outside [A-Za-z0-9._-] become "_", so a name built
 * from outside data can never name a folder or climb out of one. A name left empty, or made of
 * dots alone ("..", "."), becomes "archivo".
 */
export function safeFileName(name: string): string {
  const reduced = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.*$/.test(reduced) ? FALLBACK_FILE_NAME : reduced;
}
