/** The browser's session history as the app uses it: a depth per entry, moves and the Back event. */
export interface HistoryPort {
  /** The depth stored in the current entry; null when it is not one of the app's entries. */
  currentDepth(): number | null;
  /** Stores `depth` in the current entry, keeping its address. */
  replace(depth: number): void;
  /** Adds an entry of that depth after the current one, keeping the address. */
  push(depth: number): void;
  /** Moves by `delta` entries (negative: back); the move is reported later through `onMove`. */
  go(delta: number): void;
  /** Called after every move (the user's Back or Forward, or `go`) with the depth reached. */
  onMove(listener: (depth: number | null) => void): () => void;
}
