/**
 * The screens' case-insensitive match (the route sheet's search): JavaScript's lower case, which folds
 * every letter ("PEÑA" and "peña", "ÁLVARO" and "álvaro"), and nothing else (no accent is dropped).
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase();
}

/** SQL function with the same folding, for searches that run in SQL (SQLite's LIKE folds only A-Z). */
export const FOLD_FUNCTION = 'pliegue';

/** A condition: `column` holds `?` as a substring under the folding; bind `foldForSearch(query)`. */
export function foldedContains(column: string): string {
  return `instr(${FOLD_FUNCTION}(${column}), ?) > 0`;
}
