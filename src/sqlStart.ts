// Loaded apart from the entry, as soon as it arrives: the local store's worker and its `.wasm` start
// loading while the entry is still being fetched and run.
import { startSqlEarly } from './platform/sql/browserSqlDriver';

startSqlEarly();
