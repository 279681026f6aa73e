// As the app's own starter: the `.wasm` before the page's script has arrived, the worker after the
// first paint.
import { startSqlEarly } from '../../src/platform/sql/browserSqlDriver';

if (new URLSearchParams(location.search).get('cold') !== 'dexie') startSqlEarly();
