// As the app's own starter: the worker and its `.wasm` start before the page's script has arrived.
import { startSqlEarly } from '../../src/platform/sql/browserSqlDriver';

if (new URLSearchParams(location.search).get('cold') !== 'dexie') startSqlEarly();
