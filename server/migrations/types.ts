export interface Migration {
  /** Unique and stable: "<area>_<nnn>_<what>". */
  id: string;
  sql: string;
}
