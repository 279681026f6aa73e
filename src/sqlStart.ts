// Loaded apart from the entry, as soon as it arrives: the local store's `.wasm` is fetched and compiled
// while the entry is still being fetched and run, and its worker starts after the first paint.
import { startSqlEarly } from './platform/sql/browserSqlDriver';

startSqlEarly();
